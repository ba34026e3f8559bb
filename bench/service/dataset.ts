// The benchmark's catalogue, written straight into the service's tables. This
// is the one module that knows the schema: when a migration changes a table,
// adapt the statements here and nothing else.
//
// Same options and same `now`, same database: ids, codes, texts and positions
// come from one seeded sequence; times are offsets from `now`.
import { openDatabase, type Db } from '../../server/db';
import { plainText, searchKey, sortKey } from '../../server/text';
import { between, pick, positionIn, seededRandom, type Area, type Random } from './random';

export interface DatasetOptions {
  coupons: number;
  points: number;
  /** The instant the times are relative to (Unix ms). */
  now: number;
  seed: number;
}

interface RedeemableCoupon {
  id: string;
  /** Till code of a shop that offers the coupon. */
  shopCode: string;
}

export interface Dataset {
  /** Where the points are spread. */
  area: Area;
  categoryIds: number[];
  /**
   * Running coupons that can be redeemed at any hour of any weekday, with
   * contingent to spare, in the order they were made.
   */
  redeemable: RedeemableCoupon[];
  counts: { coupons: number; points: number; links: number };
}

/** Around Stuttgart, like the demo; wide enough that a 5 km reach holds a fraction of the points. */
const AREA: Area = { lat: 48.7758, lon: 9.1829, radiusKm: 15 };

const DAY = 86_400_000;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// Three times the demo's eight, as a catalogue of this size would have; it also
// makes the lists' distinct filter combinations (1,800) outnumber what a small
// list cache keeps, so that lists not asked before are not answered from one.
const CATEGORIES = [
  'Tageszeitungen', 'Wochenzeitungen', 'Nachrichten & Politik', 'Wirtschaft & Finanzen',
  'Frauen & Familie', 'Eltern & Kind', 'Wohnen & Garten', 'Sport & Freizeit',
  'Fußball', 'Rad & Outdoor', 'Reisen', 'Wissen & Technik',
  'Computer & Spiele', 'Natur & Tiere', 'Geschichte', 'Kochen & Genuss',
  'Wein & Getränke', 'Auto & Motor', 'Motorrad', 'Rätsel & Unterhaltung',
  'Film & Fernsehen', 'Musik', 'Kunst & Kultur', 'Gesundheit',
] as const;

// Titles are made of two parts, so a large catalogue has many titles and many
// equal ones (the A-Z order then falls back to the id). Some start with an umlaut.
const TITLE_FIRST = [
  'Stuttgarter', 'Schwäbische', 'Neckar', 'Filder', 'Ökologische', 'Württemberger', 'Neue', 'Freie',
  'Kleine', 'Große', 'Ländliche', 'Älbler', 'Remstal', 'Killesberg', 'Bunte', 'Heitere',
] as const;
const TITLE_SECOND = [
  'Zeitung', 'Rundschau', 'Post', 'Woche', 'Blatt', 'Kurier', 'Anzeiger', 'Revue',
  'Familie', 'Küche', 'Technik', 'Rätselwelt', 'Autowelt', 'Gartenzeit', 'Reisezeit', 'Sportwoche',
] as const;
const FREE_OFFERS = ['Gratis-Ausgabe zum Kennenlernen', 'Eine Ausgabe gratis', 'Probeheft geschenkt'] as const;
const DISCOUNT_OFFERS: ReadonlyArray<readonly [string, number]> = [
  ['1 € Rabatt auf die aktuelle Ausgabe', 1.5],
  ['50 % auf die Jubiläumsausgabe', 2.45],
  ['2 € sparen beim Kauf am Kiosk', 2.9],
];
const BOOKLETS = ['GH-STGT-01', 'GH-NECKAR-02', 'GH-FILDER-03', 'GH-REMS-04'] as const;

