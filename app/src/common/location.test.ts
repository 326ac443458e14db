/*
 * Runs the city lookup against the real store, with position, permission, platform name and
 * service replies faked and the clock set by hand. A typical test stores some keys, calls an
 * operation with a small screen object, then checks the answer, the flags on that screen and the
 * keys left behind, since those keys carry the state from one call to the next. The mocks are
 * shared by all the tests, so beforeEach puts the defaults back and a test overrides what it
 * needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocationRecord } from '@velmo/contract'
import { store } from '../platform/store.ts'

// Vitest hoists these calls above the imports, so location.ts receives the fakes when it loads.
// The store is not among them: the assertions read what was really kept.
vi.mock('../framework/overlays.ts', () => ({ toast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../platform/permissions.ts', () => ({ locationPermission: vi.fn(() => 'not determined') }))
vi.mock('../platform/system.ts', () => ({ platformName: vi.fn(() => 'android') }))
vi.mock('../platform/position.ts', () => ({ position: { current: vi.fn(), gcj02WithAddress: vi.fn() } }))
vi.mock('./request.ts', () => ({ http: { post: vi.fn() } }))

const { toast } = await import('../framework/overlays.ts')
const { locationPermission } = await import('../platform/permissions.ts')
const { platformName } = await import('../platform/system.ts')
const { position } = await import('../platform/position.ts')
const { http } = await import('./request.ts')
const { isLocation, getLocationInfo, getLocationIndex, getLocationss, getLocationBj } = await import('./location.ts')

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const START = new Date('2025-03-01T10:00:00+08:00').getTime()

const beijing: LocationRecord = { region_name: '北京市', city_id: 110100, city_longitude: 116.4, city_latitude: 39.9 }
const shanghai: LocationRecord = { region_name: '上海市', city_id: 310100, city_longitude: 121.47, city_latitude: 31.23 }
const chosen: LocationRecord = { region_name: '成都市', city_id: 510100, city_longitude: 104.06, city_latitude: 30.67 }

/**
 * A new object for each call, because the operations write to the screen they are given. The city
 * starts as a placeholder, which shows later whether a call replaced it.
 */
const screen = () => ({ is_location: false, is_location1: true, location: { city: '获取中' } })

/** The platform answers with Shanghai's position, and the service names the city there. */
function positionAt(ok = true): void {
  vi.mocked(position.current).mockImplementation(() =>
    ok ? Promise.resolve({ latitude: 31.23, longitude: 121.47 }) : Promise.reject(new Error('User denied Geolocation')),
  )
  // Answers by path, so the two city lookups can't be confused: the position leads to Shanghai,
  // the lookup by name to Beijing. Another path throws, so an unexpected request doesn't pass as a
  // city.
  vi.mocked(http.post).mockImplementation(async (path: string) => {
    if (path === 'fast/cinema/getLocationCity') return { code: 200, msg: '', time: 0, data: shanghai }
    if (path === 'fast/cinema/getCityField') return { code: 200, msg: '', time: 0, data: beijing }
    throw new Error(`unexpected ${path}`)
  })
}

beforeEach(() => {
  // Keys left by one test would change the answers of the next, so the storage is emptied first.
  localStorage.clear()
  vi.useFakeTimers()
  vi.setSystemTime(START)
  vi.mocked(locationPermission).mockReturnValue('not determined')
  vi.mocked(platformName).mockReturnValue('android')
  positionAt()
})
afterEach(() => {
  vi.useRealTimers()
  // Clears the recorded calls, which the call counts rely on, but keeps the implementations;
  // beforeEach sets the defaults again. gcj02WithAddress has no default there, so tests of
  // getLocationss supply one.
  vi.clearAllMocks()
})

describe('isLocation', () => {
  // The order of precedence: a stored city gives 3 even when permission is denied, then granted
  // permission gives 1. The fallback flag and a failure stamp give 2 only together; either one
  // alone gives 0.
  it.each([
    { name: 'a stored city wins whatever the permission', keys: { location: beijing }, permission: 'denied', answer: 3 },
    { name: 'a stored city with permission granted', keys: { location: beijing }, permission: 'authorized', answer: 3 },
    { name: 'permission granted, no city yet', keys: {}, permission: 'authorized', answer: 1 },
    {
      name: 'fallback city kept from before and a failure this run',
      keys: { islocationbj: true, nixLocation: START },
      permission: 'denied',
      answer: 2,
    },
    { name: 'fallback flag alone (nothing failed this run)', keys: { islocationbj: true }, permission: 'denied', answer: 0 },
    { name: 'a failure alone', keys: { nixLocation: START }, permission: 'not determined', answer: 0 },
    { name: 'a fresh install', keys: {}, permission: 'not determined', answer: 0 },
  ] as const)('$name → $answer', ({ keys, permission, answer }) => {
    for (const [k, v] of Object.entries(keys)) store.set(k, v)
    vi.mocked(locationPermission).mockReturnValue(permission)
    expect(isLocation()).toBe(answer)
  })
})

