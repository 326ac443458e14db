/*
 * Drives the navigation helpers against the real navigator and page registry, with only the
 * overlays mocked, and reads the result from the live page stack and the address hash. Each case
 * starts from the entry screen alone. The helpers return nothing to await, so a case has to wait
 * for the navigator to be idle before it looks at the stack or navigates further.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../framework/navigator.ts'
import { registerPages } from '../framework/registry.ts'
import { otherPage, pages } from '../pages.ts'
import { backOr, goPage, showToast } from './navigation.ts'

// The mocked toast does nothing, so the timer in `showToast` is what the toast cases exercise.
vi.mock('../framework/overlays.ts', () => ({
  toast: vi.fn(),
  hideToast: vi.fn(),
  modal: vi.fn(),
  previewImages: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * Lists the routes from the bottom of the stack to the top, once pending navigation has settled.
 */
const stackRoutes = async () => {
  await navigator.idle()
  const { livePages } = await import('../framework/navigator.ts')
  return livePages.map((p) => p.entry.route)
}

// The first opening of a screen compiles it, which can take seconds on a busy machine: the
// screens these cases open are compiled here, outside the cases' time limits.
const opened = ['pages/cinema/index/city', 'pages/cinema/index/mission', 'pages/cinema/index/nopermission']

beforeAll(async () => {
  registerPages(pages, otherPage)
  history.replaceState(null, '', '/')
  await Promise.all(pages.filter((p) => opened.includes(p.route)).map((p) => p.load()))
  await navigator.relaunch('/')
}, 60_000)

// Clears whatever stack the previous case left behind.
beforeEach(async () => {
  await navigator.relaunch('/')
})

describe('goPage against the page stack', () => {
  it('opens by default, replaces with -1, clears the stack in tab mode', async () => {
    goPage('/pages/cinema/index/city')
    expect(await stackRoutes()).toEqual(['pages/cinema/index/index', 'pages/cinema/index/city'])
    goPage('/pages/cinema/index/mission', -1)
    expect(await stackRoutes()).toEqual(['pages/cinema/index/index', 'pages/cinema/index/mission'])
    goPage('/pages/cinema/index/nopermission', -2)
    expect(await stackRoutes()).toEqual(['pages/cinema/index/nopermission'])
  })

  it('goes back with -1, and on the only screen shows the entry screen instead', async () => {
    goPage('/pages/cinema/index/city')
    await stackRoutes()
    goPage(-1)
    expect(await stackRoutes()).toEqual(['pages/cinema/index/index'])
    // Mode -2 leaves this screen alone on the stack, so going back has nothing below it and the
    // entry screen takes its place.
    goPage('/pages/cinema/index/mission', -2)
    await stackRoutes()
    goPage('-1')
    expect(await stackRoutes()).toEqual(['pages/cinema/index/index'])
  })

  it('backOr goes back when a screen lies below, and alone relaunches the screen it names', async () => {
    goPage('/pages/cinema/index/city')
    await navigator.idle()
    // The same call is made twice: first with a screen below, where the named route is ignored,
    // then on the only screen, where it is used.
    backOr('/pages/cinema/index/mission')
    expect(await stackRoutes()).toEqual(['pages/cinema/index/index'])
    backOr('/pages/cinema/index/mission')
    expect(await stackRoutes()).toEqual(['pages/cinema/index/mission'])
  })

  it('opens outside addresses in the web page screen, whatever the mode', async () => {
    // The outside-address check comes before the mode is read, so -2 does not clear the stack and
    // the entry screen stays below.
    goPage('https://a.example/x?y=1', -2)
    const routes = await stackRoutes()
    expect(routes).toEqual(['pages/cinema/index/index', 'pages/public/otherPage'])
    // Encoding keeps `?y=1` inside the `url` parameter instead of letting it join the hash's own
    // query.
    expect(location.hash).toBe(`#/pages/public/otherPage?url=${encodeURIComponent('https://a.example/x?y=1')}`)
  })

  it('mirrors the top screen in the address', async () => {
    goPage('/pages/cinema/index/city?x=1')
    await stackRoutes()
    expect(location.hash).toBe('#/pages/cinema/index/city?x=1')
  })

  it('navigates after a toast only in open mode', async () => {
    vi.useFakeTimers()
    showToast('支付成功', '/pages/cinema/index/city')
    // With mode -1 no timer is set, so this screen must not show up in the stack.
    showToast('支付成功', '/pages/cinema/index/mission', -1)
    vi.advanceTimersByTime(1500)
    // Real timers return before the stack is read, so that waiting for the navigator does not hang
    // on a frozen clock.
    vi.useRealTimers()
    expect(await stackRoutes()).toEqual(['pages/cinema/index/index', 'pages/cinema/index/city'])
  })

  it('a "传参错误" toast on a screen opened alone leads to the entry screen', async () => {
    goPage('/pages/cinema/index/mission', -2)
    await stackRoutes()
    vi.useFakeTimers()
    // Here -1 is the target, not the mode; the mode stays false, so the timer runs `goPage(-1)`.
    showToast('传参错误', -1)
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    expect(await stackRoutes()).toEqual(['pages/cinema/index/index'])
  })
})
