import type { Page } from '@playwright/test'

export interface ShellOptions {
  platform: 'android' | 'ios'
  statusBar: number
  launchUrl?: string
}

export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/**
 * Plays the native side of the Capacitor bridge in the page, before the app starts: the plugins the
 * app's phone build uses answer their documented calls (preferences kept in local storage under
 * "fakeprefs:", so they outlive a reload), and `__native.emit` delivers an event as the phone would.
 * Plugins left out are missing from this "build", as they would be from a phone without them.
 */
export async function asNativeShell(page: Page, o: ShellOptions): Promise<void> {
  await page.addInitScript((o: ShellOptions) => {
    type Answer = (options: Record<string, unknown>) => unknown
    const calls: NativeCall[] = []
    const listeners = new Map<string, (data: unknown) => void>()
    const emit = (plugin: string, event: string, data?: unknown): void => listeners.get(`${plugin}:${event}`)?.(data ?? {})
    const pref = (key: unknown): string => `fakeprefs:${String(key)}`
    const answers: Record<string, Record<string, Answer>> = {
      Preferences: {
        configure: () => undefined,
        keys: () => ({ keys: Object.keys(localStorage).flatMap((k) => (k.startsWith('fakeprefs:') ? [k.slice(10)] : [])) }),
        get: ({ key }) => ({ value: localStorage.getItem(pref(key)) }),
        set: ({ key, value }) => void localStorage.setItem(pref(key), String(value)),
        remove: ({ key }) => void localStorage.removeItem(pref(key)),
      },
      Device: { getInfo: () => ({ platform: o.platform, model: 'e2e', operatingSystem: o.platform, osVersion: '15', isVirtual: true }) },
      StatusBar: {
        getInfo: () => ({ height: o.statusBar, visible: true, overlays: true, style: 'LIGHT', color: '#000000' }),
        setStyle: () => undefined,
      },
      App: {
        getInfo: () => ({ id: 'com.velmo.tickets', name: 'Velmo', version: '1.5.6', build: '156' }),
        getLaunchUrl: () => (o.launchUrl ? { url: o.launchUrl } : undefined),
        exitApp: () => undefined,
      },
      PushNotifications: {
        checkPermissions: () => ({ receive: 'granted' }),
        requestPermissions: () => ({ receive: 'granted' }),
        register: () => void setTimeout(() => emit('PushNotifications', 'registration', { value: 'native-token-1' })),
        removeAllDeliveredNotifications: () => undefined,
      },
      LocalNotifications: { schedule: () => ({ notifications: [] }), removeAllDeliveredNotifications: () => undefined },
      Geolocation: { checkPermissions: () => ({ location: 'prompt', coarseLocation: 'prompt' }) },
      SplashScreen: { hide: () => undefined },
    }
    const w = window as unknown as Record<string, unknown>
    // How Capacitor tells the platform: Android's bridge object, or iOS's message handler.
    if (o.platform === 'android') w.androidBridge = {}
    else w.webkit = { messageHandlers: { bridge: {} } }
    w.Capacitor = {
      isNativePlatform: () => true,
      PluginHeaders: Object.entries(answers).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      })),
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        calls.push({ plugin, method, options })
        return method === 'removeListener' ? undefined : answers[plugin][method](options)
      },
      nativeCallback: (plugin: string, _method: string, options: { eventName: string }, callback: (data: unknown) => void) => {
        listeners.set(`${plugin}:${options.eventName}`, callback)
        return `${plugin}:${options.eventName}`
      },
    }
    w.__native = { calls, emit }
  }, o)
}

/** Delivers a native event: a back press, a link, a tapped notification. */
export const emitNative = (page: Page, plugin: string, event: string, data?: unknown): Promise<void> =>
  page.evaluate(([p, e, d]) => (window as unknown as { __native: { emit(...a: unknown[]): void } }).__native.emit(p, e, d), [
    plugin,
    event,
    data,
  ] as const)

/** Every call the app made to the native side, in order. */
export const nativeCalls = (page: Page, plugin: string, method: string): Promise<NativeCall['options'][]> =>
  page.evaluate(
    ([p, m]) =>
      (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls
        .filter((c) => c.plugin === p && c.method === m)
        .map((c) => c.options),
    [plugin, method] as const,
  )
