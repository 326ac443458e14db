/*
 * Covers two native facilities with fake plugins: nativeSystem, which reads platform and bar
 * height once and then answers synchronously, and nativePermissions, which turns plugin states
 * into the app's own permission words and Android answers. StatusBar and a freshly registered
 * AppSettings are left real, because without a browser implementation they take the unimplemented
 * path. The permission tests build their fakes with plugins(), hand them to nativePermissions and
 * read the outcome, after prime() where the synchronous getters are used.
 */
import { describe, expect, it, vi } from 'vitest'
import { Device } from '@capacitor/device'
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { registerPlugin, type PermissionState as PluginState } from '@capacitor/core'
import { system, systemInfo } from '../system.ts'
import { getBarHeight } from '../../common/helpers.ts'
import { nativeSystem } from './system.ts'
import { nativePermissions, type AppSettingsPlugin } from './permissions.ts'

describe('system information', () => {
  it('gives the real status-bar height to the screens and the text style they ask for', async () => {
    const setStyle = vi.fn(async () => undefined)
    const statusBar = { getInfo: async () => ({ height: 24, visible: true, style: Style.Light, color: '#000', overlays: true }), setStyle }
    const ios = { getInfo: async () => ({ platform: 'ios' }) }
    // nativeSystem reads both plugins before it returns; installing its result makes systemInfo
    // and setStatusBarStyle answer from it.
    system.install(await nativeSystem(ios as never, statusBar as unknown as StatusBarPlugin))
    vi.stubGlobal('innerWidth', 375)
    expect(systemInfo()).toMatchObject({ platform: 'ios', statusBarHeight: 24 })
    expect(getBarHeight()).toBe(48)
    await system.setStatusBarStyle('light')
    await system.setStatusBarStyle('dark')
    // The names cross over: 'light' asks for light text, which the plugin calls Style.Dark, and
    // 'dark' gives Style.Light.
    expect(setStyle.mock.calls).toEqual([[{ style: Style.Dark }], [{ style: Style.Light }]])
    vi.unstubAllGlobals()
  })

  it('starts without the status-bar plugin: no bar height', async () => {
    // In a browser the plugin has no implementation, exactly as a build that lacks it.
    const s = await nativeSystem(Device, StatusBar)
    // The unimplemented error is swallowed and the height keeps its initial 0; another kind of
    // error from getInfo would be thrown on.
    expect(s.statusBarHeight?.()).toBe(0)
    // Device reports 'web' in a browser, and every platform other than 'ios' counts as android.
    expect(s.platformName?.()).toBe('android')
  })
})

/**
 * Builds the plugins from the wanted states; a state left out counts as 'prompt'. Checking and
 * requesting give the same answer, so a request never changes the state during a test.
 */
const plugins = (states: { receive?: PluginState; location?: PluginState | Error }) => {
  // An Error in place of a state makes both location calls reject, as with location services
  // switched off.
  const location = () =>
    states.location instanceof Error ? Promise.reject(states.location) : Promise.resolve({ location: states.location ?? 'prompt' })
  const geolocation = { checkPermissions: location, requestPermissions: vi.fn(location) }
  const push = {
    checkPermissions: async () => ({ receive: states.receive ?? 'prompt' }),
    requestPermissions: vi.fn(async () => ({ receive: states.receive ?? 'prompt' })),
  }
  const launcher = { openUrl: vi.fn(async () => ({ completed: true })) }
  return {
    push: push as unknown as PushNotificationsPlugin,
    geolocation: geolocation as unknown as GeolocationPlugin,
    launcher: launcher as unknown as AppLauncherPlugin,
    appSettings: { open: vi.fn(async () => undefined) } as AppSettingsPlugin,
  }
}

describe('permissions', () => {
  // Each row holds the plugin states, then the expected notification and location answers. Both
  // prompt states mean 'not determined', while a rejected location check gives null, meaning no
  // record.
  it.each([
    [{ receive: 'denied', location: 'granted' }, 'denied', 'authorized'],
    [{ receive: 'granted', location: 'prompt-with-rationale' }, 'authorized', 'not determined'],
    [{ receive: 'prompt', location: new Error('Location services are not enabled') }, 'not determined', null],
  ] as const)('reads %j as the app knows them', async (states, notification, location) => {
    const p = nativePermissions(plugins(states))
    // The getters are synchronous, so the states have to be read first.
    await p.prime!()
    expect(p.notification!()).toBe(notification)
    expect(p.location!()).toBe(location)
  })

  it('answers the Android requests by what this build needs: refusals for now and for ever apart', async () => {
    // 'prompt-with-rationale' stands for a refusal that may be asked about again, 'denied' for a
    // final one; the second set of lists below follows from these two.
    const asked = plugins({ location: 'prompt-with-rationale', receive: 'denied' })
    const p = nativePermissions(asked)
    expect(await p.requestAndroid!(['android.permission.CALL_PHONE', 'android.permission.WRITE_EXTERNAL_STORAGE'])).toEqual({
      granted: ['android.permission.CALL_PHONE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
      deniedPresent: [],
      deniedAlways: [],
    })
    // Location is refused for now and notifications for ever. READ_CONTACTS, for which no plugin
    // is passed in, is expected among the refusals for now.
    expect(
      await p.requestAndroid!([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_CONTACTS',
      ]),
    ).toEqual({
      granted: [],
      deniedPresent: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.READ_CONTACTS'],
      deniedAlways: ['android.permission.POST_NOTIFICATIONS'],
    })
    // Counts over both requests above, as they share the same fakes.
    expect(asked.geolocation.requestPermissions).toHaveBeenCalledOnce()
  })

  it("opens the app's settings page, through its address where the settings plugin is missing (iOS)", async () => {
    const android = plugins({})
    await nativePermissions(android).openAppSettings!()
    expect(android.appSettings.open).toHaveBeenCalled()
    expect(android.launcher.openUrl).not.toHaveBeenCalled()

    // Registered without an implementation, the plugin fails its calls as unimplemented here, and
    // the launcher is expected to open the address instead.
    const ios = { ...plugins({}), appSettings: registerPlugin<AppSettingsPlugin>('AppSettings') }
    await nativePermissions(ios).openAppSettings!()
    expect(ios.launcher.openUrl).toHaveBeenCalledWith({ url: 'app-settings:' })
  })
})
