// What the contract drivers share: the user's steps on the scanner view of
// the web and the shell, and the in-page dialogs' driver, used in happy-dom
// (vitest) and in Chromium (the contract page of the browser tests).
import { WebDialogs } from '../web/dialogs';
import type { DialogDriver, ShownDialog } from './dialogs';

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

/** A picture server for the offline store of the web and the shell: `fetch` answers the pictures staged with `serve`. */
export function pictureServer(): {
  fetch(input: string): Promise<Response>;
  serve(url: string, bytes: number, type?: string): void;
  readonly asked: string[];
} {
  const pictures = new Map<string, { bytes: number; type: string }>();
  const asked: string[] = [];
  return {
    asked,
    serve: (url, bytes, type = 'image/svg+xml') => void pictures.set(url, { bytes, type }),
    async fetch(input) {
      asked.push(input);
      const picture = pictures.get(input);
      if (!picture) return new Response('', { status: 404 });
      return new Response(new Uint8Array(picture.bytes).fill(0x20), { status: 200, headers: { 'content-type': picture.type } });
    },
  };
}
