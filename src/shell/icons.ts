/*
 * Supplies the chrome's pictures as lit-html SVG templates. Most are line drawings on a 24 by 24
 * grid that pass through the shared `icon` wrapper, while the rotate picture and the logo bring
 * their own `svg` element and size. Each call returns a new template result and keeps no state, so
 * an icon can be drawn in several places at once. Strokes and fills use `currentColor`, so a
 * control's text colour also colours its icon; the logo's mark is the exception.
 */
import { svg, type SVGTemplateResult } from 'lit-html';

// Bundled inline so the chrome draws without fetching anything; every icon is
// decorative (aria-hidden), the control around it carries the German name.

const icon = (body: SVGTemplateResult, viewBox = '0 0 24 24'): SVGTemplateResult =>
  svg`<svg class="icon" viewBox=${viewBox} aria-hidden="true" focusable="false">${body}</svg>`;

export const menuIcon = (): SVGTemplateResult =>
  icon(svg`<path d="M3 6h18M3 12h18M3 18h18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`);

export const backIcon = (): SVGTemplateResult =>
  icon(svg`<path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`);

export const closeIcon = (): SVGTemplateResult =>
  icon(svg`<path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>`);

/**
 * The dot of the "i" is a filled circle, since a stroke of this width would give a smaller one.
 */
export const infoIcon = (): SVGTemplateResult =>
  icon(svg`<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 11v6" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/><circle cx="12" cy="7.5" r="1.3" fill="currentColor"/>`);

export const searchIcon = (): SVGTemplateResult =>
  icon(svg`<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15.5 15.5L21 21" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>`);

/**
 * The arcs of radius 2 halfway down both sides cut the ticket's notches. The two `h0` segments
 * have no length and show as dots only through the round line caps, so removing `stroke-linecap`
 * would lose them.
 */
export const couponsIcon = (): SVGTemplateResult =>
  icon(svg`<path d="M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M9 9l6 6M9.5 15h0M14.5 9h0" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`);

export const markerIcon = (): SVGTemplateResult =>
  icon(svg`<path d="M12 22s7-6.4 7-12a7 7 0 0 0-14 0c0 5.6 7 12 7 12z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><circle cx="12" cy="10" r="2.6" fill="currentColor"/>`);

export const myCouponsIcon = (): SVGTemplateResult =>
  icon(svg`<path d="M6 3h12a1 1 0 0 1 1 1v17l-7-4-7 4V4a1 1 0 0 1 1-1z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>`);

/**
 * Drawn on a 96 by 96 grid with a class of its own, so it bypasses `icon` and has to repeat the
 * attributes that hide it from screen readers.
 */
export const rotateIcon = (): SVGTemplateResult =>
  svg`<svg class="rotate-picture" viewBox="0 0 96 96" aria-hidden="true" focusable="false">
    <rect x="30" y="14" width="36" height="60" rx="6" fill="none" stroke="currentColor" stroke-width="4"/>
    <circle cx="48" cy="66" r="3" fill="currentColor"/>
    <path d="M20 78a36 36 0 0 0 56 4" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round"/>
    <path d="M70 74l7 8-10 2" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;

/**
 * Unlike the icons, the logo carries meaning, so it has the image role and a label in place of
 * `aria-hidden`. The mark takes the theme's accent colour with a fixed white line on it, while the
 * lettering follows the text colour.
 */
export const logo = (): SVGTemplateResult =>
  svg`<svg class="logo" viewBox="0 0 160 40" role="img" aria-label="zelmio">
    <rect x="0" y="4" width="32" height="32" rx="8" fill="var(--color-accent)"/>
    <path d="M9 13h14L9 27h14" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="42" y="29" font-size="24" font-weight="700" fill="currentColor" font-family="system-ui, sans-serif">zelmio</text>
  </svg>`;
