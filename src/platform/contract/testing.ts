// Runs a contract's cases as vitest tests, a fresh driver for each. A case
// the implementation cannot be brought into is reported as skipped.
import { describe, it } from 'vitest';
import type { Contract } from './case';

export function runContract<D>(implementation: string, contract: Contract<D>, driver: () => D | Promise<D>, after?: () => void): void {
  describe(`${contract.kind} contract: ${implementation}`, () => {
    for (const entry of contract.cases) {
      it(entry.name, async (context) => {
        try {
          const made = await driver();
          if (entry.applies && !entry.applies(made)) {
            context.skip(`${implementation} cannot be brought into this situation`);
            return;
          }
          await entry.run(made);
        } finally {
          after?.();
        }
      });
    }
  });
}

/** The open scanner view of the web and the shell. */
function scannerView(): HTMLDialogElement {
  const view = document.querySelector<HTMLDialogElement>('dialog.zm-scanner');
  if (!view) throw new Error('no scanner view is open');
  return view;
}

function visibleButton(view: Element, label: string): HTMLButtonElement | null {
  return [...view.querySelectorAll('button')].find((button) => button.textContent === label && button.closest('[hidden]') === null) ?? null;
}

/** The user chooses "Code eingeben" (where it is offered), types `text` and takes it. */
export function typeIntoScanner(text: string): void {
  const view = scannerView();
  visibleButton(view, 'Code eingeben')?.click();
  const field = view.querySelector<HTMLInputElement>('input');
  const form = view.querySelector<HTMLFormElement>('form');
  if (!field || !form) throw new Error('the scanner view has no field');
  field.value = text;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

/** The user taps "Abbrechen" on the scanner view. */
export function leaveScanner(): void {
  const cancel = visibleButton(scannerView(), 'Abbrechen');
  if (!cancel) throw new Error('the scanner view has no "Abbrechen"');
  cancel.click();
}
