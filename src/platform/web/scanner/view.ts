/*
 * Builds the scanner's dialog in the constructor, opens it at once and then switches it between
 * four states. Every switch goes through `show`, which sets the text, shows or hides the form and
 * buttons and rescues the focus; the public `show…` methods add what is special to their state.
 * User actions travel the other way, through the handlers given at construction, and do not switch
 * the state by themselves: the owner answers with another call. `remove` is final and sets the
 * `removed` flag, which the button, Escape and dialog event handlers check before reporting.
 */
import './scanner.css';
import { AIM, CANCEL, EMPTY_CODE, RETRY, STARTING, TAKE_CODE, TITLE, TYPE_CODE } from './texts';

/**
 * Cancelling does not take the view down; the owner has to call `remove()`. As a cancel can arrive
 * by button, key or dialog event, the receiver should tolerate a second one.
 */
export interface ScannerViewHandlers {
  /** "Abbrechen", Escape, or the browser closing the modal by itself. */
  cancel(): void;
  /** "Code eingeben". */
  typeCode(): void;
  /** "Übernehmen" with the field's text as typed. */
  submit(text: string): void;
  /** "Erneut versuchen". */
  retry(): void;
}

/**
 * 'starting' and 'scanning' show the same controls and differ in the message and the state
 * attribute; 'typing' swaps the type button for the form.
 */
type ViewState = 'starting' | 'scanning' | 'problem' | 'typing';

let nextViewId = 1;

/**
 * The full-screen scanner: a modal `<dialog>` over the app with the live
 * video, the viewfinder, one line of text, the typing form and the buttons.
 * It only draws and reports the user's actions; the session decides.
 *
 * Focus moves into it when it opens, stays inside while it is open (Tab
 * wraps round), and goes back to where it was when it is removed.
 */
export class ScannerView {
  readonly video: HTMLVideoElement;
  private readonly element: HTMLDialogElement;
  private readonly message: HTMLParagraphElement;
  private readonly form: HTMLFormElement;
  private readonly field: HTMLInputElement;
  private readonly fieldError: HTMLParagraphElement;
  private readonly cancelButton: HTMLButtonElement;
  private readonly retryButton: HTMLButtonElement;
  private readonly typeButton: HTMLButtonElement;
  private readonly returnFocus: Element | null;
  private removed = false;

