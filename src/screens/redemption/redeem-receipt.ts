// The receipt of a redemption (`redeem-receipt`), kept on the phone: what
// was redeemed, where and when the service accepted it. It looks nothing
// like the result the retailer reads (no clock running, no type colour, no
// words to the retailer) and says what it is, so it cannot be shown at a
// till as a new redemption.
import { html, nothing, render } from 'lit-html';
import { findReceipt, type Receipt } from '../../coupons/receipts';
import { typeLabel } from '../../coupons/rules';
import { germanDate, germanMinutes } from '../../coupons/time';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import '../details/buttons.css';
import './redeem-receipt.css';

const NOTE = 'Dieser Beleg zeigt eine Einlösung, die schon stattgefunden hat. Er ist keine Bestätigung für eine neue Einlösung.';
const NOT_KEPT = 'Dieser Beleg ist auf diesem Telefon nicht mehr gespeichert.';
const TO_MY_COUPONS = 'Zu „Meine Gutscheine“';

/** Euros the German way: "2,50 €". */
const euros = (price: number): string => `${price.toFixed(2).replace('.', ',')} €`;

function receiptTemplate(receipt: Receipt) {
  const at = new Date(receipt.redeemed_at);
  const { point } = receipt;
  const town = [point.zip, point.city].filter((part) => part !== undefined).join(' ');
  const label = typeLabel(receipt.type);
  return html`<p class="receipt-note">${NOTE}</p>
    <div class="receipt-when">
      <p class="receipt-when-label">Eingelöst am</p>
      <p class="receipt-date">${germanDate(at)}</p>
      <p class="receipt-time">${germanMinutes(at)} Uhr</p>
    </div>
    <h2 class="receipt-title">${receipt.title}</h2>
    <dl class="receipt-facts">
      ${label !== '' ? html`<div class="receipt-fact"><dt>Art</dt><dd>${label}</dd></div>` : nothing}
      ${receipt.type === 'discount' && receipt.price !== undefined
        ? html`<div class="receipt-fact"><dt>Preis mit Gutschein</dt><dd>${euros(receipt.price)}</dd></div>`
        : nothing}
      ${point.name !== ''
        ? html`<div class="receipt-fact">
            <dt>Händler</dt>
            <dd>
              <span class="receipt-line">${point.name}</span>
              ${point.street ? html`<span class="receipt-line">${point.street}</span>` : nothing}
              ${town !== '' ? html`<span class="receipt-line">${town}</span>` : nothing}
            </dd>
          </div>`
        : nothing}
    </dl>`;
}

function redeemReceipt(ctx: ScreenContext): void {
  const { receipt_id } = ctx.transfer.getParams(['receipt_id']);
  const receipt = findReceipt(ctx.store, receipt_id);
  const container = document.createElement('div');
  container.className = 'receipt';
  render(
    receipt
      ? receiptTemplate(receipt)
      : html`<div class="load-failure" role="alert">
          <p class="load-failure-title">${NOT_KEPT}</p>
          <button type="button" class="load-failure-retry" @click=${() => ctx.pages.goTo('openMyCoupons')}>${TO_MY_COUPONS}</button>
        </div>`,
    container,
  );
  ctx.regions.content.append(container);
  ctx.regions.setMyCouponsBadge();
}

/** The `redeem-receipt` screen: nothing to ask the service. */
const redeemReceiptScreen: ScreenModule = { open: redeemReceipt };

export default redeemReceiptScreen;
