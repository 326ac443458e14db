import identity from './identity.json'

/** Build-time settings. The service defaults to the origin that served the app. */
const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080'
const withSlash = (u: string): string => (u.endsWith('/') ? u : `${u}/`)

export const config = {
  defaultIndex: '/',
  baseUrl: withSlash(import.meta.env.VITE_BASE_URL || origin),
  /** Host of the agreement pages. */
  webHost: withSlash(import.meta.env.VITE_WEB_HOST || import.meta.env.VITE_BASE_URL || origin),
  hotline: import.meta.env.VITE_HOTLINE || '400-820-6688',
  appId: import.meta.env.VITE_APP_ID || identity.defaultAppId,
  appName: identity.appName,
  versionName: identity.versionName,
  versionCode: identity.versionCode,
  /** Network time-out of requests, uploads and downloads. */
  timeoutMs: 60000,
}

export type Config = typeof config
