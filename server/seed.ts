// Deterministic demo data around Stuttgart. Dates and weekdays are relative to
// the seeding instant, so a fresh database always has coupons that end soon
// and some that are closed today, whatever day it is.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { plainText, searchKey, sortKey } from './text';
import { startOfDay, wallClock, zonedEpoch } from './time';

/**
 * The longitude is called lon here but lng in the locations table.
 */
export const DEMO_CENTRE = { lat: 48.7758, lon: 9.1829 } as const;

/**
 * A fixed 24 hours, not a calendar day; endOfDayIn makes up for days on which the clocks change.
 */
const DAY = 86_400_000;
/**
 * 32 symbols without I, O, 0 and 1, which are easily confused when a code is read off and typed.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** mulberry32: small, fast, and the same sequence on every machine. */
export function seededRandom(seed: number): () => number {
  // The state is a single unsigned 32-bit number kept in the closure, so every generator runs
  // independently of the others.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them in
    // rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a number from 0 up to but
    // not including 1, so callers can use it for an index without a bounds check.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses exactly one draw. The list must not be empty, since the cast would hide the undefined. With
 * four entries, a draw of 0.8 gives 3.2 and so index 3.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

/**
 * Returns a maker that never repeats a code it has given out; a duplicate is drawn again, which
 * uses up further draws. The prefix counts towards the length, so length 6 with prefix Z draws
 * five characters. The used set belongs to one maker and knows nothing of codes already in a
 * database.
 */
function codeMaker(rand: () => number, length: number, prefix = ''): () => string {
  const used = new Set<string>();
  return () => {
    for (;;) {
      let code = prefix;
      while (code.length < length) code += pick(rand, CODE_ALPHABET.split(''));
      if (!used.has(code)) {
        used.add(code);
        return code;
      }
    }
  };
}

/**
 * The position in this list matters: index + 1 becomes the category's id and its place in the
 * order. PUBLICATIONS refers to the same indexes, so an entry added in the middle would move
 * titles to another category.
 */
const CATEGORIES = [
  'Tageszeitungen',
  'Nachrichten & Politik',
  'Frauen & Familie',
  'Sport & Freizeit',
  'Wissen & Technik',
  'Kochen & Genuss',
  'Auto & Motor',
  'Rätsel & Unterhaltung',
] as const;

// Fictional titles; the category is the index into CATEGORIES.
const PUBLICATIONS: ReadonlyArray<readonly [string, number]> = [
  ['Stuttgarter Morgenblatt', 0],
  ['Neckar-Kurier', 0],
  ['Schwäbische Abendpost', 0],
  ['Filder-Anzeiger', 0],
  ['Der Wochenspiegel', 1],
  ['Zeit & Geld', 1],
  ['Blick nach Süden', 1],
  ['Ökologie aktuell', 1],
  ['Löwenzahn Familie', 2],
  ['Elternglück', 2],
  ['Wohnen & Leben', 2],
  ['Gartenträume', 2],
  ['Fußball Woche', 3],
  ['Bergfreunde', 3],
  ['Reisezeit', 3],
  ['Radwelt', 3],
  ['Technik Heute', 4],
  ['Sternenfahrer', 4],
  ['Bücherwurm', 4],
  ['Natur & Forschung', 4],
  ['Küchenglück', 5],
  ['Weinlese', 5],
  ['Backstube', 5],
  ['Grüne Küche', 5],
  ['Autowelt Süd', 6],
  ['Motorrad Revue', 6],
  ['Oldtimer Markt', 6],
  ['Rätselspaß', 7],
  ['Kreuzworträtsel Extra', 7],
  ['Hörzeit', 7],
  ['Sudoku & Co.', 7],
  ['Quiz am Sonntag', 7],
];

const FREE_OFFERS = [
  'Gratis-Ausgabe zum Kennenlernen',
  'Eine Ausgabe gratis',
  'Probeheft geschenkt',
  'Wochenendausgabe gratis',
];
/**
 * The number is what the customer still pays, not the amount saved; it is stored as the coupon's
 * price.
 */
const DISCOUNT_OFFERS: ReadonlyArray<readonly [string, number]> = [
  ['1 € Rabatt auf die aktuelle Ausgabe', 1.5],
  ['50 % auf die Jubiläumsausgabe', 2.45],
  ['2 € sparen beim Kauf am Kiosk', 2.9],
  ['Sonderausgabe zum halben Preis', 3.95],
];
/**
 * The first part is stored as bundle_id, the second appears only in the subtitle.
 */
const BOOKLETS = [
  ['GH-STGT-01', 'Gutscheinheft Stuttgart'],
  ['GH-NECKAR-02', 'Gutscheinheft Neckartal'],
  ['GH-FILDER-03', 'Gutscheinheft Filder'],
] as const;

/**
 * Times are HH:MM:SS text. Weekdays use the numbering of wallClock, because windowFor compares the
 * two.
 */
interface Window {
  starts: string;
  ends: string;
  weekdays: number[];
}

/** Opening patterns; `closedToday` ones are made to exclude the seeding weekday. */
function windowFor(index: number, todayWeekday: number): Window {
  const everyDay = [0, 1, 2, 3, 4, 5, 6];
  // The pattern follows from the index and not from a draw, so the default 64 coupons use each of
  // the seven patterns at least nine times, whatever the seed.
  switch (index % 7) {
    case 0:
      return { starts: '00:00:00', ends: '00:00:00', weekdays: everyDay };
    case 1:
      return { starts: '06:00:00', ends: '20:00:00', weekdays: [1, 2, 3, 4, 5] };
    case 2:
      return { starts: '07:00:00', ends: '19:00:00', weekdays: [1, 2, 3, 4, 5, 6] };
    case 3:
      return { starts: '08:00:00', ends: '00:00:00', weekdays: everyDay };
    case 4:
      // closed today: every other day of the week
      return { starts: '00:00:00', ends: '00:00:00', weekdays: everyDay.filter((d) => d !== todayWeekday) };
    case 5:
      // Open for half an hour a day, so for nearly the whole day such a coupon is outside its
      // hours.
      return { starts: '05:00:00', ends: '05:30:00', weekdays: everyDay };
    default:
      // Reached only for remainder 6, as the index is never negative.
      return { starts: '00:00:00', ends: '00:00:00', weekdays: everyDay };
  }
}

/**
 * Each street carries its own postcode, so the two stay together. The coordinates are drawn
 * separately and do not match the address. With 30 streets and 44 shops, the first 14 are used
 * twice.
 */
const STREETS: ReadonlyArray<readonly [string, string]> = [
  ['Königstraße', '70173'],
  ['Marienstraße', '70178'],
  ['Rotebühlstraße', '70178'],
  ['Hauptstätter Straße', '70173'],
  ['Olgastraße', '70182'],
  ['Tübinger Straße', '70178'],
  ['Eberhardstraße', '70173'],
  ['Calwer Straße', '70173'],
  ['Lautenschlagerstraße', '70173'],
  ['Schlossstraße', '70176'],
  ['Heilbronner Straße', '70191'],
  ['Pragstraße', '70376'],
  ['Marktstraße', '70372'],
  ['Waiblinger Straße', '70372'],
  ['Böblinger Straße', '70199'],
  ['Filderstraße', '70180'],
  ['Alexanderstraße', '70184'],
  ['Gutenbergstraße', '70176'],
  ['Schwabstraße', '70197'],
  ['Reinsburgstraße', '70178'],
  ['Bismarckstraße', '70197'],
  ['Nordbahnhofstraße', '70191'],
  ['Löwentorstraße', '70376'],
  ['Neckarstraße', '70190'],
  ['Wagenburgstraße', '70184'],
  ['Hohenheimer Straße', '70184'],
  ['Möhringer Straße', '70199'],
  ['Kernerstraße', '70182'],
  ['Urbanstraße', '70182'],
  ['Silberburgstraße', '70176'],
];
/**
 * The first part is stored as the type, the second begins the shop's name. The two presse entries
 * share a type but differ in name.
 */
const SHOP_KINDS: ReadonlyArray<readonly [string, string]> = [
  ['kiosk', 'Kiosk'],
  ['presse', 'Presse & Tabak'],
  ['presse', 'Zeitschriften'],
  ['lotto', 'Lotto-Toto'],
  ['tankstelle', 'Tankstelle'],
  ['supermarkt', 'Markt'],
];
/**
 * Picked with a step of 7, which has no common factor with the 30 names, so the first 30 shops all
 * get different ones.
 */
const OWNERS = [
  'Müller', 'Schmid', 'Wagner', 'Huber', 'Weber', 'Maier', 'Fischer', 'Schäfer', 'Bauer', 'Koch',
  'Richter', 'Klein', 'Wolf', 'Schröder', 'Neumann', 'Schwarz', 'Zimmermann', 'Braun', 'Krüger', 'Hofmann',
  'Hartmann', 'Lange', 'Werner', 'Krause', 'Lehmann', 'Köhler', 'Herrmann', 'Walter', 'König', 'Mayer',
];

/** The seed of the demo data; its till codes follow from it (demoShopCodes). */
const DEMO_SEED = 20261224;

interface PointDraws {
  /** Share of the spread (before its square root); none for the first point, which sits in the centre. */
  distance: number | undefined;
  angle: number;
  houseNumber: number;
  demoCode: string;
}

/** What the seeding draws for its point number `index`, in the order it draws them. */
function drawPoint(rand: () => number, index: number, nextDemoCode: () => string): PointDraws {
  const distance = index === 0 ? undefined : rand();
  const angle = rand();
  const houseNumber = 1 + Math.floor(rand() * 120);
  return { distance, angle, houseNumber, demoCode: nextDemoCode() };
}

/**
 * The demo's fixed till codes of points 1 to `count`, drawn again from the
 * seed: the database keeps only their hashes, and the demo page prints them.
 */
export function demoShopCodes(count: number): string[] {
  const rand = seededRandom(DEMO_SEED);
  const nextDemoCode = codeMaker(rand, 8);
  return Array.from({ length: count }, (_, index) => drawPoint(rand, index, nextDemoCode).demoCode);
}

/**
 * Only the instant and the time zone are required. The other numbers default to 64 coupons, 44
 * locations and a 5 km spread.
 */
export interface SeedOptions {
  now: number;
  timeZone: string;
  coupons?: number;
  locations?: number;
  /** Radius of the area the points are spread over, km. */
  spreadKm?: number;
  /**
   * With the same instant, time zone and counts, the same seed gives the same data, apart from
   * shop codes that are not fixed.
   */
  seed?: number;
  /**
   * The demo's fixed shop codes, the same on every seeding (they are printed
   * on the demo page). Otherwise each shop gets a random code of its own.
   */
  fixedShopCodes?: boolean;
}

/**
 * Counted from the tables and not from the options, so it is also right for a database that was
 * already filled.
 */
export interface SeedSummary {
  coupons: number;
  locations: number;
  categories: number;
}

/** Fills an empty database. Runs in one transaction; a database with coupons is left alone. */
export function seedDemo(db: Db, options: SeedOptions): SeedSummary {
  const existing = db.prepare('SELECT count(*) AS n FROM coupons').get() as { n: number };
  const summary = (): SeedSummary => ({
    coupons: (db.prepare('SELECT count(*) AS n FROM coupons').get() as { n: number }).n,
    locations: (db.prepare('SELECT count(*) AS n FROM locations').get() as { n: number }).n,
    categories: (db.prepare('SELECT count(*) AS n FROM categories').get() as { n: number }).n,
  });
  if (existing.n > 0) return summary();

  const { now, timeZone } = options;
  const couponCount = options.coupons ?? 64;
  const locationCount = options.locations ?? 44;
  const spreadKm = options.spreadKm ?? 5;
  const rand = seededRandom(options.seed ?? DEMO_SEED);
  const nextCouponId = codeMaker(rand, 6, 'Z');
  const nextDemoCode = codeMaker(rand, 8);
  const nextRandomCode = randomShopCodes();
  const today = wallClock(now, timeZone);
  const midnight = startOfDay(now, timeZone);
  const endOfDayIn = (days: number): number => {
    const d = wallClock(midnight + days * DAY + 12 * 3_600_000, timeZone);
    return zonedEpoch(timeZone, d.year, d.month, d.day, 23, 59, 59);
  };

  const insertCategory = db.prepare('INSERT INTO categories (id, title, position) VALUES (?, ?, ?)');
  const insertLocation = db.prepare(
    'INSERT INTO locations (id, name, street, zip, city, lat, lng, type, shop_code_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, shop_code_hash(?))',
  );
  const insertCoupon = db.prepare(`INSERT INTO coupons (
      id, title, title_sort, subtitle, description, search_text, featured, price, bundle_id, kind,
      category_id, activated_at, ends_at, window_starts, window_ends, weekdays,
      contingent_total, contingent_used, per_user, per_user_and_day, hue)
    VALUES (@id, @title, @title_sort, @subtitle, @description, @search_text, @featured, @price, @bundle_id, @kind,
      @category_id, @activated_at, @ends_at, @window_starts, @window_ends, @weekdays,
      @contingent_total, @contingent_used, @per_user, @per_user_and_day, @hue)`);
  const link = db.prepare('INSERT OR IGNORE INTO coupon_locations (coupon_id, location_id) VALUES (?, ?)');

  db.transaction(() => {
    CATEGORIES.forEach((title, index) => insertCategory.run(index + 1, title, index + 1));

    for (let i = 0; i < locationCount; i++) {
      const [street, zip] = STREETS[i % STREETS.length] as readonly [string, string];
      const [type, label] = SHOP_KINDS[i % SHOP_KINDS.length] as readonly [string, string];
      const owner = OWNERS[(i * 7) % OWNERS.length] as string;
      // The demo code is drawn either way, so the rest of the data is the same in both cases.
      const draws = drawPoint(rand, i, nextDemoCode);
      // Even spread over the disc: radius by square root; the first point sits in the centre.
      const r = draws.distance === undefined ? 0.05 : spreadKm * Math.sqrt(draws.distance);
      const angle = draws.angle * 2 * Math.PI;
      const lat = DEMO_CENTRE.lat + (r / 111.32) * Math.cos(angle);
      const lng = DEMO_CENTRE.lon + (r / (111.32 * Math.cos((DEMO_CENTRE.lat * Math.PI) / 180))) * Math.sin(angle);
      const round = (n: number): number => Math.round(n * 1e6) / 1e6;
      insertLocation.run(
        i + 1,
        `${label} ${owner}`,
        `${street} ${draws.houseNumber}`,
        zip,
        'Stuttgart',
        round(lat),
        round(lng),
        type,
        options.fixedShopCodes ? draws.demoCode : nextRandomCode(),
      );
    }

    for (let i = 0; i < couponCount; i++) {
      const [publication, categoryIndex] = PUBLICATIONS[i % PUBLICATIONS.length] as readonly [string, number];
      const round = Math.floor(i / PUBLICATIONS.length);
      const title = publication;
      const kindIndex = (i + round) % 3;
      let price = 0;
      let bundle: string | null = null;
      let subtitle: string;
      if (kindIndex === 0) {
        subtitle = pick(rand, FREE_OFFERS);
      } else if (kindIndex === 1) {
        const [offer, cost] = pick(rand, DISCOUNT_OFFERS);
        subtitle = offer;
        price = cost;
      } else {
        const [id, name] = BOOKLETS[i % BOOKLETS.length] as readonly [string, string];
        bundle = id;
        price = i % 2 === 0 ? 0 : 1;
        subtitle = `Aus dem ${name}`;
      }
      const subtitleMarkup = `${escapeMarkup(subtitle)}<br><em>${escapeMarkup(CATEGORIES[categoryIndex] ?? '')}</em>`;
      const description =
        `<p>Mit diesem Gutschein erhältst Du <strong>${escapeMarkup(title)}</strong> an jeder teilnehmenden Verkaufsstelle.</p>` +
        `<p>${escapeMarkup(subtitle)}.<br>Einfach reservieren, im Geschäft den QR-Code an der Kasse scannen und den Bildschirm vorzeigen.</p>` +
        (price > 0 ? `<p>Du zahlst nur noch <em>${price.toFixed(2).replace('.', ',')} €</em>.</p>` : '');
      // A few coupons end within days; some ran out already (lists hide those).
      const endsInDays = i % 11 === 3 ? 1 + (i % 3) : i % 17 === 5 ? -2 : 20 + Math.floor(rand() * 340);
      const total = 40 + Math.floor(rand() * 400);
      const usedUp = i % 8 === 4;
      const window = windowFor(i, today.weekday);
      insertCoupon.run({
        id: nextCouponId(),
        title,
        title_sort: sortKey(title),
        subtitle: subtitleMarkup,
        description,
        search_text: searchKey(`${title} ${plainText(subtitleMarkup)}`),
        featured: i % 5 === 1 ? 1 : 0,
        price,
        bundle_id: bundle,
        kind: bundle !== null ? 'bundled' : price === 0 ? 'free' : 'discount',
        category_id: categoryIndex + 1,
        activated_at: now - (i % 45) * DAY - Math.floor(rand() * DAY),
        ends_at: endOfDayIn(endsInDays),
        window_starts: window.starts,
        window_ends: window.ends,
        weekdays: window.weekdays.join(','),
        contingent_total: total,
        contingent_used: usedUp ? total : Math.floor(rand() * total * 0.5),
        per_user: 1 + (i % 3),
        per_user_and_day: 1,
        hue: Math.floor(rand() * 360),
      });
    }

    // Every coupon at several points, every point with several coupons; the
    // central point offers every coupon so the demo works at the default position.
    const couponIds = (db.prepare('SELECT id FROM coupons ORDER BY rowid').all() as { id: string }[]).map((r) => r.id);
    couponIds.forEach((couponId, index) => {
      link.run(couponId, 1);
      const count = 5 + Math.floor(rand() * 8);
      for (let k = 0; k < count; k++) link.run(couponId, 1 + Math.floor(rand() * locationCount));
      link.run(couponId, 1 + (index % locationCount));
    });
  })();
  return summary();
}

/** Till codes nobody can foresee, each new within one maker. */
export function randomShopCodes(): () => string {
  return codeMaker(() => randomBytes(4).readUInt32BE() / 2 ** 32, 8);
}

// Named entities, which plainText reads back for the search text.
function escapeMarkup(text: string): string {
  // The ampersand has to be replaced first; otherwise the one in a fresh &lt; would be escaped
  // again. Quotes stay as they are, so the result fits between tags but not inside an attribute.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
