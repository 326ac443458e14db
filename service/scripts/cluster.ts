import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { freePort, startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres.ts'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const START_LIMIT_MS = 60_000
const STOP_LIMIT_MS = 30_000

/** Debian's nginx, NGINX, or whatever is on PATH. */
export function findNginx(): string | null {
  const fromEnv = process.env.NGINX
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  if (fs.existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx'
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim()
  return found || null
}

export interface ClusterOptions {
  /** Service instances behind the proxy. */
  instances: number
  /** The proxy's port; the instances take the ports after it. 0: free ports, for tests. */
  port?: number
  /** Address the proxy listens on. */
  host?: string
  /** Where the database, the logs and the proxy's files go; a new temporary folder when not given. */
  dir?: string
  /** Settings of every instance, over the cluster's own. */
  env?: Record<string, string>
}

/** One service process. */
export interface Instance {
  readonly index: number
  readonly port: number
  readonly url: string
  readonly log: string
  /** Whether the process runs. */
  readonly running: boolean
  /** Starts the process and waits until it is ready. */
  start(): Promise<void>
  /** Ends the process with `signal` and waits until it is gone; its exit code. */
  kill(signal: NodeJS.Signals): Promise<number | null>
  /** Called when the process ends by itself (not through `kill`). */
  onExit?: (code: number | null) => void
}

export interface Cluster {
  /** The proxy in front. */
  readonly url: string
  readonly databaseUrl: string
  readonly dir: string
  readonly instances: Instance[]
  stop(): Promise<void>
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function waitUntil(what: string, ready: () => Promise<boolean>, gone: () => boolean): Promise<void> {
  const until = Date.now() + START_LIMIT_MS
  for (;;) {
    if (gone()) throw new Error(`${what} ended while starting`)
    if (await ready().catch(() => false)) return
    if (Date.now() > until) throw new Error(`${what} did not become ready`)
    await pause(100)
  }
}

const answers = async (url: string): Promise<boolean> => (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok

/** A service process on `port` with these settings, its output appended to `log`; not started yet. */
export function serviceInstance(index: number, port: number, env: Record<string, string>, log: string): Instance {
  let child: ChildProcess | null = null
  let exited: Promise<number | null> = Promise.resolve(null)
  let killing = false
  const url = `http://127.0.0.1:${port}`
  const instance: Instance = {
    index,
    port,
    url,
    log,
    get running() {
      return child !== null
    },
    async start() {
      if (child) return
      const out = fs.openSync(log, 'a')
      const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serviceDir,
        env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
        stdio: ['ignore', out, out],
      })
      fs.closeSync(out)
      child = proc
      killing = false
      exited = new Promise((resolve) =>
        proc.once('exit', (code) => {
          child = null
          if (!killing) instance.onExit?.(code)
          resolve(code)
        }),
      )
      await waitUntil(
        `instance ${index} (see ${log})`,
        () => answers(`${url}/readyz`),
        () => child !== proc,
      )
    },
    async kill(signal) {
      const proc = child
      if (!proc) return null
      killing = true
      proc.kill(signal)
      const late = setTimeout(() => proc.kill('SIGKILL'), STOP_LIMIT_MS)
      const code = await exited
      clearTimeout(late)
      return code
    },
  }
  return instance
}

/** nginx in front: the next instance when one does not take the connection, long reads for push streams. */
function nginxConfig(dir: string, host: string, port: number, upstreams: number[]): string {
  const runAs = process.getuid?.() === 0 ? 'user root;\n' : ''
  return `${runAs}worker_processes auto;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/logs/proxy-error.log warn;
events { worker_connections 4096; }
http {
  log_format json escape=json '{"time":"$time_iso8601","request_id":"$request_id","method":"$request_method",'
    '"uri":"$uri","status":$status,"upstream":"$upstream_addr","request_time":$request_time}';
  access_log ${dir}/logs/proxy-access.log json buffer=64k flush=1s;
  client_body_temp_path ${dir}/proxy/body;
  proxy_temp_path ${dir}/proxy/proxy;
  fastcgi_temp_path ${dir}/proxy/fastcgi;
  uwsgi_temp_path ${dir}/proxy/uwsgi;
  scgi_temp_path ${dir}/proxy/scgi;
  client_max_body_size 2m;
  upstream velmo {
    least_conn;
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
  }
  server {
    listen ${host}:${port};
    proxy_set_header Host $http_host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header X-Forwarded-Proto $scheme;
    proxy_set_header X-Forwarded-Host $http_host;
    proxy_set_header X-Request-Id $request_id;
    proxy_connect_timeout 2s;
    # A request no instance took is tried on the next; one that reached an instance is not sent twice.
    proxy_next_upstream error timeout http_502 http_503;
    proxy_next_upstream_tries ${upstreams.length};
    location / {
      proxy_pass http://velmo;
    }
    location /publics/push/stream {
      proxy_pass http://velmo;
      proxy_buffering off;
      proxy_read_timeout 1h;
    }
  }
}
`
}

async function startNginx(dir: string, host: string, port: number, upstreams: number[]): Promise<() => Promise<void>> {
  const nginx = findNginx()
  if (!nginx) throw new Error("nginx was not found: install Debian's package (sudo apt-get install -y nginx) or set NGINX to its path.")
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) fs.mkdirSync(path.join(dir, 'proxy', sub), { recursive: true })
  const conf = path.join(dir, 'nginx.conf')
  fs.writeFileSync(conf, nginxConfig(dir, host, port, upstreams))
  const proc = spawn(nginx, ['-p', dir, '-c', conf, '-e', path.join(dir, 'logs', 'proxy-error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  let gone = false
  const exited = new Promise<void>((resolve) => proc.once('exit', () => ((gone = true), resolve())))
  await waitUntil(
    'nginx',
    () => answers(`http://127.0.0.1:${port}/healthz`).catch(() => false),
    () => gone,
  )
  return async () => {
    // Graceful: the requests under way are answered.
    proc.kill('SIGQUIT')
    await exited
  }
}

/**
 * A throwaway PostgreSQL, `instances` service processes on it and nginx in front, all on this
 * machine. The instances start together, as they would after a deploy.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const own = !options.dir
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-cluster-'))
  fs.mkdirSync(dir, { recursive: true })
  // The database server may run as another user (root runs it as `postgres`), inside this folder.
  fs.chmodSync(dir, 0o755)
  const host = options.host ?? '127.0.0.1'
  fs.mkdirSync(path.join(dir, 'logs'), { recursive: true })
  let postgres: ThrowawayPostgres | null = null
  let stopProxy: (() => Promise<void>) | null = null
  const instances: Instance[] = []
  const stop = async () => {
    await Promise.all(instances.map((i) => i.kill('SIGTERM')))
    await stopProxy?.()
    postgres?.stop()
    if (own && !process.env.KEEP_FLEET) fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    postgres = await startThrowawayPostgres({}, dir)
    const admin = postgres.url('postgres')
    await createDatabase(admin, 'velmo')
    const databaseUrl = postgres.url('velmo')
    const proxyPort = options.port ? options.port : await freePort()
    const ports = options.port
      ? Array.from({ length: options.instances }, (_, i) => proxyPort + 1 + i)
      : await Promise.all(Array.from({ length: options.instances }, () => freePort()))
    const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${proxyPort}`
    const env = {
      DATABASE_URL: databaseUrl,
      PUBLIC_URL: url,
      TRUST_PROXY: '1',
      LOG_REQUESTS: '1',
      DATA_DIR: path.join(dir, 'files'),
      ...options.env,
    }
    instances.push(...ports.map((port, i) => serviceInstance(i + 1, port, env, path.join(dir, 'logs', `instance-${i + 1}.log`))))
    await Promise.all(instances.map((i) => i.start()))
    stopProxy = await startNginx(dir, host, proxyPort, ports)
    return { url, databaseUrl, dir, instances, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

async function createDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`create database ${name}`)
  } finally {
    await client.end()
  }
}
