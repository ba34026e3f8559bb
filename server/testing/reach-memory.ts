// Run as its own process with --expose-gc (memory.test.ts does): a catalogue
// with small caches answers a stream of distinct positions, and the memory
// still taken after a full collection is printed as JSON, once the caches are
// full and again after the stream.
//
//   node --expose-gc --import tsx server/testing/reach-memory.ts BUDGET_BYTES POSITIONS
import { createCatalogue } from '../catalogue';
import { openDatabase } from '../db';
import { DEMO_CENTRE, seedDemo } from '../seed';
import { WEDNESDAY_10AM } from './harness';

const collect = (globalThis as { gc?: () => void }).gc;
if (collect === undefined) throw new Error('needs node --expose-gc');

const [budget, positions] = process.argv.slice(2).map(Number) as [number, number];
const RADIUS_KM = 1;
const db = openDatabase(':memory:');
seedDemo(db, { now: WEDNESDAY_10AM, timeZone: 'Europe/Berlin', fixedShopCodes: true });
// Every other cache small, so that it is full long before the stream ends.
const catalogue = createCatalogue(db, { reachBytes: budget, pages: 200, counts: 50, pointCounts: 200, rows: 100, locations: 100 });

/** The n-th position of a lattice over about 220 km around the demo's shops, a reach cell of its own each. */
function position(n: number): { lat: number; lon: number } {
  return { lat: DEMO_CENTRE.lat - 1 + (n % 500) * 0.004, lon: DEMO_CENTRE.lon - 1.5 + Math.floor(n / 500) * 0.006 };
}

function ask(n: number): void {
  const near = { position: position(n), radiusKm: RADIUS_KM };
  catalogue.coupons({ now: WEDNESDAY_10AM, near, offset: 0, limit: 16 });
  catalogue.categories(WEDNESDAY_10AM, undefined, near);
  catalogue.nearestLocations(near.position, 0, 10, RADIUS_KM);
}

function retained(): number {
  collect?.();
  collect?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

// Enough to fill every cache, then the stream proper.
const warmUp = Math.max(2000, Math.ceil(budget / 500));
for (let n = 0; n < warmUp; n++) ask(n);
const full = retained();
for (let n = warmUp; n < warmUp + positions; n++) ask(n);
const after = retained();
process.stdout.write(JSON.stringify({ full, after, rss: process.memoryUsage().rss }));
