/*
 * Runs `listView` on hand-built answers and reads the result back from the list element, so
 * drawing, entry values and paging data are checked together through the DOM. Answers come in
 * three shapes: wrapped requests, wrapped coupons and bare coupons, and the shape decides which
 * state and date an entry gets. Each test makes its own list and its own spies, so no drawn entry
 * or recorded call carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createList } from './list-entries';
import { listView, type ListViewDeps } from './list-view';

/**
 * Months count from 0, so this is 2 March 2026, noon local time. The two ends below carry +01:00,
 * so the gap to `FUTURE` is exactly 7 days only where local time has that offset.
 */
const NOW = new Date(2026, 2, 2, 12).getTime();
const PAST = '2026-03-01T12:00:00+01:00';
const FUTURE = '2026-03-09T12:00:00+01:00';

/**
 * `receipts` and `more` are left out, so redeemed entries show no receipt line and no list end is
 * drawn after the list.
 */
function deps() {
  return {
    now: NOW,
    basePath: 'https://service.example',
    alert: vi.fn<(text: string) => void>(),
    refreshScrollView: vi.fn<() => void>(),
  } satisfies ListViewDeps;
}

/**
 * `fields` is spread last and can replace a default. The numeric id reads back from the dataset as
 * a string, hence '2' in the expectations.
 */
const coupon = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Gutschein ${id}`,
  price: 1,
  ends_at_humanized: 'noch 1 Woche',
  images: [{ image: { preview: { url: `/images/${id}/preview.png` } } }],
  ...fields,
});

/**
 * `fields` goes to the coupon inside, not to the request around it.
 */
const request = (id: number, state: string, validUntil: string, fields: Record<string, unknown> = {}) => ({
  coupon_request: { state, valid_until: validUntil, valid_until_humanized: `bis ${id}`, coupon: coupon(id, fields) },
});

const shown = (list: HTMLElement) =>
  Array.from(list.querySelectorAll<HTMLElement>('[data-list-entry]'), (el) => ({
    id: el.dataset['couponId'],
    date: el.querySelector('.zm-entry-date')?.textContent,
    label: el.querySelector('.zm-type-label')?.textContent,
  }));

describe('listView', () => {
  it('my coupons: a reservation that has run out is left out, the total still counts it', () => {
    const list = createList();
    const d = deps();
    listView({ coupon_requests: [request(1, 'inquired', PAST), request(2, 'inquired', FUTURE)], _pagination: { total_entries: 2 } }, list, d);
    expect(shown(list)).toEqual([{ id: '2', date: 'Reserviert bis Mo, 09.03., 12:00 – noch 7 Tage', label: 'Rabatt' }]);
    // The total is the answer's own number, not the count drawn: one entry stands in the list, yet
    // 2 is stored.
    expect(list.dataset['totalEntries']).toBe('2');
    expect(d.refreshScrollView).toHaveBeenCalledOnce();
  });

  it('my coupons: redeemed and a running reservation are drawn, any other state is skipped', () => {
    const list = createList();
    // The end matters only for `inquired`: the redeemed request stays although its end has passed,
    // and the expired one is dropped although its end is ahead.
    listView({ coupon_requests: [request(1, 'redeemed', PAST), request(2, 'inquired', FUTURE), request(3, 'expired', FUTURE)] }, list, deps());
    expect(shown(list)).toEqual([
      { id: '1', date: 'Bereits eingelöst', label: 'Eingelöst' },
      { id: '2', date: 'Reserviert bis Mo, 09.03., 12:00 – noch 7 Tage', label: 'Rabatt' },
    ]);
    expect(list.dataset['totalEntries']).toBeUndefined();
  });

  it('my coupons: a reservation whose end does not read shows the service\'s text, without counting down', () => {
    const list = createList();
    // Without `valid_until` no end can be parsed, so the date falls back to the humanized text and
    // the entry gets no `dateEnd`.
    listView({ coupon_requests: [{ coupon_request: { state: 'inquired', valid_until_humanized: 'bis bald', coupon: coupon(4) } }] }, list, deps());
    expect(shown(list)).toEqual([{ id: '4', date: 'bis bald', label: 'Rabatt' }]);
    expect(list.querySelector('[data-reservation-end]')).toBeNull();
  });

  it('my coupons: a reserved booklet coupon shows its reservation end as a day', () => {
    const list = createList();
    // A set `bundle_id` keeps the entry from the countdown line, even for a running reservation.
    listView({ coupon_requests: [request(1, 'inquired', FUTURE, { bundle_id: 5 })] }, list, deps());
    expect(shown(list)[0]).toMatchObject({ date: 'Bis 9.3.2026 einlösbar', label: 'Gutscheinheft' });
  });

  it('location coupons: a coupon with a redeemed request is drawn faded as "Eingelöst"', () => {
    const list = createList();
    listView({ coupons: [{ coupon: coupon(4, { coupon_requests: [{ state: 'redeemed' }] }) }, { coupon: coupon(5) }] }, list, deps());
    expect(shown(list)).toEqual([
      { id: '4', date: 'Bereits eingelöst', label: 'Eingelöst' },
      { id: '5', date: 'noch 1 Woche', label: 'Rabatt' },
    ]);
    expect(list.querySelector('[data-coupon-id="4"]')?.classList.contains('zm-entry--redeemed')).toBe(true);
    expect(list.querySelector('[data-coupon-id="5"] img')?.getAttribute('src')).toBe('https://service.example/images/5/preview.png');
  });

  it('a bare coupon item is drawn with an empty state', () => {
    const list = createList();
    // The same redeemed request as in the test above has no effect here: without the `coupon`
    // wrapper the state is left empty instead of being derived.
    listView({ coupons: [coupon(6, { coupon_requests: [{ state: 'redeemed' }] })] }, list, deps());
    expect(shown(list)).toEqual([{ id: '6', date: 'noch 1 Woche', label: 'Rabatt' }]);
  });

  it('appends further pages at the end', () => {
    const list = createList();
    listView({ coupons: [{ coupon: coupon(1) }], _pagination: { total_entries: 3 } }, list, deps());
    listView({ coupons: [{ coupon: coupon(2) }, { coupon: coupon(3) }], _pagination: { total_entries: 3 } }, list, deps());
    expect(shown(list).map((entry) => entry.id)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['an error answer', { error: 'nope', coupons: [{ coupon: coupon(1) }], _pagination: { total_entries: 9 } }],
    ['no answer', undefined],
    ['a list', [1, 2]],
    ['a text', 'kaputt'],
  ])('%s appends nothing and only refreshes the scroll view', (_name, answer) => {
    const list = createList();
    const d = deps();
    listView(answer, list, d);
    expect(list.children).toHaveLength(0);
    expect(list.dataset['totalEntries']).toBeUndefined();
    expect(d.refreshScrollView).toHaveBeenCalledOnce();
  });

  it('an entry that cannot be opened answers a tap with the alert', () => {
    const list = createList();
    const d = deps();
    // Location coupons are drawn whatever their end; the past `ends_at` only makes the entry not
    // openable.
    listView({ coupons: [{ coupon: coupon(1, { ends_at: PAST }) }] }, list, d);
    const entry = list.querySelector<HTMLElement>('[data-list-entry]')!;
    expect(entry.dataset['redirect']).toBe('false');
    entry.click();
    expect(d.alert).toHaveBeenCalledWith('Der ausgewählte Gutschein ist nicht mehr vorhanden.\nStöbere jetzt in den Highlights.');
  });
});
