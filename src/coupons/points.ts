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

/** Coordinates in an address: six decimals are a tenth of a metre. */
const coordinate = (degrees: number): string => String(Math.round(degrees * 1e6) / 1e6);

/**
 * The point for Android's maps apps: "geo:LAT,LON?q=LAT,LON(Name, Straße)",
 * which shows a pin with that label.
 */
export function geoAddress(at: { latitude: number; longitude: number }, label: string): string {
  const where = `${coordinate(at.latitude)},${coordinate(at.longitude)}`;
  const name = label.replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim();
  return `geo:${where}?q=${where}${name === '' ? '' : `(${encodeURIComponent(name)})`}`;
}

/** A web map's address of the point, from a template with {lat} and {lon}. */
export function webMapAddress(template: string, at: { latitude: number; longitude: number }): string {
  return template.replace(/\{lat\}/g, coordinate(at.latitude)).replace(/\{lon\}/g, coordinate(at.longitude));
}
