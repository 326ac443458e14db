import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function text(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

function int(name: string, fallback: number): number {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n)) throw new Error(`Setting ${name} must be a whole number, got "${v}"`)
  return n
}

/** Every setting of the service, read once from the environment. */
export function readSettings(env: NodeJS.ProcessEnv = process.env) {
  void env
  const mode = text('NODE_ENV', 'development') === 'production' ? 'production' : 'development'
  return {
    mode: mode as 'production' | 'development',
    port: int('PORT', 8080),
    host: text('HOST', '0.0.0.0'),
    /** SQLite file; ":memory:" for a throw-away database. */
    databaseFile: text('DATABASE_FILE', path.join(serviceRoot, 'data', 'velmo.db')),
    /** Where uploads and generated pictures are kept. */
    dataDir: text('DATA_DIR', path.join(serviceRoot, 'data')),
    /** The built app, served at "/". */
    appDir: text('APP_DIR', path.resolve(serviceRoot, '..', 'app', 'dist')),
    /** Address under which the service is reached from outside (pictures, update packages). */
    publicUrl: text('PUBLIC_URL', ''),
    hotline: text('HOTLINE', '400-820-6688'),
    sessionDays: int('SESSION_DAYS', 30),
    lockMinutes: int('LOCK_MINUTES', 15),
    logLevel: text('LOG_LEVEL', mode === 'production' ? 'info' : 'warn'),
  }
}

export type Settings = ReturnType<typeof readSettings>
