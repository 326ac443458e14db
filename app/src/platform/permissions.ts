import { facility } from './facility.ts'

export type PermissionState = 'authorized' | 'denied' | 'not determined'

export interface AndroidPermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

let location: PermissionState | null = null
// Start-up and a linked screen's early requests both wait for the one reading.
let priming: Promise<void> | null = null

const fromBrowser = (s: PermissionStatus['state']): PermissionState =>
  s === 'granted' ? 'authorized' : s === 'denied' ? 'denied' : 'not determined'

export const permissions = facility({
  notification(): PermissionState {
    if (typeof Notification === 'undefined') return 'not determined'
    return Notification.permission === 'granted' ? 'authorized' : Notification.permission === 'denied' ? 'denied' : 'not determined'
  },
  /** The location permission as last known; null when the platform keeps no record. */
  location(): PermissionState | null {
    return location
  },
  /** Reads the browser's record once at start-up and follows its changes, so reads are synchronous. */
  prime(): Promise<void> {
    priming ??= (async () => {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' })
        location = fromBrowser(status.state)
        status.onchange = () => {
          location = fromBrowser(status.state)
        }
      } catch {
        location = null
      }
    })()
    return priming
  },
  /** The app's page in the system settings; a browser has none, so the user is told where to look. */
  openAppSettings(): Promise<void> {
    window.dispatchEvent(new CustomEvent('velmo:app-settings'))
    return Promise.resolve()
  },
  /** Android runtime permissions; the web grants what it does not ask for. */
  requestAndroid(names: string[]): Promise<AndroidPermissionAnswer> {
    return Promise.resolve({ granted: names, deniedPresent: [], deniedAlways: [] })
  },
})

export const notificationPermission = (): PermissionState => permissions.notification()
export const locationPermission = (): PermissionState | null => permissions.location()
export const primePermissions = (): Promise<void> => permissions.prime()
export const openAppSettings = (): void => void permissions.openAppSettings().catch(() => undefined)
export const requestAndroidPermission = (names: string[]): Promise<AndroidPermissionAnswer> => permissions.requestAndroid(names)
