// Shared by the start and test commands: installing when needed, running steps, finding Chromium.
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const stampFile = path.join(root, 'node_modules', '.velmo-install-stamp')
const manifests = ['package.json', 'package-lock.json', 'contract', 'service', 'app', 'desk', 'e2e', 'bench']

function installHash() {
  const h = crypto.createHash('sha256')
  for (const m of manifests) {
    const file = m.endsWith('.json') ? path.join(root, m) : path.join(root, m, 'package.json')
    if (fs.existsSync(file)) h.update(fs.readFileSync(file))
  }
  return h.digest('hex')
}

/** Installs the dependencies when they are missing or the manifests changed since the last install. */
export function ensureInstall() {
  const want = installHash()
  const have = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : ''
  if (have === want && fs.existsSync(path.join(root, 'node_modules', 'better-sqlite3', 'build'))) return
  console.log('Installing dependencies (the first time takes a few minutes)…')
  const ci = fs.existsSync(path.join(root, 'package-lock.json')) && !fs.existsSync(path.join(root, 'node_modules'))
  run('npm', [ci ? 'ci' : 'install', '--no-audit', '--no-fund'])
  fs.writeFileSync(stampFile, installHash())
}

/** Runs a command in the repository, inheriting the terminal; exits on failure. */
export function run(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...(opts.env ?? {}) } })
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`)
    process.exit(r.status || 1)
  }
}

export function spawnInherit(cmd, args, opts = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
}

/** Debian's Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const p = r.stdout.trim()
    if (r.status === 0 && p) return p
  }
  return null
}

/** The app for the browser, then the build the service draws the entry screen with; and the desk console. */
export function buildApp() {
  run('npm', ['run', 'build', '-w', 'app'])
  run('npm', ['run', 'build', '-w', 'desk'])
}
