import net from 'node:net'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { ServiceReply } from '@velmo/contract'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** The real service in a process of its own, as `npm start` runs it. */
export interface ChildService {
  url: string
  /** Posts a form as the app does; `get` puts the fields in the address. */
  call<T = unknown>(
    path: string,
    fields?: Record<string, string | number>,
    token?: string,
    method?: 'GET' | 'POST',
  ): Promise<ServiceReply<T>>
  /** Ends the process with `signal` (SIGKILL: no chance to tidy up) and waits until it is gone. */
  kill(signal: NodeJS.Signals): Promise<void>
}

/** Starts `node --import tsx src/main.ts` with these settings and waits until it answers. */
export async function startChild(env: Record<string, string>, port: number): Promise<ChildService> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: '/nonexistent', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let exited = false
  void gone.then(() => (exited = true))
  const url = `http://127.0.0.1:${port}`
  for (let ready = false; !ready;) {
    if (exited) throw new Error(`the service did not start on port ${port}`)
    ready = await fetch(`${url}/health`).then(
      (r) => r.ok,
      () => false,
    )
    if (!ready) await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    async call<T>(pathname: string, fields: Record<string, string | number> = {}, token = '', method: 'GET' | 'POST' = 'POST') {
      const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const res = await fetch(`${url}/${pathname}${method === 'GET' ? `?${form}` : ''}`, {
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: method === 'POST' ? form : undefined,
      })
      return (await res.json()) as ServiceReply<T>
    },
    async kill(signal) {
      if (!exited) child.kill(signal)
      await gone
    },
  }
}
