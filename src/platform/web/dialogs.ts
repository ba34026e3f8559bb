import type { Dialogs } from '../types';
import './dialogs.css';

interface QueuedDialog {
  title: string;
  message: string;
  buttons: readonly string[];
  /** 1-based button index, 0 when dismissed. */
  closed: (index: number) => void;
}

interface OpenDialog {
  element: HTMLDialogElement;
  entry: QueuedDialog;
  returnFocus: Element | null;
}

let nextDialogId = 1;

/**
 * In-page stand-ins for the phone's native alert and confirm: a modal
 * `<dialog>` with a heading, the text and real buttons. Only one is on screen
 * at a time; the others wait in order, as the phone's own dialogs stack up.
 * Escape (and the back press, through `dismissCurrent`) closes a dialog
 * without a choice.
 */
export class WebDialogs implements Dialogs {
  private readonly queue: QueuedDialog[] = [];
  private current: OpenDialog | null = null;

  constructor(private readonly doc: Document) {}

  alert(message: string, title: string, buttonLabel: string, closed: () => void): void {
    this.enqueue({ title, message, buttons: [buttonLabel], closed: () => closed() });
  }

  confirm(message: string, title: string, buttonLabels: readonly string[], closed: (index: number) => void): void {
    const buttons = buttonLabels.length > 0 ? [...buttonLabels] : ['OK'];
    this.enqueue({ title, message, buttons, closed });
  }

  /** Closes the dialog on screen as dismissed; false when none is open. */
  dismissCurrent(): boolean {
    if (!this.current) return false;
    this.close(0);
    return true;
  }

  private enqueue(entry: QueuedDialog): void {
    this.queue.push(entry);
    if (!this.current) this.showNext();
  }

  private showNext(): void {
    const entry = this.queue.shift();
    if (!entry) return;
    const returnFocus = this.doc.activeElement;
    const element = this.build(entry);
    this.current = { element, entry, returnFocus };
    this.doc.body.appendChild(element);
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
    element.querySelector('button')?.focus();
  }

  private build(entry: QueuedDialog): HTMLDialogElement {
    const doc = this.doc;
    const id = `zm-dialog-${nextDialogId++}`;
    const element = doc.createElement('dialog');
    element.className = 'zm-dialog';
    element.setAttribute('role', 'alertdialog');
    element.setAttribute('aria-modal', 'true');

    const panel = doc.createElement('div');
    panel.className = 'zm-dialog__panel';
    if (entry.title) {
      const heading = doc.createElement('h2');
      heading.className = 'zm-dialog__title';
      heading.id = `${id}-title`;
      heading.textContent = entry.title;
      panel.appendChild(heading);
      element.setAttribute('aria-labelledby', heading.id);
    }
    const text = doc.createElement('p');
    text.className = 'zm-dialog__message';
    text.id = `${id}-message`;
    text.textContent = entry.message;
    panel.appendChild(text);
    element.setAttribute(entry.title ? 'aria-describedby' : 'aria-labelledby', text.id);

    const bar = doc.createElement('div');
    bar.className = 'zm-dialog__buttons';
    entry.buttons.forEach((label, i) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'zm-dialog__button';
      button.textContent = label;
      button.addEventListener('click', () => this.closeIfCurrent(element, i + 1));
      bar.appendChild(button);
    });
    panel.appendChild(bar);
    element.appendChild(panel);

    // the browser's own Escape handling would close the element behind our back
    element.addEventListener('cancel', (event) => {
      event.preventDefault();
      this.closeIfCurrent(element, 0);
    });
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      this.closeIfCurrent(element, 0);
    });
    return element;
  }

  private closeIfCurrent(element: HTMLDialogElement, index: number): void {
    if (this.current?.element === element) this.close(index);
  }

  private close(index: number): void {
    const open = this.current;
    if (!open) return;
    this.current = null;
    if (open.element.open) open.element.close();
    open.element.remove();
    if (open.returnFocus instanceof HTMLElement && open.returnFocus.isConnected) open.returnFocus.focus();
    try {
      open.entry.closed(index);
    } finally {
      if (!this.current) this.showNext();
    }
  }
}
