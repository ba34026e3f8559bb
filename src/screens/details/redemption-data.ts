// The redemption data block ("Einlösedaten:"): hours and weekdays of a
// coupon, hidden until the info button of the action area shows it. Used by
// the coupon details screen and by the location details screen.
import { html, render } from 'lit-html';
import { availableHours, availableWeekDays } from '../../coupons/redemption-times';
import type { Coupon } from '../../service/records';
import './redemption-data.css';

export interface RedemptionData {
  /** The block, hidden at first; place it where the screen shows it. */
  readonly element: HTMLElement;
  /** The block's element id, for the control that shows it (`aria-controls`). */
  readonly id: string;
  readonly shown: boolean;
  /** Writes the coupon's hours and weekday texts. */
  fill(coupon: Coupon): void;
  /** `showInfo`: toggles the block between hidden and shown; true when it is shown now. */
  showInfo(): boolean;
}

let blocks = 0;

export function createRedemptionData(): RedemptionData {
  blocks += 1;
  const id = `redemption-data-${blocks}`;
  const element = document.createElement('section');
  element.className = 'redemption-data';
  element.id = id;
  element.hidden = true;
  element.setAttribute('aria-labelledby', `${id}-heading`);

  const draw = (hours: string, weekdays: string): void => {
    render(
      html`<h2 class="redemption-data-heading" id=${`${id}-heading`}>Einlösedaten:</h2>
        <dl class="redemption-data-list">
          <div class="redemption-data-row"><dt>Uhrzeit:</dt><dd data-hours>${hours}</dd></div>
          <div class="redemption-data-row"><dt>Wochentage:</dt><dd data-weekdays>${weekdays}</dd></div>
        </dl>`,
      element,
    );
  };
  draw('', '');

  return {
    element,
    id,
    get shown() {
      return !element.hidden;
    },
    fill(coupon) {
      draw(availableHours(coupon), availableWeekDays(coupon.availability?.weekdays));
    },
    showInfo() {
      element.hidden = !element.hidden;
      if (!element.hidden) element.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
      return !element.hidden;
    },
  };
}
