import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { ownChild, scratchDir } from './scratch.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

/** The partner key the benchmarked service runs with, so the benchmark can log users in. */
export const PARTNER_KEY = 'be'.repeat(32)

export interface RunningService {
  url: string
  /** The service's process, for reading its memory. */
  pid: number
  /** Its SQLite file, for counting what it did. */
  databaseFile: string
  stop(): Promise<void>
}

/**
 * Starts the real service on a fresh seeded database on a loopback port, below the range the
 * system hands out to outgoing connections (a port there can be taken by a client of the moment);
 * `env` adds settings.
 */
export async function startService(port = 20000 + (process.pid % 12000), env: Record<string, string> = {}): Promise<RunningService> {
  const databaseFile = path.join(scratchDir(), `service-${port}.db`)
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(here, '..', 'service'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'production',
      PARTNER_KEY,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      TICKET_SIGNING_KEY: 'b7'.repeat(32),
      LOG_LEVEL: 'error',
      DATABASE_FILE: databaseFile,
      DATA_DIR: path.join(scratchDir(), `data-${port}`),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  ownChild(child)
  const url = `http://127.0.0.1:${port}`
  let exited = false
  child.once('exit', () => (exited = true))
  for (let i = 0; i < 600; i++) {
    // Whatever answers on the port then is not our service.
    if (exited) throw new Error(`the service did not start on port ${port}`)
    try {
      if ((await fetch(`${url}/health`)).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  return {
    url,
    pid: child.pid!,
    databaseFile,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

export interface Load {
  path: string
  method?: 'GET' | 'POST'
  form?: Record<string, string | number>
  headers?: Record<string, string>
  /** The session of the user asking. */
  token?: string
}

/** Requests per second over a fixed, bounded run against one loopback address. */
export async function throughput(base: string, load: Load, seconds = 5): Promise<number> {
  const body = load.form ? new URLSearchParams(Object.entries(load.form).map(([k, v]) => [k, String(v)])).toString() : ''
  const result = await autocannon({
    url: `${base}${load.path}`,
    method: load.method ?? 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(load.token ? { token: load.token } : {}), ...load.headers },
    body,
    connections: 20,
    duration: seconds,
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${load.path}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return result.requests.average
}

/** Throughput of an endpoint against the empty route of the same server, measured in one run. */
export async function throughputRatio(name: string, service: RunningService, load: Load): Promise<number> {
  await throughput(service.url, load, 1)
  const empty = await throughput(service.url, { path: '/health', method: 'GET' })
  const real = await throughput(service.url, load)
  const ratio = real / empty
  console.log(
    `${name}: ${real.toFixed(0)} req/s against ${empty.toFixed(0)} req/s on the empty route → ratio ${ratio.toFixed(ratio < 0.1 ? 4 : 2)}`,
  )
  return ratio
}