describe('getLocationInfo over time', () => {
  it('keeps a failed request in mind for twenty days, then asks again', async () => {
    store.set('nixLocation', START)
    // Days 19 and 21 stand on either side of the twenty-day limit, both counted from the one stamp
    // at START.
    vi.setSystemTime(START + 19 * DAY)
    expect(await getLocationInfo(screen())).toBe(false)
    expect(position.current).not.toHaveBeenCalled()

    vi.setSystemTime(START + 21 * DAY)
    const s = screen()
    expect(await getLocationInfo(s)).toEqual(shanghai)
    expect(position.current).toHaveBeenCalledTimes(1)
    // Success empties the failure stamp and sets closeLocation to the current time.
    expect(store.get('nixLocation')).toBe('')
    expect(store.get('closeLocation')).toBe(START + 21 * DAY)
    // The record is handed back, not stored.
    expect(store.get('location')).toBe('')
    expect(s).toMatchObject({ is_location: false, is_location1: false })
  })

  it('returns the stored city without asking the platform', async () => {
    store.set('location', chosen)
    expect(await getLocationInfo(screen())).toEqual(chosen)
    expect(position.current).not.toHaveBeenCalled()
  })

  it('stamps a refused position and answers false', async () => {
    positionAt(false)
    vi.setSystemTime(START + 5 * MINUTE)
    const s = screen()
    expect(await getLocationInfo(s)).toBe(false)
    // The clock was moved five minutes on, so this shows the stamp is the time of the refusal and
    // not a value left from the start.
    expect(store.get('nixLocation')).toBe(START + 5 * MINUTE)
    expect(s).toMatchObject({ is_location: false, is_location1: false })
  })
})

describe('getLocationIndex over time', () => {
  it('keeps a city chosen 29 minutes ago; after 31 minutes the position replaces it', async () => {
    store.set('location', chosen)
    // The age of the choice is counted from this stamp: at 29 minutes the stored city is returned,
    // at 31 the position is asked for again.
    store.set('closeLocation', START)
    store.set('islocationbj', true)

    vi.setSystemTime(START + 29 * MINUTE)
    const early = screen()
    expect(await getLocationIndex(early)).toEqual(chosen)
    expect(position.current).not.toHaveBeenCalled()
    // The answer from the store leaves the screen's label alone; only the later lookup writes the
    // new city's name there.
    expect(early.location.city).toBe('获取中')

    vi.setSystemTime(START + 31 * MINUTE)
    const late = screen()
    expect(await getLocationIndex(late)).toEqual(shanghai)
    expect(late.location.city).toBe('上海市')
    expect(store.get('location')).toEqual(shanghai)
    // The city now comes from a position, so the mark of the fallback city is emptied along with
    // the replacement.
    expect(store.get('islocationbj')).toBe('')
    // Only a choice or getLocationInfo stamps the time.
    expect(store.get('closeLocation')).toBe(START)
  })

  // Unlike getLocationInfo, which answers false for twenty days after a failure, this operation
  // tries again one minute later.
  it('asks the platform despite a recent failure', async () => {
    store.set('nixLocation', START)
    vi.setSystemTime(START + MINUTE)
    expect(await getLocationIndex(screen())).toEqual(shanghai)
  })

  it('never stores a city the service refused', async () => {
    // The refusal arrives as a resolved reply with code 404 and null data, so the code has to be
    // checked; waiting for a rejection would miss it. The position itself succeeds here.
    vi.mocked(http.post).mockResolvedValue({ code: 404, msg: '没有找到该城市', time: 0, data: null })
    const s = screen()
    expect(await getLocationIndex(s)).toBe(false)
    expect(store.get('location')).toBe('')
    expect(s.location.city).toBe('获取中')
  })

  it('stamps a refused position and answers false', async () => {
    positionAt(false)
    expect(await getLocationIndex(screen())).toBe(false)
    expect(store.get('nixLocation')).toBe(START)
  })
})

