// What stands in a screen's content when its load failed: a message that says
// what happened, and one button that goes on (try again, or somewhere else).
import { html, render } from 'lit-html';
import './buttons.css';
import './load-failed.css';

export const RETRY_LABEL = 'Erneut versuchen';

export interface LoadFailedAction {
  readonly label: string;
  run(): void;
}

/** Draws the message into `container` (replacing what it held) and returns its button. */
export function renderLoadFailed(container: HTMLElement, text: string, action: LoadFailedAction): HTMLButtonElement {
  render(
    html`<div class="load-failed" role="alert">
      <p class="load-failed-text">${text}</p>
      <button type="button" class="filled-button filled-button--dark load-failed-action" @click=${() => action.run()}>${action.label}</button>
    </div>`,
    container,
  );
  return container.querySelector<HTMLButtonElement>('.load-failed-action')!;
}
