import { facility } from './facility.ts'

export interface Position {
  latitude: number
  longitude: number
}

export interface PositionWithAddress extends Position {
  address: { city?: string; province?: string; street?: string }
}

// Callers asking at the same time share one fix: a linked screen's early requests and the screen
// itself then send the same position.
let asking: Promise<Position> | null = null

function current(): Promise<Position> {
  asking ??= fix().finally(() => (asking = null))
  return asking
}

function fix(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('position services are not available'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'position refused')),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
}

const a = 6378245.0
const ee = 0.006693421622965943
const outsideChina = (lng: number, lat: number): boolean => lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271

function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** WGS-84 (what browsers report) to GCJ-02 (what maps in mainland China use). */
export function wgs84ToGcj02({ latitude, longitude }: Position): Position {
  if (outsideChina(longitude, latitude)) return { latitude, longitude }
  const radLat = (latitude / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - ee * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (tLat(longitude - 105, latitude - 35) * 180) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (tLng(longitude - 105, latitude - 35) * 180) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

export const position = facility({
  /** The platform's default request. */
  current,
  /** GCJ-02 coordinates with the address; neither the web nor the phone's plugin has a reverse geocoder, so the address is empty. */
  async gcj02WithAddress(): Promise<PositionWithAddress> {
    return { ...wgs84ToGcj02(await position.current()), address: {} }
  },
})
