// How a redemption point reads in every list of points: its address lines,
// and its distance as the eye reads it ("2.5 KM") and as the ear hears it
// ("2,5 Kilometer").
import { html, nothing, type TemplateResult } from 'lit-html';
import { getFormattedDistance, getSpokenDistance } from '../service/position';
import type { Location } from '../service/records';

/** Postcode and town joined by one blank; a missing part leaves no stray blank. */
export function townLine(location: Pick<Location, 'zip' | 'city'>): string {
  return [location.zip === undefined ? '' : String(location.zip), location.city ?? '']
    .filter((part) => part !== '')
    .join(' ');
}

/** The distance for eye and ear; nothing where the point came without one. */
export function distanceText(distance: number | null | undefined): TemplateResult | typeof nothing {
  const shown = getFormattedDistance(distance);
  if (shown === '') return nothing;
  return html`<span aria-hidden="true">${shown}</span><span class="visually-hidden">${getSpokenDistance(distance)}</span>`;
}
