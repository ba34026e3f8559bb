// A newer version of the web app is ready (a new service worker waits): the
// screens with a footer offer it above their footer, and only the user's tap
// lets it take over, which reloads the app. Nothing is reloaded by itself.
import { html, render } from 'lit-html';
import type { Scope } from '../core/scope';
import type { AppUpdates } from '../platform/types';
import './update-offer.css';

const UPDATE_LABEL = 'Jetzt aktualisieren';
const UPDATING_TEXT = 'Die neue Version wird geladen …';

/** Shows the offer in `footer` once a newer version is ready, for as long as the screen lasts. */
export function installUpdateOffer(updates: AppUpdates, footer: HTMLElement, scope: Scope): void {
  if (!updates.selfUpdating) return;
  let offer: HTMLElement | null = null;
  scope.own(
    updates.onReady(
      scope.guard(() => {
        if (offer) return;
        offer = document.createElement('div');
        offer.className = 'update-offer';
        const take = (): void => {
          if (!offer) return;
          render(html`<p class="update-offer-text" role="status">${UPDATING_TEXT}</p>`, offer);
          updates.apply();
        };
        render(
          html`<p class="update-offer-text" role="status">
            Neue Version verfügbar – <button type="button" class="update-offer-button" @click=${take}>${UPDATE_LABEL}</button>
          </p>`,
          offer,
        );
        footer.prepend(offer);
        scope.own(() => offer?.remove());
      }),
    ),
  );
}
