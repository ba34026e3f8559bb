export const EARTH_RADIUS_KM = 6371.0088;
/** Half the earth's circumference: no two points are further apart. */
export const FARTHEST_KM = Math.PI * EARTH_RADIUS_KM;
const rad = (deg: number): number => (deg * Math.PI) / 180;
const deg = (radians: number): number => (radians * 180) / Math.PI;

export interface Point {
  lat: number;
  lon: number;
}

export function haversineKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Longitude in [-180, 180). */
export function normalLon(lon: number): number {
  const wrapped = (((lon + 180) % 360) + 360) % 360 - 180;
  return wrapped === 180 ? -180 : wrapped;
}

export interface Box {
  minLat: number;
  maxLat: number;
  /** May lie below -180 or above 180 when the box crosses that meridian; a span of 360 holds every longitude. */
  minLon: number;
  maxLon: number;
}

/**
 * The smallest latitude/longitude box that holds every point within `km` of
 * the centre: the longitude half-width is asin(sin r / cos lat), and a box
 * that reaches a pole holds every longitude.
 */
export function boundingBox(centre: Point, km: number): Box {
  const r = Math.min(km, FARTHEST_KM) / EARTH_RADIUS_KM;
  const lat = rad(centre.lat);
  const minLat = lat - r;
  const maxLat = lat + r;
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2 || r >= Math.PI / 2) {
    return { minLat: Math.max(-90, deg(minLat)), maxLat: Math.min(90, deg(maxLat)), minLon: -180, maxLon: 180 };
  }
  const dLon = Math.asin(Math.min(1, Math.sin(r) / Math.cos(lat)));
  return { minLat: deg(minLat), maxLat: deg(maxLat), minLon: centre.lon - deg(dLon), maxLon: centre.lon + deg(dLon) };
}

/** A point as a unit vector: the straight-line (chord) distance between two of them orders and bounds great-circle distances. */
export function unitVector(point: Point): [number, number, number] {
  const lat = rad(point.lat);
  const lon = rad(point.lon);
  const cos = Math.cos(lat);
  return [cos * Math.cos(lon), cos * Math.sin(lon), Math.sin(lat)];
}

/** The squared chord of a great-circle distance. */
export function squaredChordOfKm(km: number): number {
  const half = Math.sin(Math.min(km, FARTHEST_KM) / EARTH_RADIUS_KM / 2);
  return 4 * half * half;
}

export function kmOfSquaredChord(squared: number): number {
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(squared) / 2));
}

/** Kilometres rounded to metres, so answers do not carry float noise. */
export function roundKm(km: number): number {
  return Math.round(km * 1000) / 1000;
}
