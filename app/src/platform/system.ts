import { facility } from './facility.ts'

export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  /** Width of the app column in px. */
  windowWidth: number
  screenWidth: number
  windowHeight: number
}

export type NetworkType = 'none' | 'wifi' | 'unknown'

/** "dark": dark text for a light top (the app-wide default); "light": light text over a dark top. */
export type StatusBarStyle = 'dark' | 'light'

const COLUMN_MAX = 450

export const system = facility({
  /** "ios" when the build or the address says so (`?platform=ios`), else "android". */
  platformName(): PlatformName {
    const fromAddress = new URLSearchParams(location.search).get('platform')
    const chosen = fromAddress ?? sessionStorage.getItem('velmo:platform') ?? import.meta.env.VITE_PLATFORM
    if (fromAddress) sessionStorage.setItem('velmo:platform', fromAddress)
    return chosen === 'ios' ? 'ios' : 'android'
  },
  /** A browser draws no status bar over the page. */
  statusBarHeight(): number {
    return 0
  },
  networkType(): Promise<NetworkType> {
    return Promise.resolve(navigator.onLine ? 'unknown' : 'none')
  },
  /** The browser's own bar keeps its look. */
  setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    void style
    return Promise.resolve()
  },
})

export const platformName = (): PlatformName => system.platformName()

export function systemInfo(): SystemInfo {
  const width = Math.min(window.innerWidth, COLUMN_MAX)
  return {
    platform: platformName(),
    statusBarHeight: system.statusBarHeight(),
    windowWidth: width,
    screenWidth: window.screen?.width ?? width,
    windowHeight: window.innerHeight,
  }
}

export const networkType = (): Promise<NetworkType> => system.networkType()

/** Screens with a dark top ask for light text when shown; every other screen shows the default. */
export const setStatusBarStyle = (style: StatusBarStyle): void => void system.setStatusBarStyle(style).catch(() => undefined)
