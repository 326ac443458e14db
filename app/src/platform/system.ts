export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  /** Width of the app column in px. */
  windowWidth: number
  screenWidth: number
  windowHeight: number
}

const COLUMN_MAX = 450

/** "ios" when the build or the address says so (`?platform=ios`), else "android". */
export function platformName(): PlatformName {
  const fromAddress = new URLSearchParams(location.search).get('platform')
  const chosen = fromAddress ?? sessionStorage.getItem('velmo:platform') ?? import.meta.env.VITE_PLATFORM
  if (fromAddress) sessionStorage.setItem('velmo:platform', fromAddress)
  return chosen === 'ios' ? 'ios' : 'android'
}

export function systemInfo(): SystemInfo {
  const width = Math.min(window.innerWidth, COLUMN_MAX)
  return {
    platform: platformName(),
    statusBarHeight: 0,
    windowWidth: width,
    screenWidth: window.screen?.width ?? width,
    windowHeight: window.innerHeight,
  }
}

export type NetworkType = 'none' | 'wifi' | 'unknown'

export function networkType(): Promise<NetworkType> {
  return Promise.resolve(navigator.onLine ? 'unknown' : 'none')
}
