export interface Position {
  long: number;
  lat: number;
}

export const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance by the haversine formula. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLong = (b.long - a.long) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The client treats 0 in both coordinates as "no position". */
export function isKnown(position: Position): boolean {
  return position.long !== 0 || position.lat !== 0;
}

/** The distance as the member card shows it; never empty, since an empty `km` hides the card. */
export function kmText(from: Position, to: Position): string {
  if (!isKnown(from) || !isKnown(to)) return '?';
  return String(Math.round(distanceKm(from, to)));
}