/** Opening patterns of the coupons that cannot be redeemed at every hour. */
const RESTRICTED_WINDOWS = [
  { starts: '06:00:00', ends: '20:00:00', weekdays: '1,2,3,4,5' },
  { starts: '07:00:00', ends: '19:00:00', weekdays: '1,2,3,4,5,6' },
  { starts: '08:00:00', ends: '12:00:00', weekdays: '0,6' },
] as const;
const ALWAYS = { starts: '00:00:00', ends: '00:00:00', weekdays: '0,1,2,3,4,5,6' } as const;

const STREETS = [
  'Königstraße', 'Marienstraße', 'Rotebühlstraße', 'Olgastraße', 'Tübinger Straße', 'Calwer Straße',
  'Schlossstraße', 'Heilbronner Straße', 'Pragstraße', 'Marktstraße', 'Böblinger Straße', 'Filderstraße',
] as const;
const CITIES: ReadonlyArray<readonly [string, string]> = [
  ['Stuttgart', '70173'],
  ['Esslingen', '73728'],
  ['Ludwigsburg', '71638'],
  ['Fellbach', '70734'],
  ['Leinfelden-Echterdingen', '70771'],
  ['Böblingen', '71032'],
];
const SHOP_KINDS: ReadonlyArray<readonly [string, string]> = [
  ['kiosk', 'Kiosk'],
  ['presse', 'Presse & Tabak'],
  ['lotto', 'Lotto-Toto'],
  ['tankstelle', 'Tankstelle'],
  ['supermarkt', 'Markt'],
];
const OWNERS = ['Müller', 'Schmid', 'Wagner', 'Huber', 'Weber', 'Maier', 'Fischer', 'Schäfer', 'Köhler', 'König'] as const;

function uniqueCodes(rand: Random, length: number): () => string {
  const used = new Set<string>();
  return () => {
    for (;;) {
      let code = '';
      while (code.length < length) code += CODE_ALPHABET.charAt(Math.floor(rand() * CODE_ALPHABET.length));
      if (!used.has(code)) {
        used.add(code);
        return code;
      }
    }
  };
}

