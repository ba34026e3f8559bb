// The details screen's teaser (`init` of `CouponDetails`): the coupon's large
// picture cropped to half the content height, a resize hint over it, and a
// tap that expands it to the whole picture and back once the picture loaded.
import { html, render, svg } from 'lit-html';
import type { ScreenContext } from '../../shell/context';
import './teaser.css';

/** The resize hint fades out this long after it is armed. */
export const TEASER_HINT_MS = 2500;
/** Duration of the animated height change (ease-in-out). */
export const TEASER_ANIMATION_MS = 350;

const EXPAND_LABEL = 'Bild vergrößern';
const COLLAPSE_LABEL = 'Bild verkleinern';

type TeaserState = 'collapsed' | 'expanded';

export interface Teaser {
  readonly element: HTMLElement;
  /** Prepares the teaser for this visit: collapsed at the crop height, hint shown and armed. */
  init(): void;
  /** The picture to show (`CouponBlock`); an empty address leaves the teaser out. */
  setPicture(url: string, alt: string): void;
  readonly state: TeaserState;
}

type TeaserContext = Pick<ScreenContext, 'scope' | 'regions'>;

const expandIcon = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
  <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" fill="none" stroke="currentColor" stroke-width="2.2"
    stroke-linecap="round" stroke-linejoin="round"/></svg>`;

export function createTeaser(ctx: TeaserContext): Teaser {
  const element = document.createElement('div');
  element.className = 'teaser';
  element.hidden = true;
  element.tabIndex = 0;
  element.setAttribute('role', 'button');
  render(
    html`<img class="teaser-picture" alt="" decoding="async" /><span class="teaser-hint" aria-hidden="true">${expandIcon}</span>`,
    element,
  );
  const picture = element.querySelector<HTMLImageElement>('.teaser-picture')!;
  const hint = element.querySelector<HTMLElement>('.teaser-hint')!;

  let state: TeaserState = 'collapsed';
  let cropHeight = 0;
  let fullHeight = 0;
  let loaded = false;

  const setHeight = (height: number): void => {
    element.style.height = `${Math.round(height)}px`;
  };
  const label = (): void => {
    element.setAttribute('aria-label', state === 'collapsed' ? EXPAND_LABEL : COLLAPSE_LABEL);
    element.setAttribute('aria-expanded', String(state === 'expanded'));
    element.setAttribute('aria-disabled', String(!loaded));
  };
  const fadeHint = (): void => hint.classList.add('is-faded');

  const toggle = (): void => {
    if (!loaded) return;
    element.classList.add('is-animated');
    hint.classList.add('is-gone');
    state = state === 'collapsed' ? 'expanded' : 'collapsed';
    setHeight(state === 'expanded' ? fullHeight : cropHeight);
    label();
    ctx.scope.setTimeout(() => ctx.regions.refreshScrollView(), TEASER_ANIMATION_MS);
  };

  ctx.scope.listen(picture, 'load', () => {
    loaded = true;
    fullHeight = ctx.regions.measureHeight(picture);
    setHeight(cropHeight);
    label();
    ctx.scope.setTimeout(fadeHint, TEASER_HINT_MS);
  });
  ctx.scope.listen(picture, 'error', () => element.classList.add('is-broken'));
  ctx.scope.listen(element, 'click', toggle);
  ctx.scope.listen(element, 'keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    toggle();
  });

  return {
    element,
    get state() {
      return state;
    },
    init() {
      hint.classList.remove('is-faded', 'is-gone');
      state = 'collapsed';
      element.classList.remove('is-animated');
      cropHeight = ctx.regions.getContentHeight() / 2;
      setHeight(cropHeight);
      label();
      ctx.scope.setTimeout(fadeHint, TEASER_HINT_MS);
    },
    setPicture(url, alt) {
      element.hidden = url === '';
      picture.alt = alt;
      if (url !== '' && picture.getAttribute('src') !== url) picture.src = url;
    },
  };
}
