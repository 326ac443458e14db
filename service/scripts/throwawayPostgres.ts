import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** A PostgreSQL server of our own in a temporary folder, for tests and trying things out; gone when stopped. */
export interface ThrowawayPostgres {
  /** The address of a database on it; the superuser is `velmo`, without a password. */
  url(database: string): string
  stop(): void
}

/** Debian's binaries (`/usr/lib/postgresql/<major>/bin`), PG_BIN, or whatever is on PATH. */
export function findBinaries(): string {
  const fromEnv = process.env.PG_BIN
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv
  const debian = '/usr/lib/postgresql'
  const majors = fs.existsSync(debian) ? fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)) : []
  for (const major of majors.sort((a, b) => Number(b) - Number(a))) {
    const bin = path.join(debian, major, 'bin')
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (found) return path.dirname(fs.realpathSync(found))
  throw new Error(
    "PostgreSQL was not found. The service tests also run on it; install Debian's package " +
      '(sudo apt-get install -y postgresql) or set PG_BIN to the folder holding initdb.',
  )
}

/** A port of 127.0.0.1 nobody listens on right now. */
export const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

/** The server refuses to run as root; root runs it as Debian's `postgres` user. */
function asServerUser(dir: string): (command: string, args: string[]) => void {
  const root = process.getuid?.() === 0
  if (root) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
    if (ids.status !== 0) throw new Error("Running as root, PostgreSQL needs the `postgres` user, which Debian's package creates.")
    fs.chownSync(dir, Number(ids.stdout.trim()), -1)
  }
  return (command, args) => {
    const [cmd, cmdArgs] = root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
    const r = spawnSync(cmd, cmdArgs, { encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`${path.basename(command)} failed: ${r.stderr || r.stdout}`)
  }
}

/**
 * Makes a cluster in a new folder (in `parent`, else the temporary folder) and starts it on a
 * free port of 127.0.0.1. It trades durability for speed (no fsync): what it holds is thrown
 * away with it.
 */
export async function startThrowawayPostgres(settings: Record<string, string> = {}, parent = os.tmpdir()): Promise<ThrowawayPostgres> {
  const bin = findBinaries()
  fs.mkdirSync(parent, { recursive: true })
  const dir = fs.mkdtempSync(path.join(parent, 'velmo-pg-'))
  const run = asServerUser(dir)
  const data = path.join(dir, 'data')
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'velmo', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
  const options = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '400',
    ...settings,
  }
  let port = 0
  for (let attempt = 1; ; attempt++) {
    port = await freePort()
    const flags = Object.entries({ ...options, port: String(port) })
      .map(([k, v]) => `-c ${k}='${v}'`)
      .join(' ')
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-o', flags, '-w', 'start'])
      break
    } catch (err) {
      // Another program may have taken the port in between.
      if (attempt >= 3) throw err
    }
  }
  let stopped = false
  return {
    url: (database) => `postgres://velmo@127.0.0.1:${port}/${database}`,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
