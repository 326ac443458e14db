export type PermissionState = 'authorized' | 'denied' | 'not determined'

export function notificationPermission(): PermissionState {
  if (typeof Notification === 'undefined') return 'not determined'
  return Notification.permission === 'granted' ? 'authorized' : Notification.permission === 'denied' ? 'denied' : 'not determined'
}

let location: PermissionState | null = null

const fromBrowser = (s: PermissionStatus['state']): PermissionState =>
  s === 'granted' ? 'authorized' : s === 'denied' ? 'denied' : 'not determined'

/** Reads the browser's record once at start-up and follows its changes, so reads are synchronous. */
export async function primePermissions(): Promise<void> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    location = fromBrowser(status.state)
    status.onchange = () => {
      location = fromBrowser(status.state)
    }
  } catch {
    location = null
  }
}

/** The location permission as last known; null when the platform keeps no record. */
export const locationPermission = (): PermissionState | null => location

/** The app's page in the system settings; a browser has none, so the user is told where to look. */
export function openAppSettings(): void {
  window.dispatchEvent(new CustomEvent('velmo:app-settings'))
}

export interface AndroidPermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

/** Android runtime permissions; the web grants what it does not ask for. */
export function requestAndroidPermission(permissions: string[]): Promise<AndroidPermissionAnswer> {
  return Promise.resolve({ granted: permissions, deniedPresent: [], deniedAlways: [] })
}
