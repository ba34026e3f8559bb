// Drivers of the web platform's contracts shared by happy-dom (vitest) and
// Chromium (the contract page of the browser tests).
import { WebDialogs } from '../web/dialogs';
import type { DialogDriver, ShownDialog } from './dialogs';

/**
 * The in-page dialogs: one on screen at a time, the others waiting behind
 * it; the user presses its buttons or closes it with Escape.
 */
export function webDialogDriver(doc: Document, settle: () => Promise<void>): DialogDriver {
  const dialogs = new WebDialogs(doc);
  const asked: ShownDialog[] = [];
  const onScreen = (): ShownDialog[] =>
    [...doc.querySelectorAll('dialog.zm-dialog')].map((element) => ({
      title: element.querySelector('h2')?.textContent ?? '',
      message: element.querySelector('p')?.textContent ?? '',
      buttons: [...element.querySelectorAll('button')].map((button) => button.textContent ?? ''),
    }));
  return {
    dialogs: {
      alert(message, title, buttonLabel, closed) {
        asked.push({ title, message, buttons: [buttonLabel] });
        dialogs.alert(message, title, buttonLabel, closed);
      },
      confirm(message, title, buttonLabels, closed) {
        asked.push({ title, message, buttons: [...buttonLabels] });
        dialogs.confirm(message, title, buttonLabels, closed);
      },
    },
    shown: () => {
      const visible = onScreen();
      return [...visible, ...asked.slice(visible.length)];
    },
    press: (index) => {
      asked.shift();
      doc.querySelectorAll<HTMLButtonElement>('dialog.zm-dialog button')[index - 1]?.click();
    },
    dismiss: () => {
      asked.shift();
      doc.querySelector('dialog.zm-dialog')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    },
    settle,
  };
}
