// `npm run start:cluster`: PostgreSQL, several service instances and nginx in front, on this machine.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findNginx, startCluster } from './cluster.ts'
import { findBinaries } from './throwawayPostgres.ts'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const has = (find: () => unknown): boolean => {
  try {
    return Boolean(find())
  } catch {
    return false
  }
}

/** Debian's packages the cluster runs on, installed when missing as the CI does (as root). */
function ensurePackages(): void {
  const missing = [...(has(findBinaries) ? [] : ['postgresql']), ...(has(findNginx) ? [] : ['nginx'])]
  if (!missing.length) return
  if (process.getuid?.() !== 0) {
    console.error(`The cluster needs Debian's ${missing.join(' and ')}: sudo apt-get install -y ${missing.join(' ')}`)
    process.exit(1)
  }
  console.log(`Installing ${missing.join(', ')}…`)
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...missing],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
}

const count = Number(process.env.CLUSTER_INSTANCES ?? 3)
const port = Number(process.env.CLUSTER_PORT ?? 8080)
if (!Number.isInteger(count) || count < 1 || count > 32) throw new Error('CLUSTER_INSTANCES must be a whole number from 1 to 32')
if (!Number.isInteger(port) || port < 1 || port + count > 65535) throw new Error('CLUSTER_PORT must be a port number')

ensurePackages()
const dir = path.join(serviceDir, 'data', 'cluster')
// What an earlier run left; a database still running from it keeps its own folder.
fs.rmSync(path.join(dir, 'logs'), { recursive: true, force: true })
console.log(`Starting PostgreSQL, ${count} instances and nginx…`)
const cluster = await startCluster({ instances: count, port, host: process.env.CLUSTER_HOST ?? '127.0.0.1', dir })

let stopping = false
for (const instance of cluster.instances) {
  // A supervisor's job: an instance that ends by itself (a crash, a kill -9) comes back.
  instance.onExit = (code) => {
    if (stopping) return
    console.log(`instance ${instance.index} ended (${code ?? 'killed'}); starting it again`)
    setTimeout(() => instance.start().catch((err: Error) => console.error(err.message)), 1000)
  }
}

console.log(`
Velmo runs on ${count} instances behind nginx: open ${cluster.url}/
  instances    ${cluster.instances.map((i) => i.url).join('  ')}
  health       ${cluster.url}/healthz, each instance's /readyz (503 while it shuts down)
  database     ${cluster.databaseUrl}
  logs         ${path.join(dir, 'logs')}/instance-N.log (JSON, each request's reqId), proxy-access.log (request_id)
Ctrl-C stops everything and throws the database away.`)

const stop = async () => {
  if (stopping) return
  stopping = true
  console.log('\nStopping…')
  await cluster.stop()
  fs.rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
