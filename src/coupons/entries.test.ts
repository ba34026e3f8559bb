/*
 * Draws coupon entries, headings and containers into detached elements and checks what users and
 * screens rely on: texts in order, data attributes, taps and picture frames. A raw record goes
 * through `readCoupon`, then `toCatalogueEntry` or `toSearchEntry` turns it into plain values, and
 * the template made from those is rendered by `draw` or `appendTemplate`. The time is passed in as
 * `NOW`, so what counts as ended or redeemable today does not depend on the day of the run.
 */
import { render, type TemplateResult } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { readCoupon, type Coupon } from '../service/records';
import {
  appendTemplate,
  catalogueEntry,
  columnOf,
  createContainer,
  getPageNumber,
  groupHeading,
  setPageNumber,
  toCatalogueEntry,
} from './entries';
import { categoryHeading, setCategoryHeadingOpen } from './category-heading';
import { searchEntry, toSearchEntry } from './list-entries';
import { fixImageSize, resolveImageUrl } from './pictures';

/**
 * Months count from 0, so this is Monday, 2 March 2026, 12:00 local time; weekday and hour decide
 * the rows about redeemable days below.
 */
const NOW = new Date(2026, 2, 2, 12).getTime();
const BASE = 'https://service.example';

/**
 * `fields` is spread last and so replaces the basic values: `price: 0` is labelled "Gratis", while
 * a test that passes 2 gets "Rabatt". If `readCoupon` returns null or undefined, an empty record
 * takes its place.
 */
function coupon(fields: Record<string, unknown>): Coupon {
  return readCoupon({ id: 42, title: 'Kaffee to go', ends_at_humanized: 'noch 3 Tage', price: 0, ...fields }) ?? {};
}

/**
 * Used both bare (`images: [sizes]`) and wrapped (`images: [{ image: sizes }]`): catalogue entries
 * accept both forms, search entries just the wrapped one.
 */
const sizes = { icon: { url: '/images/42/icon.png' }, medium: { url: '/images/42/medium.png' } };

/**
 * lit-html leaves comment nodes as markers in the host, so the result is taken as the first
 * element, not the first child node. This fits templates with one root element; further ones would
 * be dropped.
 */
function draw(template: TemplateResult): HTMLElement {
  const host = document.createElement('div');
  render(template, host);
  return host.firstElementChild as HTMLElement;
}

