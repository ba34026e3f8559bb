/*
 * Checks that view, type and sort accept only listed values, and that stored settings come back
 * with a category choice applied on top. Each case starts from fresh settings, feeds them values
 * directly or through a JSON text in a simulated store, and reads them back through the getters.
 * Resetting and storing are separate steps: a reset changes memory alone, and the store follows
 * when the settings are stored.
 */
import { describe, expect, it } from 'vitest';
import { persisted } from '../../core/persisted-keys';
import { SimStore } from '../../platform/sim';
import { createConfigs, restoreConfigs, storeConfigs } from './catalogue-configs';

const KEY = 'all-coupons-configs';

/**
 * Runs one restore on fresh defaults. An undefined text leaves the key out of the store
 * altogether, a different case from a text that does not parse.
 */
function restored(stored: string | undefined) {
  const configs = createConfigs();
  const store = new SimStore(stored === undefined ? {} : { [KEY]: stored });
  const remembered = restoreConfigs(configs, persisted(store));
  return {
    remembered,
    settings: [configs.getPageView(), configs.getCouponType(), configs.getFilterCriteria(), configs.getCategoryId()],
  };
}

describe('catalogue settings', () => {
  it('ignores values outside the allowed lists, member by member', () => {
    const configs = createConfigs();
    configs.changePageView('listView');
    configs.changePageView('tiles');
    configs.changeCouponType('voucher');
    // A number fails the string test before the list is searched, so the sort stays at its
    // default.
    configs.changeFilterCriteria(7);
    expect([configs.getPageView(), configs.getCouponType(), configs.getFilterCriteria()]).toEqual([
      'listView',
      'all',
      'no-criteria',
    ]);
  });

  // A category choice is applied last: `end_date` is set first, then replaced by `category`, and
  // 12 is both kept and returned. Without a usable flag and id the restore stops before that step
  // and returns undefined.
  it.each([
    ['nothing stored', undefined, ['gridView', 'all', 'no-criteria', ''], undefined],
    ['broken JSON', '{pageView', ['gridView', 'all', 'no-criteria', ''], undefined],
    [
      'an unknown view beside valid type and sort',
      '{"pageView":"tiles","couponType":"free","filterCriteria":"title"}',
      ['gridView', 'free', 'title', ''],
      undefined,
    ],
    ['bundled from the store', '{"couponType":"bundled"}', ['gridView', 'bundled', 'no-criteria', ''], undefined],
    [
      'a category choice overrides the sort',
      '{"pageView":"listView","filterCriteria":"end_date","category_selected":true,"category_id":12}',
      ['listView', 'all', 'category', 12],
      12,
    ],
    ['a category choice with id 0', '{"category_selected":true,"category_id":0}', ['gridView', 'all', 'no-criteria', ''], undefined],
    ['a category choice with an empty id', '{"category_selected":true,"category_id":""}', ['gridView', 'all', 'no-criteria', ''], undefined],
    ['an id without the flag', '{"category_selected":false,"category_id":5}', ['gridView', 'all', 'no-criteria', ''], undefined],
  ])('restores %s', (_name, stored, settings, remembered) => {
    expect(restored(stored)).toEqual({ settings, remembered });
  });

  it('resets only when a setting differs, and clears a lone category id', () => {
    const configs = createConfigs();
    expect(configs.resetConfigs()).toBe(false);
    // The id alone makes the settings differ, since 4 is not the default empty string.
    configs.changeCategoryId(4);
    expect(configs.resetConfigs()).toBe(true);
    expect(configs.getCategoryId()).toBe('');
    configs.changeFilterCriteria('title');
    configs.changeCouponType('free');
    configs.changePageView('listView');
    expect(configs.resetConfigs()).toBe(true);
    expect([configs.getPageView(), configs.getCouponType(), configs.getFilterCriteria()]).toEqual(['gridView', 'all', 'no-criteria']);
  });

  it('stores exactly the three shown settings, dropping a category choice, and reset does not write', () => {
    const store = new SimStore({ [KEY]: '{"filterCriteria":"title","category_selected":true,"category_id":3}' });
    const configs = createConfigs();
    restoreConfigs(configs, persisted(store));
    storeConfigs(configs, persisted(store));
    // Compared as text, so the order of the members counts too.
    expect(store.getItem(KEY)).toBe('{"pageView":"gridView","couponType":"all","filterCriteria":"category"}');
    configs.resetConfigs();
    expect(store.getItem(KEY)).toBe('{"pageView":"gridView","couponType":"all","filterCriteria":"category"}');
  });
});
