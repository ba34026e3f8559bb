/*
 * Holds a dialog service to one behaviour, whichever implementation the driver wraps. A case opens
 * dialogs through `dialogs`, reads the screen with `shown` and answers as the user with `press` or
 * `dismiss`, while a recorder collects what the callbacks report. `settle` stands between a step
 * and the look at its effect, because an implementation may show a dialog or report its close
 * later.
 */
import type { Dialogs } from '../types';
import { recorder, same, type Contract } from './case';

export interface ShownDialog {
  /** Empty when the dialog has no title. */
  readonly title: string;
  readonly message: string;
  /**
   * In the order shown; `press(1)` means the first entry.
   */
  readonly buttons: readonly string[];
}

export interface DialogDriver {
  readonly dialogs: Dialogs;
  /** The dialogs on screen, or waiting for their turn, oldest first. */
  shown(): ShownDialog[];
  /** The user presses button `index` (1 = first) of the oldest dialog. */
  press(index: number): void;
  /** The user closes the oldest dialog without a button (back press). */
  dismiss(): void;
  settle(): Promise<void>;
}

export const dialogContract: Contract<DialogDriver> = {
  kind: 'dialogs',
  cases: [
    {
      name: 'an alert shows its title, text and button, and reports its close once',
      async run(driver) {
        const closed = recorder<[]>();
        driver.dialogs.alert('Es besteht keine Verbindung zum Internet.', 'Hinweis', 'OK', closed);
        await driver.settle();
        same(driver.shown(), [{ title: 'Hinweis', message: 'Es besteht keine Verbindung zum Internet.', buttons: ['OK'] }], 'on screen');
        // Checked before the press, so a service that reports the close as soon as the dialog
        // opens fails here.
        same(closed.calls.length, 0, 'closes before the user answers');
        driver.press(1);
        await driver.settle();
        same(closed.calls.length, 1, 'closes');
        same(driver.shown(), [], 'left on screen');
      },
    },
    {
      name: 'an alert without a title shows its text alone',
      async run(driver) {
        driver.dialogs.alert('Nur Text', '', 'OK', () => undefined);
        await driver.settle();
        same(driver.shown(), [{ title: '', message: 'Nur Text', buttons: ['OK'] }], 'on screen');
        driver.press(1);
        await driver.settle();
      },
    },
    {
      name: 'a confirm shows its buttons in order and reports the first as 1, the second as 2',
      async run(driver) {
        const closed = recorder<[number]>();
        // One recorder serves both rounds, so the calls add up to [[1], [2]]; a button reported
        // twice would show as an extra entry.
        for (const press of [1, 2]) {
          driver.dialogs.confirm('Wollen Sie die App wirklich beenden?', 'Bitte bestätige', ['JA', 'NEIN'], closed);
          await driver.settle();
          same(driver.shown(), [{ title: 'Bitte bestätige', message: 'Wollen Sie die App wirklich beenden?', buttons: ['JA', 'NEIN'] }], 'on screen');
          driver.press(press);
          await driver.settle();
        }
        same(closed.calls, [[1], [2]], 'the buttons reported');
      },
    },
    {
      name: 'a confirm closed without a button never reads as the first button',
      async run(driver) {
        const closed = recorder<[number]>();
        driver.dialogs.confirm('Jetzt aktualisieren?', 'Bitte bestätige', ['OK', 'Abbrechen'], closed);
        await driver.settle();
        driver.dismiss();
        await driver.settle();
        // Needed before the next check: with no call at all, `closed.calls[0]?.[0]` is undefined
        // and would pass as "not the first button".
        same(closed.calls.length, 1, 'closes once');
        // The value for a close without a button is left open: 0 or 2 would both do, only 1 would
        // count as consent.
        same(closed.calls[0]?.[0] === 1, false, 'reads as the first button');
      },
    },
    {
      name: 'dialogs asked together are all shown and each answered once, in order',
      async run(driver) {
        const closed = recorder<[string]>();
        driver.dialogs.alert('Erste', 'Hinweis', 'OK', () => closed('Erste'));
        driver.dialogs.alert('Zweite', 'Hinweis', 'OK', () => closed('Zweite'));
        await driver.settle();
        // A service may stack its dialogs or queue them; either way both must be listed, oldest
        // first.
        same(driver.shown().map((dialog) => dialog.message), ['Erste', 'Zweite'], 'shown or waiting');
        driver.press(1);
        await driver.settle();
        // Presses the oldest dialog again, which is "Zweite" only if the first press closed
        // "Erste".
        driver.press(1);
        await driver.settle();
        same(closed.calls, [['Erste'], ['Zweite']], 'closed');
      },
    },
  ],
};
