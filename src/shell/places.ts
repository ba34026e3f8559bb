// Browsing without the phone's position: the places to measure distances
// from (the deployment's places and the last position the phone had), the
// dialog "Ort wählen" that lists them, and the line under the title that
// says which one is in use, with "Standort verwenden" to try the position
// again.
import { html, nothing, render } from 'lit-html';
import { persisted, PersistedKeys } from '../core/persisted-keys';
import type { Scope } from '../core/scope';
import type { Settings } from '../core/settings';
import type { KeyValueStore } from '../platform/types';
import type { ChosenPlace } from '../service/position';
import './places.css';

export const CHOOSE_PLACE_LABEL = 'Ort wählen';
const USE_POSITION_LABEL = 'Standort verwenden';
const LAST_POSITION_NAME = 'Dein letzter Standort';
const DIALOG_TEXT = 'Ohne Standort zeigt zelmio Entfernungen ab dem Ort, den Du hier wählst.';
const CANCEL_LABEL = 'Abbrechen';

/** The places the user can choose from: the deployment's, then the last position the phone had. */
export function placeChoices(settings: Pick<Settings, 'fallbackPlaces'>, store: KeyValueStore): ChosenPlace[] {
  const places: ChosenPlace[] = settings.fallbackPlaces.map((place) => ({
    name: place.name,
    latitude: place.lat,
    longitude: place.lon,
    last: false,
  }));
  const kept = persisted(store);
  const latitude = kept.get(PersistedKeys.LOCATION_LAT);
  const longitude = kept.get(PersistedKeys.LOCATION_LONG);
  if (latitude !== undefined && longitude !== undefined && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) {
    places.push({ name: LAST_POSITION_NAME, latitude, longitude, last: true });
  }
  return places;
}

/** What "Standort verwenden" says when the position still does not come; the chosen place stays. */
export function positionStillMissing(denied: boolean, inBrowser: boolean): string {
  if (!denied) return 'Dein Standort konnte gerade nicht bestimmt werden. Die Entfernungen gelten weiter ab dem gewählten Ort.';
  const where = inBrowser ? 'für diese Seite in Deinem Browser' : 'in den Einstellungen Deines Geräts';
  return `zelmio darf Deinen Standort weiterhin nicht abfragen. Erlaube den Standortzugriff ${where} und tippe dann noch einmal auf „${USE_POSITION_LABEL}“.`;
}

/** "Ohne Standort – Entfernungen ab Stuttgart-Mitte" (or "ab Deinem letzten Standort"). */
function placeLine(place: ChosenPlace): string {
  return `Ohne Standort – Entfernungen ab ${place.last ? 'Deinem letzten Standort' : place.name}`;
}

let dialogs = 0;

/**
 * The dialog "Ort wählen": the places by name, and "Abbrechen". Modal, so
 * focus stays in it; Escape closes it as "Abbrechen" does, and focus goes
 * back where it was. It goes when `scope` ends.
 */
export function openPlaceDialog(parent: HTMLElement, scope: Scope, choices: readonly ChosenPlace[], chosen: (place: ChosenPlace) => void): void {
  const key = `place-dialog-${++dialogs}`;
  const returnFocus = document.activeElement;
  const dialog = document.createElement('dialog');
  dialog.className = 'place-dialog';
  dialog.setAttribute('aria-labelledby', `${key}-title`);
  dialog.setAttribute('aria-describedby', `${key}-text`);
  let closed = false;
  const close = (place?: ChosenPlace): void => {
    if (closed) return;
    closed = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    if (place) chosen(place);
  };
  render(
    html`<h2 class="place-dialog-title" id=${`${key}-title`}>${CHOOSE_PLACE_LABEL}</h2>
      <p class="place-dialog-text" id=${`${key}-text`}>${DIALOG_TEXT}</p>
      <ul class="place-dialog-list">
        ${choices.map(
          (place) => html`<li><button type="button" class="place-dialog-choice" @click=${() => close(place)}>${place.name}</button></li>`,
        )}
      </ul>
      <div class="place-dialog-buttons"><button type="button" class="place-dialog-cancel" @click=${() => close()}>${CANCEL_LABEL}</button></div>`,
    dialog,
  );
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    close();
  });
  parent.append(dialog);
  scope.own(() => close());
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  dialog.querySelector<HTMLElement>('.place-dialog-choice, .place-dialog-cancel')?.focus();
}

export interface PlaceBarActions {
  /** "Ort wählen": another place; absent when there is none to choose. */
  readonly choose?: () => void;
  /** "Standort verwenden": the phone's position again. */
  readonly usePosition: () => void;
}

/** The line of the place in use, into `host`; `busy` while the position is being asked for. */
export function renderPlaceBar(host: HTMLElement, place: ChosenPlace | null, actions: PlaceBarActions, busy = false): void {
  render(
    place
      ? html`<div class="place-bar">
          <p class="place-bar-text">${placeLine(place)}</p>
          <div class="place-bar-buttons">
            ${actions.choose
              ? html`<button type="button" class="place-bar-button" @click=${actions.choose}>${CHOOSE_PLACE_LABEL}</button>`
              : nothing}
            <button type="button" class="place-bar-button" aria-busy=${busy ? 'true' : 'false'}
              @click=${() => (busy ? undefined : actions.usePosition())}>${USE_POSITION_LABEL}</button>
          </div>
        </div>`
      : nothing,
    host,
  );
}
