export interface Point {
  longitude: number
  latitude: number
}

const EARTH_RADIUS_KM = 6371.0088
const rad = (deg: number): number => (deg * Math.PI) / 180

/** Great-circle distance by the haversine formula. */
export function greatCircleKm(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Kilometres with one decimal, as the app shows them. */
export const oneDecimal = (km: number): number => Math.round(km * 10) / 10