describe('catalogue entries', () => {
  it.each(['gridView', 'listView'] as const)('%s: carries the open target, group key and picture', (view) => {
    const values = toCatalogueEntry(coupon({ images: [{ image: sizes }], subtitle: '<p>Ein <b>Becher</b> gratis</p>' }), {
      now: NOW,
      basePath: BASE,
      criteria: 'K',
      orientation: 'b',
    });
    const el = draw(catalogueEntry(view, values));

    expect(el.dataset).toMatchObject({ redirectHref: 'coupon-details', redirect: 'true', group: 'K', couponId: '42' });
    expect(JSON.parse(el.dataset['redirectParams'] ?? '')).toEqual({ coupon_id: '42' });
    expect(el.hasAttribute('data-list-entry')).toBe(false);
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://service.example/images/42/medium.png');
    // the entry's name says it all; the picture would only repeat the title
    expect(img.getAttribute('alt')).toBe('');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(el.dataset['column']).toBe(view === 'gridView' ? 'b' : undefined);
    expect(el.getAttribute('role')).toBe('link');
    // named by its visible words, the offer among them, in their order
    expect(el.hasAttribute('aria-label')).toBe(false);
    // `querySelectorAll` returns matches in document order whatever the order of the selectors, so
    // this also proves the reading order. The subtitle has lost its markup and kept its text.
    const parts = [...el.querySelectorAll('.zm-entry-title, .zm-entry-subtitle, .zm-entry-date, .zm-type-label')];
    expect(parts.map((part) => part.textContent)).toEqual(['Kaffee to go', 'Ein Becher gratis', 'noch 3 Tage', 'Gratis']);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('featured %s shows %i stars', (featured, stars) => {
    for (const view of ['gridView', 'listView'] as const) {
      const el = draw(catalogueEntry(view, toCatalogueEntry(coupon({ featured }), { now: NOW, basePath: BASE, criteria: '' })));
      expect(el.querySelectorAll('.zm-star:not([hidden])')).toHaveLength(stars);
    }
  });

  // The list row passes a bare picture and the search row a wrapped one, since a search entry
  // shows nothing for the bare form; from there on both must look alike.
  it.each([
    ['list', () => catalogueEntry('listView', toCatalogueEntry(coupon({ featured: true, images: [sizes] }), { now: NOW, basePath: BASE, criteria: '' }))],
    ['search', () => searchEntry(toSearchEntry(coupon({ featured: true, images: [{ image: sizes }] }), { basePath: BASE, now: NOW }))],
  ])('%s entry: picture with star, then title, date and type label', (_form, template) => {
    const el = draw(template());
    expect(el.firstElementChild?.matches('[data-picture-frame]')).toBe(true);
    expect(el.firstElementChild?.querySelector('img:not([hidden])')).not.toBeNull();
    expect(el.firstElementChild?.querySelector('.zm-star:not([hidden])')).not.toBeNull();
    // No subtitle is given, and these two forms then have no line for it, unlike the grid, which
    // keeps an empty one.
    expect(Array.from(el.querySelectorAll('.zm-entry-text > *'), (line) => [line.className, line.textContent])).toEqual([
      ['zm-entry-title', 'Kaffee to go'],
      ['zm-entry-date', 'noch 3 Tage'],
      ['zm-type-label', 'Gratis'],
    ]);
  });

  it('grid entry: one type marker, the label closing the caption of title, subtitle and date; nothing over the picture but the star', () => {
    const el = draw(catalogueEntry('gridView', toCatalogueEntry(coupon({ price: 2, featured: true, subtitle: 'Zum <b>halben</b> Preis' }), { now: NOW, basePath: BASE, criteria: '' })));
    expect(el.classList.contains('zm-type--discount')).toBe(true);
    expect(Array.from(el.querySelectorAll('.zm-entry-caption > *'), (line) => line.textContent)).toEqual([
      'Kaffee to go',
      'Zum halben Preis',
      'noch 3 Tage',
      'Rabatt',
    ]);
    // The coupon has no picture, so its `img` is hidden and drops out of the selection, leaving
    // the star.
    expect(Array.from(el.querySelectorAll('.zm-frame > :not([hidden])'), (part) => part.className)).toEqual(['zm-star']);
    expect(el.querySelectorAll('.zm-type-label')).toHaveLength(1);
  });

  it('grid entry without subtitle or picture keeps an empty caption line and an empty frame', () => {
    const el = draw(catalogueEntry('gridView', toCatalogueEntry(coupon({}), { now: NOW, basePath: BASE, criteria: '' })));
    expect(el.querySelector('.zm-entry-subtitle')?.textContent).toBe('');
    expect(el.querySelector('[data-picture-frame]')).not.toBeNull();
    expect(el.querySelector('img:not([hidden])')).toBeNull();
    expect(el.querySelector('img')?.hasAttribute('src')).toBe(false);
  });

  it('a redeemed coupon: faded picture, "Eingelöst", "Bereits eingelöst"', () => {
    const values = toCatalogueEntry(
      coupon({ images: [sizes], coupon_requests: [{ state: 'inquired' }, { state: 'redeemed' }] }),
      { now: NOW, basePath: BASE, criteria: '' },
    );
    expect(values).toMatchObject({ type_name: 'redeemed', type_label: 'Eingelöst', date: 'Bereits eingelöst', validity_part: true });
    const el = draw(catalogueEntry('listView', values));
    expect(el.classList.contains('zm-entry--redeemed')).toBe(true);
    expect(el.querySelector('.zm-type-label')?.textContent).toBe('Eingelöst');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://service.example/images/42/medium.png');
  });

  it('a tap on an entry that cannot be opened shows the alert; an openable one does not', () => {
    const ui = { alert: vi.fn() };
    const gone = draw(catalogueEntry('gridView', toCatalogueEntry(coupon({ ends_at: '2026-03-01T12:00:00+01:00' }), { now: NOW, basePath: BASE, criteria: '' }), ui));
    const open = draw(catalogueEntry('gridView', toCatalogueEntry(coupon({ contingent_remaining: 1 }), { now: NOW, basePath: BASE, criteria: '' }), ui));
    expect(gone.dataset['redirect']).toBe('false');
    // Both entries share one mock, so the openable one is tapped first, while the mock must still
    // be untouched.
    open.click();
    expect(ui.alert).not.toHaveBeenCalled();
    // The event starts at a child and has to bubble up to the entry, as a real tap on picture or
    // title would.
    gone.querySelector('img, .zm-entry-title')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(ui.alert).toHaveBeenCalledExactlyOnceWith('Der ausgewählte Gutschein ist nicht mehr vorhanden.\nStöbere jetzt in den Highlights.');
  });

  it('Enter on a focused entry of a container taps it', () => {
    const ui = { alert: vi.fn() };
    const list = createContainer('listView');
    appendTemplate(list, catalogueEntry('listView', toCatalogueEntry(coupon({ ends_at: '2026-03-01T12:00:00+01:00' }), { now: NOW, basePath: BASE, criteria: '' }), ui));
    // A dispatched keydown causes no click on its own, so the alert shows that the key press is
    // handled in code.
    list.firstElementChild!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(ui.alert).toHaveBeenCalledExactlyOnceWith('Der ausgewählte Gutschein ist nicht mehr vorhanden.\nStöbere jetzt in den Highlights.');
  });

  it.each(['gridView', 'listView'] as const)('%s: a coupon with none left says "Vergriffen", is no link and opens nothing', (view) => {
    const ui = { alert: vi.fn() };
    const list = createContainer(view);
    appendTemplate(list, catalogueEntry(view, toCatalogueEntry(coupon({ contingent_remaining: 0, featured: true }), { now: NOW, basePath: BASE, criteria: '' }), ui));
    const entry = list.firstElementChild as HTMLElement;
    expect(entry.querySelector('.zm-entry-mark')?.textContent).toBe('Vergriffen');
    // With none left the entry loses its link role and its tab stop and stays silent, whereas an
    // ended coupon answers a tap with the alert. Missing attributes read as null.
    expect([entry.getAttribute('role'), entry.getAttribute('tabindex'), entry.dataset['redirect']]).toEqual([null, null, 'false']);
    entry.click();
    entry.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(ui.alert).not.toHaveBeenCalled();
  });

  // Traced at Monday 12:00, with weekday 1 as Monday: the hours 08:00 to 11:00 are over, so the
  // mark appears; 14:00 to 18:00 are still ahead, so it does not, unless the coupon ends at 13:00,
  // before they open. Weekday 2 alone would bring the mark, but with "früh" as the start the
  // availability does not read and no mark is shown.
  it.each([
    ['none left', { contingent_remaining: 0 }, 'Vergriffen'],
    ['the user\'s share of today used', { contingent_remaining: 5, contingent_per_user_and_day_remaining: 0 }, 'Heute nicht einlösbar'],
    ['a day it is not redeemable on (Monday, Tu–Fr)', { availability: { weekdays: [2, 3, 4, 5], starts_at: '08:00:00', ends_at: '18:00:00' } }, 'Heute nicht einlösbar'],
    ['its hours of today over (12:00, until 11:00)', { availability: { weekdays: [1], starts_at: '08:00:00', ends_at: '11:00:00' } }, 'Heute nicht einlösbar'],
    ['its hours still to come today', { availability: { weekdays: [1], starts_at: '14:00:00', ends_at: '18:00:00' } }, ''],
    ['ending today before its hours come', { ends_at: '2026-03-02T13:00:00+01:00', availability: { weekdays: [1], starts_at: '14:00:00', ends_at: '18:00:00' } }, 'Heute nicht einlösbar'],
    ['hours that do not read', { availability: { weekdays: [2], starts_at: 'früh' } }, ''],
    ['no fields to tell', {}, ''],
  ])('the mark of an entry, %s: %j', (_name, fields, mark) => {
    const values = toCatalogueEntry(coupon(fields), { now: NOW, basePath: BASE, criteria: '' });
    expect(values.mark).toBe(mark);
    expect(draw(catalogueEntry('listView', values)).querySelector('.zm-entry-mark')?.textContent ?? '').toBe(mark);
  });

  it('a redeemed coupon\'s entry carries no mark: it says "Bereits eingelöst"', () => {
    // `contingent_remaining: 0` by itself would give "Vergriffen"; the redeemed request takes
    // precedence.
    const values = toCatalogueEntry(coupon({ contingent_remaining: 0, coupon_requests: [{ state: 'redeemed' }] }), { now: NOW, basePath: BASE, criteria: '' });
    expect([values.mark, values.date]).toEqual(['', 'Bereits eingelöst']);
  });

  it.each([
    [0, 'a'],
    [1, 'b'],
    [2, 'a'],
    [7, 'b'],
  ])('column counter %i stands in column %s', (counter, column) => {
    expect(columnOf(counter)).toBe(column);
  });
});

describe('search entries', () => {
  it('take the icon from the wrapped picture and always open', () => {
    // The coupon ended in 2020, long before `NOW`, and its search entry still opens; having none
    // left does close one, as the last check here shows.
    const values = toSearchEntry(coupon({ images: [{ image: sizes }], ends_at: '2020-01-01T00:00:00Z', featured: true }), { basePath: BASE, now: NOW });
    expect(values).toMatchObject({ type: 'free', type_label: 'Gratis', featured: 'featured', id: '42', ends_at_humanized: 'noch 3 Tage' });
    const el = draw(searchEntry(values));
    expect(el.dataset['redirect']).toBe('true');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://service.example/images/42/icon.png');
    expect(el.querySelectorAll('.zm-star:not([hidden])')).toHaveLength(1);
    // none left: the search result says so and opens nothing either
    const soldOut = draw(searchEntry(toSearchEntry(coupon({ contingent_remaining: 0 }), { basePath: BASE, now: NOW })));
    expect([soldOut.dataset['redirect'], soldOut.querySelector('.zm-entry-mark')?.textContent]).toEqual(['false', 'Vergriffen']);
  });

  it('show no picture when the first picture is a bare sizes map', () => {
    // The same record gives different results: the search values have an empty `image`, while the
    // catalogue values find the medium size and put it in `url`.
    expect(toSearchEntry(coupon({ images: [sizes] }), { basePath: BASE, now: NOW }).image).toBe('');
    expect(toCatalogueEntry(coupon({ images: [sizes] }), { now: NOW, basePath: BASE, criteria: '' }).url).toBe(
      'https://service.example/images/42/medium.png',
    );
  });
});

describe('headings and containers', () => {
  it('a group heading carries its key', () => {
    const el = draw(groupHeading('other_coupons', 'Weitere Gutscheine'));
    expect(el.dataset['group']).toBe('other_coupons');
    expect(el.textContent).toBe('Weitere Gutscheine');
  });

  it('a category heading carries its id as group key and switches open and closed', () => {
    const onTap = vi.fn();
    const el = draw(categoryHeading('7', 'Essen & Trinken', false, onTap));
    const toggle = el.querySelector('button')!;
    expect(el.dataset).toMatchObject({ group: '7', categoryId: '7' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // The click reports the id and changes nothing in the heading; it opens when
    // `setCategoryHeadingOpen` is called.
    toggle.click();
    expect(onTap).toHaveBeenCalledWith('7');
    setCategoryHeadingOpen(el, true);
    // `toggle` was looked up before the switch, so this also shows that the same button is updated
    // in place, not drawn anew.
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });

  it('containers start at page 1 and keep their page number', () => {
    const grid = createContainer('gridView');
    expect(grid.classList.contains('zm-container--grid')).toBe(true);
    expect(getPageNumber(grid)).toBe(1);
    setPageNumber(grid, 3);
    expect(getPageNumber(grid)).toBe(3);
    // A new container starts at 1 although `grid` stands at 3: the number belongs to the
    // container.
    expect(getPageNumber(createContainer('listView'))).toBe(1);
  });

  it('appends a further page after what is there', () => {
    const grid = createContainer('gridView');
    const entry = (title: string, counter: number) =>
      catalogueEntry('gridView', toCatalogueEntry(coupon({ title }), { now: NOW, basePath: BASE, criteria: title.charAt(0), orientation: columnOf(counter) }));
    appendTemplate(grid, [groupHeading('A', 'A'), entry('Apfel', 0), entry('Aal', 1)]);
    // The counter starts again at 0 with the new group, so "Birne" stands in column "a".
    appendTemplate(grid, [groupHeading('B', 'B'), entry('Birne', 0)]);
    // A heading has no title element and no column, so its own text and an empty string are used,
    // as in "H2:A:".
    const describeChild = (el: Element): string =>
      `${el.tagName}:${(el.querySelector('.zm-entry-title') ?? el).textContent}:${(el as HTMLElement).dataset['column'] ?? ''}`;
    expect(Array.from(grid.children, describeChild)).toEqual([
      'H2:A:',
      'DIV:Apfel:a',
      'DIV:Aal:b',
      'H2:B:',
      'DIV:Birne:a',
    ]);
  });
});

describe('pictures', () => {
  // The base is treated as a folder even without a trailing slash: "images/1.png" keeps "/api",
  // which standard URL resolution would drop. An empty address stays empty instead of turning into
  // the base, and a `javascript:` address gives an empty string too.
  it.each([
    ['/images/1.png', 'https://service.example', 'https://service.example/images/1.png'],
    ['https://cdn.example/1.png', 'https://service.example', 'https://cdn.example/1.png'],
    ['images/1.png', 'https://service.example/api', 'https://service.example/api/images/1.png'],
    ['javascript:alert(1)', 'https://service.example', ''],
    ['', 'https://service.example', ''],
  ])('%s against %s', (url, base, expected) => {
    expect(resolveImageUrl(url, base)).toBe(expected);
  });

  it('entry pictures sit in 3:4 frames with their size reserved before loading', () => {
    const host = document.createElement('div');
    appendTemplate(host, [
      catalogueEntry('listView', toCatalogueEntry(coupon({ images: [sizes] }), { now: NOW, basePath: BASE, criteria: '' })),
      catalogueEntry('gridView', toCatalogueEntry(coupon({ images: [sizes] }), { now: NOW, basePath: BASE, criteria: '' })),
    ]);
    // The attributes carry the 3:4 shape, 72 by 96 and 240 by 320, so the browser can keep the
    // space before the file arrives. Results follow the order of appending, list first.
    const [list, grid] = Array.from(host.querySelectorAll('img'), (img) => [
      img.closest('[data-picture-frame]')?.className,
      img.getAttribute('width'),
      img.getAttribute('height'),
      img.getAttribute('decoding'),
    ]);
    expect(list).toEqual(['zm-frame zm-frame--list', '72', '96', 'async']);
    expect(grid).toEqual(['zm-frame zm-frame--grid', '240', '320', 'async']);
  });

  it('fixImageSize puts picture frames drawn by a screen of its own under the frame rule', () => {
    const host = document.createElement('div');
    host.innerHTML = '<span data-picture-frame="list"><img src="a.png" alt=""></span><span data-picture-frame="grid"></span>';
    // The second pass must leave the class names as the first made them. The grid frame holds no
    // image and gets its classes all the same.
    fixImageSize(host);
    fixImageSize(host);
    expect(Array.from(host.children, (frame) => frame.className)).toEqual(['zm-frame zm-frame--list', 'zm-frame zm-frame--grid']);
  });
});
