/*
 * Checks the start-up steps and the handling of push messages with the push, network, navigation,
 * dialog and platform modules mocked. Storage is the real localStorage, so the tests read and
 * write the prefixed keys directly. Permission and platform are mutable holders that a test sets
 * before it calls the code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above ordinary declarations; vi.hoisted moves these values up with
 * them, so the factories can use them.
 */
const push = vi.hoisted(() => ({
  getClientId: vi.fn(async () => 'cid-1'),
  subscribe: vi.fn(),
  createLocalNotification: vi.fn(),
  setBadge: vi.fn(),
  setVendorBadge: vi.fn(),
}))
const post = vi.hoisted(() => vi.fn(async () => ({ code: 200, msg: '', time: 0, data: null })))
const open = vi.hoisted(() => vi.fn(async () => undefined))
/**
 * Answers as if the user declined, so the settings screen is not opened.
 */
const modal = vi.hoisted(() => vi.fn(async () => false))
const permission = vi.hoisted(() => ({ value: 'not determined' }))
const platform = vi.hoisted(() => ({ value: 'android' }))

vi.mock('./platform/push.ts', () => ({ push }))
vi.mock('./common/request.ts', () => ({ http: { post } }))
vi.mock('./framework/navigator.ts', () => ({ navigator: { open } }))
vi.mock('./framework/overlays.ts', () => ({ modal }))
vi.mock('./platform/permissions.ts', () => ({ notificationPermission: () => permission.value, openAppSettings: vi.fn() }))
vi.mock('./platform/system.ts', () => ({ platformName: () => platform.value }))

/**
 * Imported after the mocks are in place, so launch.ts receives them.
 */
const { onLaunch, handlePush } = await import('./launch.ts')

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so getClientId still gives "cid-1".
  vi.clearAllMocks()
  localStorage.clear()
  permission.value = 'not determined'
  platform.value = 'android'
})

describe('app launch', () => {
  it('forgets the city and position stamps but keeps the fallback flags', async () => {
    for (const k of ['location', 'nixLocation', 'closeLocation', 'islocationbj', 'trueLocation']) localStorage.setItem(`velmo:${k}`, '1')
    await onLaunch()
    expect(['location', 'nixLocation', 'closeLocation'].map((k) => localStorage.getItem(`velmo:${k}`))).toEqual([null, null, null])
    expect(localStorage.getItem('velmo:islocationbj')).toBe('1')
    expect(localStorage.getItem('velmo:trueLocation')).toBe('1')
  })

  it.each([
    ['denied', 1],
    ['authorized', 0],
    ['not determined', 0],
  ])('notification permission %s → %i prompts', async (state, prompts) => {
    // Only an outright refusal prompts; a permission not yet decided does not.
    permission.value = state
    await onLaunch()
    expect(modal).toHaveBeenCalledTimes(prompts)
  })

  it('stores the client id, and registers it only when logged in', async () => {
    await onLaunch()
    // The store keeps values as JSON, hence the inner quotes; the token below is written the same
    // way.
    expect(localStorage.getItem('velmo:clientid')).toBe('"cid-1"')
    expect(post).not.toHaveBeenCalled()
    localStorage.setItem('velmo:authcode', '"tok"')
    await onLaunch()
    // One call after two launches: the first, without a token, sent nothing.
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('fast/user/setClientid', { clientid: 'cid-1' })
  })
})

describe('push messages', () => {
  const data = (payload: Record<string, unknown>) => ({ title: '出票成功', content: '您的电影票已出票', payload })

  it('shows a received message as a local notification', () => {
    handlePush({ type: 'receive', data: data({ msg_type: 'order', order_id: 7 }) })
    expect(push.createLocalNotification).toHaveBeenCalledWith(data({ msg_type: 'order', order_id: 7 }), '/static/images/transparent.png')
    expect(open).not.toHaveBeenCalled()
  })

  // Columns: payload, platform, expected openings, expected vendor badge resets. The badge is
  // reset on each tap, even with an empty payload, while only an order opens a screen and only ios
  // resets the vendor badge.
  it.each([
    [{ msg_type: 'order', order_id: 7 }, 'android', 1, 0],
    [{ msg_type: 'order', order_id: 7 }, 'ios', 1, 1],
    [{ msg_type: 'news' }, 'android', 0, 0],
    [{}, 'android', 0, 0],
  ])('a tap on %j (%s) resets the badge and opens the order %i time(s)', (payload, name, opens, vendor) => {
    platform.value = name
    handlePush({ type: 'click', data: data(payload) })
    expect(push.setBadge).toHaveBeenCalledWith(0)
    expect(push.setVendorBadge).toHaveBeenCalledTimes(vendor)
    expect(open).toHaveBeenCalledTimes(opens)
    if (opens) expect(open).toHaveBeenCalledWith('/pages/cinema/order/orderInfo?order_id=7')
  })
})