describe('the prompt bar while the platform asks', () => {
  /** Runs an operation and records `is_location` while the position request is out and after it. */
  async function during(run: (s: ReturnType<typeof screen>) => Promise<unknown>): Promise<[boolean, boolean]> {
    const s = screen()
    // Stays false if the platform is never asked, so an operation that skips the request can't
    // count as having raised the bar.
    let whileAsking = false
    const ask = () => {
      // Read at the moment of the request: the bar must already be up when the platform is asked,
      // not just at some point during the run.
      whileAsking = s.is_location
      return Promise.resolve({ latitude: 31.23, longitude: 121.47 })
    }
    vi.mocked(position.current).mockImplementation(ask)
    // getLocationss asks through this call and the other two through current, so both are routed
    // to the same recorder.
    vi.mocked(position.gcj02WithAddress).mockImplementation(async () => ({ ...(await ask()), address: {} }))
    await run(s)
    return [whileAsking, s.is_location]
  }

  it.each([
    { name: 'Android, permission not decided', platform: 'android', permission: 'not determined', trueLocation: false, raised: true },
    { name: 'Android, no permission record', platform: 'android', permission: null, trueLocation: false, raised: true },
    { name: 'Android, permission granted', platform: 'android', permission: 'authorized', trueLocation: false, raised: false },
    {
      name: 'Android after a position once succeeded',
      platform: 'android',
      permission: 'not determined',
      trueLocation: true,
      raised: false,
    },
    { name: 'iOS, permission not decided', platform: 'ios', permission: 'not determined', trueLocation: false, raised: false },
  ] as const)('$name: raised $raised, lowered afterwards', async ({ platform, permission, trueLocation, raised }) => {
    vi.mocked(platformName).mockReturnValue(platform)
    vi.mocked(locationPermission).mockReturnValue(permission)
    if (trueLocation) store.set('trueLocation', true)
    // The order matters because the store is kept between the rounds. getLocationIndex stores a
    // city, after which getLocationInfo would answer without asking; getLocationss sets
    // trueLocation, which keeps the bar down. Hence getLocationInfo goes first and getLocationss
    // last.
    for (const op of [getLocationInfo, getLocationIndex, getLocationss]) {
      expect(await during(op)).toEqual([raised, false])
    }
  })
})

describe('getLocationss', () => {
  it('remembers that a position was had', async () => {
    vi.mocked(position.gcj02WithAddress).mockResolvedValue({ latitude: 31.23, longitude: 121.47, address: {} })
    await getLocationss(screen())
    expect(store.get('trueLocation')).toBe(true)
  })

  it('stamps a failure and passes the platform error on', async () => {
    vi.mocked(position.gcj02WithAddress).mockRejectedValue(new Error('denied'))
    const s = screen()
    // The other lookups turn a refused position into false; this one rejects after stamping it, so
    // its callers must catch.
    await expect(getLocationss(s)).rejects.toThrow('denied')
    expect(store.get('nixLocation')).toBe(START)
    expect(s.is_location).toBe(false)
  })
})

describe('getLocationBj', () => {
  it('stores Beijing as the fallback city', async () => {
    expect(await getLocationBj(screen())).toEqual(beijing)
    expect(http.post).toHaveBeenCalledWith('fast/cinema/getCityField', { region_name: '北京市' })
    expect(store.get('location')).toEqual(beijing)
    // This flag tells the fallback city apart from one that was chosen or located; isLocation and
    // getLocationIndex both depend on it.
    expect(store.get('islocationbj')).toBe(true)
  })

  // A rejected call and a resolved refusal must end alike: false, the same toast and no stored
  // city.
  it.each([
    { name: 'a failed call', answer: () => Promise.reject(new Error('network')) },
    { name: 'a refusal', answer: () => Promise.resolve({ code: 404, msg: '没有找到该城市', time: 0, data: null }) },
  ])('tells the user to choose after $name', async ({ answer }) => {
    vi.mocked(http.post).mockImplementation(answer)
    expect(await getLocationBj(screen())).toBe(false)
    expect(toast).toHaveBeenCalledWith({ title: '获取地址失败，请自行选择城市1' })
    expect(store.get('location')).toBe('')
  })
})
