// Seeded numbers, so that two runs with the same options build the same data
// and send the same requests.

export type Random = () => number;

// mulberry32, the demo data's own generator.
export { seededRandom } from '../../server/seed';

export function pick<T>(rand: Random, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

/** A whole number in [min, max]. */
export function between(rand: Random, min: number, max: number): number {
  return min + Math.floor(rand() * (max - min + 1));
}

/** The same list in a seeded order (Fisher–Yates). */
export function shuffled<T>(rand: Random, list: readonly T[]): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

export interface Area {
  lat: number;
  lon: number;
  radiusKm: number;
}

const KM_PER_DEGREE = 111.32;

/** A position spread evenly over the disc of the area (radius by square root). */
export function positionIn(rand: Random, area: Area): { lat: number; lon: number } {
  const r = area.radiusKm * Math.sqrt(rand());
  const angle = rand() * 2 * Math.PI;
  const lat = area.lat + (r / KM_PER_DEGREE) * Math.cos(angle);
  const lon = area.lon + (r / (KM_PER_DEGREE * Math.cos((area.lat * Math.PI) / 180))) * Math.sin(angle);
  return { lat: Math.round(lat * 1e6) / 1e6, lon: Math.round(lon * 1e6) / 1e6 };
}
