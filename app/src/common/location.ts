/*
 * Turns the device position into a city and remembers the outcome in the store. `getLocationInfo`
 * and `getLocationIndex` share one path: answer from the stored city if allowed, raise the prompt
 * flag, read the position, then ask the service for the city there. In both, a failure comes back
 * as false, and a failed position read stamps `nixLocation`, which later holds back
 * `getLocationInfo` and `cityEarly`. `getLocationBj` needs no position, as it asks for a fixed
 * city by name.
 */
import type { LocationRecord, ServiceReply } from '@velmo/contract'
import { store } from '../platform/store.ts'
import { platformName } from '../platform/system.ts'
import { locationPermission, primePermissions } from '../platform/permissions.ts'
import { position, type Position, type PositionWithAddress } from '../platform/position.ts'
import { toast } from '../framework/overlays.ts'
import { http } from './request.ts'

/** The flags a screen carries for the location operations. */
export interface LocationScreen {
  is_location?: boolean
  is_location1?: boolean
  location?: { city: string }
}

const TWENTY_DAYS_MS = 1728000 * 1000
const THIRTY_MINUTES_MS = 1800 * 1000

/**
 * Any value that is not an object, an empty string for instance, counts as no city.
 */
const stored = (): LocationRecord | null => {
  const v = store.get<LocationRecord>('location')
  return v && typeof v === 'object' ? v : null
}

/**
 * Gives null rather than 0 for a missing time, so callers must compare with null and not test for
 * truth.
 */
const stamp = (key: string): number | null => {
  const v = store.get<number>(key)
  return typeof v === 'number' ? v : null
}

/** Raises the prompt bar while the platform asks, unless a position was had before or on iOS. */
function promptRule(screen: LocationScreen): void {
  if (store.get('trueLocation') || platformName() === 'ios') return
  const p = locationPermission()
  if (p === null || p !== 'authorized') screen.is_location = true
}

/**
 * Runs after success and failure alike, so the prompt does not outlast the position read.
 */
const lower = (screen: LocationScreen): void => {
  screen.is_location = false
  screen.is_location1 = false
}

const cityFields = (p: Position) => ({ city_type: 1, city_name: '', city_longitude: p.longitude, city_latitude: p.latitude })

// A refusal is never kept as the current city.
const cityOf = (res: ServiceReply<LocationRecord>): LocationRecord | null =>
  res.code === 200 && res.data && typeof res.data === 'object' ? res.data : null

/**
 * Throws on a refused reply, so callers handle a refusal and a failed request in the same catch.
 */
async function cityAt(p: Position): Promise<LocationRecord> {
  const res = await http.post('fast/cinema/getLocationCity', cityFields(p))
  const city = cityOf(res)
  if (!city) throw new Error(res.msg)
  return city
}

/** 3 stored city; 1 permission granted; 2 fallback city and a failure this run; 0 otherwise. */
export function isLocation(): 0 | 1 | 2 | 3 {
  if (stored()) return 3
  if (locationPermission() === 'authorized') return 1
  if (store.get('islocationbj') && stamp('nixLocation') !== null) return 2
  return 0
}

export async function getLocationInfo(screen: LocationScreen): Promise<LocationRecord | false> {
  const city = stored()
  if (city) return city
  const nix = stamp('nixLocation')
  if (nix !== null) {
    // A failure five days old ends here without a prompt; at twenty days or more the stamp is
    // dropped and the position is tried again.
    if (Date.now() - nix < TWENTY_DAYS_MS) return false
    store.remove('nixLocation')
  }
  promptRule(screen)
  let p: Position
  try {
    p = await position.current()
  } catch {
    lower(screen)
    store.set('nixLocation', Date.now())
    return false
  }
  lower(screen)
  // Kept apart from the position read: a refusal by the service leaves no `nixLocation` stamp, so
  // the next call may try again at once.
  try {
    const data = await cityAt(p)
    store.remove('islocationbj')
    // Starts the thirty-minute window `getLocationIndex` checks; the city itself is only returned
    // here, not stored.
    store.set('closeLocation', Date.now())
    return data
  } catch {
    return false
  }
}

/**
 * The city `getLocationInfo` is about to find, looked up while its screen's code still loads; null
 * where finding it would ask the user first, which stays the screen's to do.
 */
export async function cityEarly(): Promise<LocationRecord | null> {
  const city = stored()
  if (city) return city
  await primePermissions()
  // A stamp of any age stops the early lookup; judging its age and removing it is left to
  // `getLocationInfo`. A position failure below rejects to the caller and writes no stamp.
  if (stamp('nixLocation') !== null || locationPermission() !== 'authorized') return null
  return cityOf(await http.early('fast/cinema/getLocationCity', cityFields(await position.current())))
}

export async function getLocationIndex(screen: LocationScreen): Promise<LocationRecord | false> {
  const close = stamp('closeLocation')
  const city = stored()
  // Needs both a recent stamp and a stored city: after 20 minutes the stored city is returned,
  // after 40 it is looked up again. `nixLocation` is not consulted here.
  if (close !== null && Date.now() - close < THIRTY_MINUTES_MS && city) return city
  promptRule(screen)
  let p: Position
  try {
    p = await position.current()
  } catch {
    lower(screen)
    store.set('nixLocation', Date.now())
    return false
  }
  lower(screen)
  try {
    const data = await cityAt(p)
    if (screen.location) screen.location.city = data.region_name
    store.remove('islocationbj')
    store.set('location', data)
    return data
  } catch {
    return false
  }
}

/**
 * Unlike the city lookups it rethrows the failure, after lowering the flags and stamping it.
 * Success sets `trueLocation`, which keeps `promptRule` from raising the prompt again.
 */
export async function getLocationss(screen: LocationScreen): Promise<PositionWithAddress> {
  promptRule(screen)
  try {
    const r = await position.gcj02WithAddress()
    lower(screen)
    store.set('trueLocation', true)
    return r
  } catch (err) {
    lower(screen)
    store.set('nixLocation', Date.now())
    throw err
  }
}

export async function getLocationBj(_screen?: LocationScreen): Promise<LocationRecord | false> {
  try {
    const res = await http.post('fast/cinema/getCityField', { region_name: '北京市' })
    if (res.code !== 200 || !res.data || typeof res.data !== 'object') throw new Error(res.msg)
    // Stored under the same key as a located city, so `getLocationInfo` returns it from now on;
    // the flag below tells the two apart until a successful lookup clears it.
    store.set('location', res.data)
    store.set('islocationbj', true)
    return res.data
  } catch {
    toast({ title: '获取地址失败，请自行选择城市1' })
    return false
  }
}
