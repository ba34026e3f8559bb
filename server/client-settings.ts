// What the service adds to the app's settings file from its own data: the
// towns of its redemption points, offered as places to measure distances
// from when a phone gives no position ("Ort wählen"), and how long it holds
// a reservation. A key of CLIENT_CONFIG wins over either.
import type { ServiceConfig } from './config';
import type { Db } from './db';

/** As many as the app lists in its dialog. */
const MAX_PLACES = 20;

interface Place {
  name: string;
  lat: number;
  lon: number;
}

const round = (degrees: number): number => Math.round(degrees * 1e4) / 1e4;

/**
 * One place per postcode area of the points ("70173 Stuttgart"), at the
 * middle of its points, in postcode order; the areas with the most points
 * when there are more than the app lists.
 */
function pointTowns(db: Db): Place[] {
  const rows = db
    .prepare(
      `SELECT zip, city, avg(lat) AS lat, avg(lng) AS lng, count(*) AS points FROM locations
       WHERE lat IS NOT NULL AND lng IS NOT NULL GROUP BY zip, city ORDER BY points DESC, zip LIMIT ?`,
    )
    .all(MAX_PLACES) as { zip: string | number | null; city: string | null; lat: number; lng: number }[];
  return rows
    .map((row) => ({ name: [row.zip ?? '', row.city ?? ''].map(String).filter((part) => part.trim() !== '').join(' '), lat: round(row.lat), lon: round(row.lng) }))
    .filter((place) => place.name !== '')
    .sort((a, b) => a.name.localeCompare(b.name, 'de'));
}

/** The settings the app is served: the service's own, under what CLIENT_CONFIG sets. */
export function servedClientSettings(config: ServiceConfig, db: Db): Record<string, unknown> {
  return { fallbackPlaces: pointTowns(db), reservationHours: config.reservationHours, ...config.clientConfig };
}
