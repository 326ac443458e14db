import type { PermissionState as PluginState } from '@capacitor/core'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { AndroidPermissionAnswer, PermissionState, permissions } from '../permissions.ts'
import { isUnimplemented } from '../facility.ts'

/** Our own Android plugin (android/…/AppSettingsPlugin.java): the app's page in the system settings. */
export interface AppSettingsPlugin {
  open(): Promise<void>
}

export interface PermissionPlugins {
  push: PushNotificationsPlugin
  geolocation: GeolocationPlugin
  appSettings: AppSettingsPlugin
  launcher: AppLauncherPlugin
}

const stateOf = (s: PluginState): PermissionState => (s === 'granted' ? 'authorized' : s === 'denied' ? 'denied' : 'not determined')

/** Android's answer lists: asked again later ("prompt…") is denied this time, "denied" is for ever. */
function answerOf(names: string[], s: PluginState): AndroidPermissionAnswer {
  if (s === 'granted') return { granted: names, deniedPresent: [], deniedAlways: [] }
  if (s === 'denied') return { granted: [], deniedPresent: [], deniedAlways: names }
  return { granted: [], deniedPresent: names, deniedAlways: [] }
}

// What the app asks Android for, and how this build serves each: the phone call goes through the
// dialler and album pictures through the system's photo picker, and neither needs a permission.
const NEEDS_NONE = new Set([
  'android.permission.CALL_PHONE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
])
const LOCATION = new Set(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'])
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'

export function nativePermissions(p: PermissionPlugins): Partial<typeof permissions.web> {
  let notification: PermissionState = 'not determined'
  let location: PermissionState | null = null

  async function askFor(name: string): Promise<PluginState> {
    if (NEEDS_NONE.has(name)) return 'granted'
    if (LOCATION.has(name)) return (await p.geolocation.requestPermissions({ permissions: ['location'] })).location
    if (name === NOTIFICATIONS) return (await p.push.requestPermissions()).receive
    // Not in this build's manifest, so Android would refuse it.
    return 'prompt'
  }

  return {
    notification: () => notification,
    location: () => location,
    async prime() {
      const [n, l] = await Promise.allSettled([p.push.checkPermissions(), p.geolocation.checkPermissions()])
      notification = n.status === 'fulfilled' ? stateOf(n.value.receive) : 'not determined'
      // Position services turned off in the system: no record, as in a browser without one.
      location = l.status === 'fulfilled' ? stateOf(l.value.location) : null
    },
    async openAppSettings() {
      try {
        await p.appSettings.open()
      } catch (err) {
        if (!isUnimplemented(err)) throw err
        await p.launcher.openUrl({ url: 'app-settings:' })
      }
    },
    async requestAndroid(names) {
      const answer: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) {
        const one = answerOf([name], await askFor(name))
        answer.granted.push(...one.granted)
        answer.deniedPresent.push(...one.deniedPresent)
        answer.deniedAlways.push(...one.deniedAlways)
      }
      return answer
    },
  }
}
