// The native build's settings: app/.env.native under the environment, as Vite reads them.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

export const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The values that the native projects carry, from the same settings the build reads. */
export function nativeSettings(env = process.env) {
  const vite = { ...loadEnv('native', appDir, 'VITE_'), ...pick(env) }
  const identity = readIdentity()
  const base = vite.VITE_BASE_URL || 'http://10.0.2.2:8080/'
  return {
    env: vite,
    appId: vite.VITE_APP_ID || identity.defaultAppId,
    appName: identity.appName,
    versionName: identity.versionName,
    versionCode: identity.versionCode,
    urlScheme: identity.urlScheme,
    /** Links https://<host>/pages/… open the app; the host is the service's. */
    linkHost: new URL(base).hostname,
  }
}

const pick = (env) => Object.fromEntries(Object.entries(env).filter(([k, v]) => k.startsWith('VITE_') && v !== undefined))

// Who the app is to the stores and the phone; the build settings may give another application id.
const readIdentity = () => JSON.parse(fs.readFileSync(path.join(appDir, 'src', 'identity.json'), 'utf8'))