// Order and search keys, folded once for each of the texts, which repeat often.
const folded = new Map<string, { sort: string; search: string }>();
function keys(text: string): { sort: string; search: string } {
  let known = folded.get(text);
  if (!known) {
    known = { sort: sortKey(text), search: searchKey(text) };
    folded.set(text, known);
  }
  return known;
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Fills the empty tables of a freshly migrated database, in one transaction. */
export function writeDataset(db: Db, options: DatasetOptions): Dataset {
  const { now } = options;
  const rand = seededRandom(options.seed);
  const nextCouponId = uniqueCodes(rand, 6);
  const nextShopCode = uniqueCodes(rand, 8);

  const insertCategory = db.prepare('INSERT INTO categories (id, title, position) VALUES (?, ?, ?)');
  const insertLocation = db.prepare(
    'INSERT INTO locations (id, name, street, zip, city, lat, lng, type, shop_code_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, shop_code_hash(?))',
  );
  const insertCoupon = db.prepare(`INSERT INTO coupons (
      id, title, title_sort, subtitle, description, search_text, featured, price, bundle_id, kind,
      category_id, activated_at, ends_at, window_starts, window_ends, weekdays,
      contingent_total, contingent_used, per_user, per_user_and_day, hue)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // A coupon's points in one step; a point drawn twice is linked once.
  const link = db.prepare('INSERT OR IGNORE INTO coupon_locations (coupon_id, location_id) SELECT ?, value FROM json_each(?)');

  const categoryIds = CATEGORIES.map((_, index) => index + 1);
  const shopCodes: string[] = [];
  const redeemable: RedeemableCoupon[] = [];
  let links = 0;

  // Every reference is made here from rows made here; checking each of a
  // million links against its parents would double the time of the fill.
  const foreignKeys = Number(db.pragma('foreign_keys', { simple: true }));
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      CATEGORIES.forEach((title, index) => insertCategory.run(index + 1, title, index + 1));

      for (let id = 1; id <= options.points; id++) {
        const [type, label] = pick(rand, SHOP_KINDS);
        const [city, zip] = pick(rand, CITIES);
        const { lat, lon } = positionIn(rand, AREA);
        const code = nextShopCode();
        shopCodes.push(code);
        insertLocation.run(id, `${label} ${pick(rand, OWNERS)}`, `${pick(rand, STREETS)} ${between(rand, 1, 120)}`, zip, city, lat, lon, type, code);
      }

      const coupons: { id: string; values: unknown[]; points: number[] }[] = [];
      for (let i = 0; i < options.coupons; i++) {
        const id = nextCouponId();
        const title = `${pick(rand, TITLE_FIRST)} ${pick(rand, TITLE_SECOND)}`;
        const categoryId = between(rand, 1, CATEGORIES.length);
        let kind: 'free' | 'discount' | 'bundled';
        let offer: string;
        let price = 0;
        let bundle: string | null = null;
        switch (i % 3) {
          case 0:
            kind = 'free';
            offer = pick(rand, FREE_OFFERS);
            break;
          case 1: {
            kind = 'discount';
            [offer, price] = pick(rand, DISCOUNT_OFFERS);
            break;
          }
          default:
            kind = 'bundled';
            bundle = pick(rand, BOOKLETS);
            offer = `Aus dem Gutscheinheft ${bundle}`;
            price = rand() < 0.5 ? 0 : 1;
        }
        const subtitle = `${escapeMarkup(offer)}<br><em>${escapeMarkup(CATEGORIES[categoryId - 1] ?? '')}</em>`;
        const description = `<p>Mit diesem Gutschein erhältst Du <strong>${escapeMarkup(title)}</strong> an jeder teilnehmenden Verkaufsstelle.</p>`;

        // A few have ended (lists hide them), a few end within days, most run for months.
        const fate = rand();
        const endsAt = fate < 0.03 ? now - between(rand, 1, 5) * DAY : fate < 0.08 ? now + between(rand, 1, 3) * DAY : now + between(rand, 20, 360) * DAY;
        const restricted = rand() < 0.25;
        const window = restricted ? pick(rand, RESTRICTED_WINDOWS) : ALWAYS;
        const total = between(rand, 100, 1000);
        const usedUp = rand() < 0.05;
        const used = usedUp ? total : Math.floor(rand() * total * 0.5);
        const values = [
          id, title, keys(title).sort, subtitle, description, keys(`${title} ${plainText(subtitle)}`).search,
          rand() < 0.15 ? 1 : 0, price, bundle, kind, categoryId,
          now - Math.floor(rand() * 90 * DAY), endsAt,
          window.starts, window.ends, window.weekdays,
          total, used, between(rand, 1, 3), 1, between(rand, 0, 359),
        ];
        const points = [between(rand, 1, options.points)];
        for (let k = between(rand, 4, 11); k > 0; k--) points.push(between(rand, 1, options.points));
        coupons.push({ id, values, points });
        if (!restricted && !usedUp && endsAt > now + DAY) redeemable.push({ id, shopCode: shopCodes[(points[0] as number) - 1] as string });
      }

      // In key order, so both the coupons and their links append to their
      // tables instead of landing on random pages.
      coupons.sort((a, b) => (a.id < b.id ? -1 : 1));
      for (const coupon of coupons) {
        insertCoupon.run(coupon.values);
        links += link.run(coupon.id, JSON.stringify(coupon.points)).changes;
      }
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys}`);
  }

  return {
    area: AREA,
    categoryIds,
    redeemable,
    counts: { coupons: options.coupons, points: options.points, links },
  };
}

/** A database in `dataDir` through the service's own migrations, filled. */
export function createDataDir(dataDir: string, options: DatasetOptions): Dataset {
  const db = openDatabase(dataDir);
  try {
    // The links arrive in random order for the by-point index: with SQLite's
    // small default page cache most of the fill would be spent re-reading pages.
    db.pragma('cache_size = -262144');
    return writeDataset(db, options);
  } finally {
    db.close();
  }
}
