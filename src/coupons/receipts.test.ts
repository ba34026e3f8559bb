/*
 * Checks the German receipt line, the receipt made from a redeemed coupon, the list kept in the
 * store, and the match between a service request and its receipt. One fixture receipt is varied
 * per case, and its instant comes back in the service's requests, so equal times mean the same
 * redemption. The store cases run in sequence on one store, each building on what the last left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { persisted } from '../core/persisted-keys';
import { SimStore } from '../platform/sim';
import { findReceipt, keepReceipt, makeReceipt, receiptLine, receiptOf, receipts, type Receipt } from './receipts';

const AT = Date.parse('2027-01-02T07:18:30+01:00');
/**
 * `fields` is spread last, so an explicit `request: undefined` takes away the default '7' and
 * gives a receipt whose request the service did not name.
 */
const receipt = (fields: Partial<Receipt> = {}): Receipt => ({
  id: 'r1',
  coupon_id: '42',
  request: '7',
  title: 'Neckar-Kurier',
  type: 'discount',
  price: 2.5,
  point: { name: 'Kiosk Müller', street: 'Königstraße 1', zip: '70173', city: 'Stuttgart' },
  redeemed_at: AT,
  ...fields,
});

describe('the receipt line', () => {
  it('says when and where, in the German forms', () => {
    expect(receiptLine(receipt())).toBe('Eingelöst am 02.01.2027, 07:18 bei Kiosk Müller');
    expect(receiptLine(receipt({ point: { name: '' } }))).toBe('Eingelöst am 02.01.2027, 07:18');
  });
});

describe('a receipt made of a redeemed coupon', () => {
  it('takes the time and the request the service gave, else the phone\'s time', () => {
    const coupon = {
      id: 'ZA2B3C',
      title: 'Heft-Gutschein',
      price: 3,
      bundle_id: 'GH-1',
      coupon_requests: [
        { id: 3, state: 'redeemed', redeemed_at: '2026-12-01T09:00:00+01:00' },
        { id: 9, state: 'redeemed', redeemed_at: '2027-01-02T07:18:30+01:00' },
      ],
    };
    // Request 9 wins by its later redemption time, and its numeric id becomes the text '9'. The
    // fallback time 5 stays unused.
    expect(makeReceipt('r2', 'ZA2B3C', coupon, { name: 'Kiosk Müller' }, 5)).toEqual({
      id: 'r2',
      coupon_id: 'ZA2B3C',
      request: '9',
      title: 'Heft-Gutschein',
      type: 'voucher',
      price: 3,
      point: { name: 'Kiosk Müller' },
      redeemed_at: AT,
    });
    // Without requests there is no `request` field and the passed time 5 stands; a price of 0 is
    // still kept.
    expect(makeReceipt('r3', '42', { price: 0 }, { name: '' }, 5)).toEqual({ id: 'r3', coupon_id: '42', title: '', type: 'free', price: 0, point: { name: '' }, redeemed_at: 5 });
  });
});

describe('the kept receipts', () => {
  it('newest first, one per redemption, at most 500, and only those that read', () => {
    const raw = new SimStore();
    const store = persisted(raw);
    keepReceipt(store, receipt());
    keepReceipt(store, receipt({ id: 'r2', request: '8' }));
    // the same redemption again (by its id, or by the service's request) replaces it
    keepReceipt(store, receipt({ id: 'r1', title: 'Neckar-Kurier am Sonntag' }));
    // r9 names request 8 of the same coupon, so it pushes out r2, although their ids differ.
    keepReceipt(store, receipt({ id: 'r9', request: '8' }));
    expect(receipts(store).map((kept) => kept.id)).toEqual(['r9', 'r1']);
    expect(findReceipt(store, 'r1')?.title).toBe('Neckar-Kurier am Sonntag');
    expect(findReceipt(store, '')).toBeUndefined();

    // These 510 join the two already kept; the cut to 500 leaves n509 down to n10, so r9 and r1
    // are gone too.
    for (let i = 0; i < 510; i++) keepReceipt(store, receipt({ id: `n${i}`, request: `n${i}` }));
    expect(receipts(store)).toHaveLength(500);
    expect(receipts(store)[0]?.id).toBe('n509');

    // Written past the wrapper to plant entries that `keepReceipt` would not produce: a time that
    // is text, a null point and a bare number are each dropped without losing the good one.
    raw.setItem('redemption_receipts', JSON.stringify({ receipts: [receipt(), { ...receipt(), redeemed_at: 'gestern' }, { ...receipt(), point: null }, 7] }));
    expect(receipts(store)).toEqual([receipt()]);
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['by the service\'s id of the request', { id: 7, redeemed_at: '2026-01-01T00:00:00+01:00' }, 'r1'],
    ['by its time, never one that names another request', { id: 8, redeemed_at: '2027-01-02T07:18:30+01:00' }, 'r0'],
    ['by a time a few minutes off', { id: 8, redeemed_at: '2027-01-02T07:25:00+01:00' }, 'r0'],
    ['not by a time far off', { id: 8, redeemed_at: '2027-01-02T09:00:00+01:00' }, undefined],
  ])('a redeemed request of "Meine Gutscheine" finds its receipt %s', (_name, request, found) => {
    // r1 has the same time as r0 but names request 7, so a search by time must pass over it;
    // `other` has request 8 but belongs to coupon 43. A time of 07:25:00 is 6.5 minutes off and
    // within the ten allowed, 09:00 is not.
    const list = [receipt(), receipt({ id: 'r0', request: undefined }), receipt({ id: 'other', coupon_id: '43', request: '8' })];
    expect(receiptOf(list, '42', request)?.id).toBe(found);
  });
});