  /**
   * `cameraBehind`: the camera's picture is drawn behind the page (the
   * Android shell's scanner) rather than in the view's own video, so the
   * view is see-through while it scans.
   */
  constructor(
    private readonly doc: Document,
    fieldLabel: string,
    handlers: ScannerViewHandlers,
    { cameraBehind = false }: { cameraBehind?: boolean } = {},
  ) {
    // The counter keeps the ids that labels and aria attributes refer to distinct between views:
    // the first view's field is `zm-scanner-1-field`, the second's `zm-scanner-2-field`.
    const id = `zm-scanner-${nextViewId++}`;
    // Read before the dialog opens, since opening moves the focus.
    this.returnFocus = doc.activeElement;

    const element = doc.createElement('dialog');
    element.className = cameraBehind ? 'zm-scanner zm-scanner--behind' : 'zm-scanner';
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    element.setAttribute('aria-labelledby', `${id}-title`);
    element.setAttribute('aria-describedby', `${id}-message`);
    this.element = element;

    const video = doc.createElement('video');
    video.className = 'zm-scanner__video';
    // Browsers commonly let a video start by itself only when it is muted, and iPhones play it
    // full screen unless it is marked `playsinline`.
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    video.setAttribute('aria-hidden', 'true');
    video.disablePictureInPicture = true;
    this.video = video;

    const finder = doc.createElement('div');
    finder.className = 'zm-scanner__finder';
    finder.setAttribute('aria-hidden', 'true');
    finder.appendChild(doc.createElement('span')).className = 'zm-scanner__line';

    const top = doc.createElement('div');
    top.className = 'zm-scanner__top';
    const title = doc.createElement('h2');
    title.className = 'zm-scanner__title';
    title.id = `${id}-title`;
    title.textContent = TITLE;
    this.cancelButton = this.button(CANCEL, 'zm-scanner__button zm-scanner__button--quiet', () => handlers.cancel());
    top.append(title, this.cancelButton);

    const panel = doc.createElement('div');
    panel.className = 'zm-scanner__panel';
    const message = doc.createElement('p');
    message.className = 'zm-scanner__message';
    message.id = `${id}-message`;
    message.setAttribute('role', 'status');
    this.message = message;

    const form = doc.createElement('form');
    form.className = 'zm-scanner__form';
    form.noValidate = true;
    form.hidden = true;
    const label = doc.createElement('label');
    label.className = 'zm-scanner__label';
    label.htmlFor = `${id}-field`;
    label.textContent = fieldLabel;
    const field = doc.createElement('input');
    field.className = 'zm-scanner__field';
    field.id = `${id}-field`;
    field.type = 'text';
    field.autocomplete = 'off';
    field.spellcheck = false;
    field.setAttribute('autocapitalize', 'none');
    field.setAttribute('autocorrect', 'off');
    field.setAttribute('enterkeyhint', 'done');
    field.setAttribute('aria-describedby', `${id}-field-error`);
    this.field = field;
    const fieldError = doc.createElement('p');
    fieldError.className = 'zm-scanner__field-error';
    fieldError.id = `${id}-field-error`;
    fieldError.setAttribute('aria-live', 'polite');
    this.fieldError = fieldError;
    // The click handler is empty on purpose: as a submit button it fires the form's submit event,
    // so a click and the Enter key take the same path.
    const take = this.button(TAKE_CODE, 'zm-scanner__button zm-scanner__button--main', () => undefined);
    take.type = 'submit';
    form.append(label, field, fieldError, take);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new page over the app.
      event.preventDefault();
      // The text goes out untrimmed; the session trims it and answers an empty one with
      // `askForCode`.
      handlers.submit(field.value);
    });
    field.addEventListener('input', () => this.setFieldError(''));

    const actions = doc.createElement('div');
    actions.className = 'zm-scanner__actions';
    this.retryButton = this.button(RETRY, 'zm-scanner__button zm-scanner__button--quiet', () => handlers.retry());
    this.typeButton = this.button(TYPE_CODE, 'zm-scanner__button zm-scanner__button--main', () => handlers.typeCode());
    actions.append(this.retryButton, this.typeButton);
    panel.append(message, form, actions);
    this.form = form;

    element.append(video, finder, top, panel);

    // the browser's own Escape and back handling would close the modal behind our back
    element.addEventListener('cancel', (event) => {
      event.preventDefault();
      if (!this.removed) handlers.cancel();
    });
    // where the browser closes it all the same (a cancel it does not let us refuse)
    element.addEventListener('close', () => {
      // `remove()` sets the flag before it closes the dialog, so the view's own closing is not
      // reported as a cancel.
      if (!this.removed) handlers.cancel();
    });
    element.addEventListener('keydown', (event) => {
      // Handled as a key too, because a dialog opened without `showModal` gets no cancel event
      // from the browser.
      if (event.key === 'Escape') {
        event.preventDefault();
        if (!this.removed) handlers.cancel();
      } else if (event.key === 'Tab') {
        this.keepFocusInside(event);
      }
    });

    // Needs the message, form and buttons assigned above. The dialog is not in the document yet,
    // so this call moves no focus.
    this.show('starting', STARTING);
    doc.body.appendChild(element);
    // With only the `open` attribute the dialog is not modal, and the Tab handling above is what
    // holds the keyboard focus inside.
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
    this.cancelButton.focus();
  }

  showStarting(): void {
    this.show('starting', STARTING);
  }

  showScanning(): void {
    this.show('scanning', AIM);
  }

  showProblem(text: string, canRetry: boolean): void {
    this.show('problem', text);
    // Must follow `show`, which hides the retry button in every state.
    this.retryButton.hidden = !canRetry;
  }

  showTyping(): void {
    this.show('typing', '');
    // The form has to be visible first, as a hidden field cannot take the focus.
    this.field.focus();
  }

  /** The typed code was empty. */
  askForCode(): void {
    this.setFieldError(EMPTY_CODE);
    this.field.focus();
  }

  remove(): void {
    if (this.removed) return;
    // Set before closing, so that events caused by the removal find the view already gone. A
    // second call returns above and does not move the focus again.
    this.removed = true;
    if (this.element.open) this.element.close();
    this.element.remove();
    const back = this.returnFocus;
    // The element may have left the page while the scanner was open; then the focus is left alone.
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }

  private show(state: ViewState, text: string): void {
    // Noted before anything is hidden, because the browser may move the focus to the body once its
    // element disappears.
    const hadFocus = this.element.contains(this.doc.activeElement);
    this.element.dataset.state = state;
    this.message.textContent = text;
    this.message.hidden = text === '';
    this.form.hidden = state !== 'typing';
    this.retryButton.hidden = true;
    this.typeButton.hidden = state === 'typing';
    // a button that just went away took the focus with it
    const active = this.doc.activeElement;
    // Covers both outcomes: the focus still sits on a hidden element, or it has already dropped
    // out of the dialog. After a click on retry, for example, that button is hidden and the cancel
    // button takes over. Focus that was outside beforehand is not pulled in.
    if (hadFocus && (isHidden(active) || !this.element.contains(active))) this.cancelButton.focus();
  }

  private setFieldError(text: string): void {
    this.fieldError.textContent = text;
    if (text) this.field.setAttribute('aria-invalid', 'true');
    else this.field.removeAttribute('aria-invalid');
  }

  private button(label: string, className: string, onClick: () => void): HTMLButtonElement {
    const button = this.doc.createElement('button');
    // A button inside a form submits it by default; the one that should do so changes its type
    // afterwards.
    button.type = 'button';
    button.className = className;
    button.textContent = label;
    button.addEventListener('click', () => {
      if (!this.removed) onClick();
    });
    return button;
  }

  private keepFocusInside(event: KeyboardEvent): void {
    // Collected anew on each Tab, since the visible controls depend on the state. While typing
    // they are cancel, field and submit, in document order: Tab on submit goes to cancel,
    // Shift+Tab on cancel goes to submit. Between the ends the browser moves the focus itself.
    const stops = [...this.element.querySelectorAll<HTMLElement>('button, input')].filter(
      (candidate) => !isHidden(candidate) && !(candidate as HTMLButtonElement | HTMLInputElement).disabled,
    );
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    const active = this.doc.activeElement;
    const inside = active instanceof HTMLElement && stops.includes(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  }
}

function isHidden(element: Element | null): boolean {
  // Looks at the ancestors as well: the field carries no `hidden` of its own when its form is
  // hidden. Hiding done purely by the stylesheet is not noticed, and no element at all counts as
  // hidden.
  return element === null || element.closest('[hidden]') !== null;
}
