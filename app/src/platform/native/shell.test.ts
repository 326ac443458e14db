/*
 * Drives nativeShell with mocked navigator, pictures and permissions modules and a fake app
 * plugin. The shell registers its listeners on that plugin; each test then emits events by name
 * and checks which navigator call follows. Call records and the address are reset before each
 * test, because the shell writes its start route into the address hash.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'

/**
 * vi.mock calls are moved to the top of the module, so what their factories use is made by
 * vi.hoisted, which moves up with them.
 */
const navigator = vi.hoisted(() => ({ systemBack: vi.fn(async () => undefined), open: vi.fn(async () => undefined) }))
const viewerOpen = vi.hoisted(() => ({ value: false }))
vi.mock('../../framework/navigator.ts', () => ({ navigator }))
// Answers true once and closes in the same step: while the value is true, the assignment yields
// false and the negation true; the next call gives false.
vi.mock('../pictures.ts', () => ({ pictures: { closeViewer: () => viewerOpen.value && !(viewerOpen.value = false) } }))
vi.mock('../permissions.ts', () => ({ permissions: { prime: vi.fn(async () => undefined) } }))

const { nativeShell } = await import('./shell.ts')

function app(launchUrl?: string) {
  const listeners: Record<string, (e: never) => void> = {}
  const plugin = {
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    // Keeps one listener per event name, which is enough because the shell adds each name once.
    addListener: async (name: string, fn: (e: never) => void) => ((listeners[name] = fn), { remove: async () => undefined }),
  }
  const emit = (name: string, e?: unknown): void => listeners[name]?.(e as never)
  return { plugin: plugin as unknown as AppPlugin, emit }
}
const splash = { hide: vi.fn(async () => undefined) } as unknown as SplashScreenPlugin

beforeEach(() => {
  vi.clearAllMocks()
  history.replaceState(null, '', '/')
})

describe('the native shell', () => {
  it('closes the picture viewer first, then goes back by the page stack (which quits on the entry screen)', async () => {
    const a = app()
    await nativeShell({ app: a.plugin, splash })
    viewerOpen.value = true
    a.emit('backButton')
    expect(navigator.systemBack).not.toHaveBeenCalled()
    a.emit('backButton')
    expect(navigator.systemBack).toHaveBeenCalledOnce()
  })

  it('starts at the screen of the link it was opened with, and opens later links on top', async () => {
    const launch = 'velmo://pages/jump/index?encryptedData=x&pageType=index'
    const a = app(launch)
    const shell = await nativeShell({ app: a.plugin, splash })
    expect(location.hash).toBe('#/pages/jump/index?encryptedData=x&pageType=index')
    // Equal to the launch link and the first such report, so the shell swallows it; a second one
    // would open the screen.
    a.emit('appUrlOpen', { url: launch })
    expect(navigator.open).not.toHaveBeenCalled()
    a.emit('appUrlOpen', { url: 'https://velmo.example/pages/cinema/order/orderInfo?order_id=5' })
    // Yields no route, so open keeps its single call.
    a.emit('appUrlOpen', { url: 'https://velmo.example/desk/' })
    expect(navigator.open.mock.calls).toEqual([['/pages/cinema/order/orderInfo?order_id=5']])
    shell.started()
    expect(splash.hide).toHaveBeenCalled()
  })
})
