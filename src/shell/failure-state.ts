import { html, nothing, render } from 'lit-html';
import { CHOOSE_PLACE_LABEL } from './places';
import { RETRY_LABEL, type LoadFailure } from '../service/load-failure';
import { getErrorMessage } from '../service/error-handling';

/** What a failure state says: a first line and the way out. */
export interface FailureText {
  readonly title: string;
  readonly detail: string;
  /** No position: a place to measure distances from may be chosen instead ("Ort wählen"). */
  readonly offersPlace?: boolean;
}

export interface FailureCircumstances {
  /** The device reports a connection now. */
  readonly online: boolean;
  /** The app runs in a web browser, whose own settings hold the position permission. */
  readonly inBrowser: boolean;
  /** There are places to choose from when the position does not come. */
  readonly places?: boolean;
}

const AGAIN = 'Bitte versuche es gleich noch einmal.';

/**
 * A refusal is kept apart from a failed fix because the user must act in different places: a
 * refusal is undone in the browser or device settings, a failed fix by switching location on.
 */
function positionText(denied: boolean, inBrowser: boolean): FailureText {
  if (!denied) {
    return {
      title: 'Dein Standort konnte nicht bestimmt werden.',
      detail: 'zelmio zeigt Dir Gutscheine in Deiner Nähe. Bitte prüfe, ob die Ortung Deines Geräts eingeschaltet ist, und versuche es dann noch einmal.',
    };
  }
  return {
    title: 'zelmio darf Deinen Standort nicht abfragen.',
    detail: inBrowser
      ? 'zelmio zeigt Dir Gutscheine in Deiner Nähe und braucht dafür Deinen Standort. Erlaube den Standortzugriff für diese Seite in Deinem Browser: über das Symbol links neben der Adresse, unter „Berechtigungen“ oder „Website-Einstellungen“. Tippe danach auf „Erneut versuchen“.'
      : 'zelmio zeigt Dir Gutscheine in Deiner Nähe und braucht dafür Deinen Standort. Erlaube zelmio den Standortzugriff in den Einstellungen Deines Geräts und tippe danach auf „Erneut versuchen“.',
  };
}

function requestText(code: number | string, online: boolean): FailureText {
  const status = typeof code === 'number' ? code : Number.NaN;
  if (status === 0) {
    return online
      ? { title: 'zelmio ist gerade nicht erreichbar.', detail: `Die Anfrage blieb ohne Antwort. ${AGAIN}` }
      : {
          title: 'Es besteht keine Verbindung zum Internet.',
          detail: 'Sobald Du wieder online bist, lädt diese Seite von selbst neu. Deine reservierten Gutscheine kannst Du auch ohne Verbindung unter „Meine Gutscheine“ öffnen und einlösen.',
        };
  }
  if (status === 429) return { title: 'Zu viele Anfragen.', detail: 'Bitte warte kurz und versuche es dann noch einmal.' };
  if (status >= 200 && status < 300) {
    return { title: 'Die Antwort von zelmio war nicht lesbar.', detail: AGAIN };
  }
  const known = getErrorMessage(code);
  if (known) return { title: 'Das hat nicht geklappt.', detail: known };
  if (status >= 500) return { title: 'Bei zelmio ist gerade ein Fehler aufgetreten.', detail: AGAIN };
  return { title: 'Die Seite konnte nicht geladen werden.', detail: AGAIN };
}

/** The German texts of a failure state. */
export function failureText(failure: LoadFailure, circumstances: FailureCircumstances): FailureText {
  if (failure.kind === 'sign-in') {
    return circumstances.online
      ? { title: 'Die Anmeldung bei zelmio ist fehlgeschlagen.', detail: AGAIN }
      : requestText(0, false);
  }
  if (failure.kind === 'position') {
    const text = positionText(failure.denied, circumstances.inBrowser);
    return circumstances.places ? { ...text, offersPlace: true } : text;
  }
  return requestText(failure.code, circumstances.online);
}

/**
 * Draws a failure state into `host`: what happened and the button
 * "Erneut versuchen", and "Ort wählen" where a place can stand in for the
 * position (`choosePlace`). Announced as an alert when it appears.
 */
export function renderFailure(host: HTMLElement, text: FailureText, retry: () => void, choosePlace?: () => void): void {
  render(
    html`<div class="load-failure" role="alert">
      <p class="load-failure-title">${text.title}</p>
      <p class="load-failure-detail">${text.detail}</p>
      <button type="button" class="load-failure-retry" @click=${retry}>${RETRY_LABEL}</button>
      ${text.offersPlace && choosePlace
        ? html`<button type="button" class="load-failure-place" @click=${choosePlace}>${CHOOSE_PLACE_LABEL}</button>`
        : nothing}
    </div>`,
    host,
  );
}
