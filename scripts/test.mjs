// `npm test`: install when needed, type-check, lint, unit and service tests, then end-to-end in Chromium.
import { buildApp, ensureInstall, findChromium, run } from './lib.mjs'

ensureInstall()

/**
 * Looked up before the checks and builds, so a missing browser ends the run early.
 */
const chromium = findChromium()
if (!chromium) {
  console.error(
    "\n✗ No Chromium found. The end-to-end tests need Debian's Chromium:\n" +
      '    sudo apt-get install -y chromium fonts-noto-cjk\n' +
      '  or set CHROMIUM_PATH to a Chromium executable.\n',
  )
  process.exit(1)
}

// run exits the process on failure, so each step starts only after the previous one passed.
run('npx', ['tsc', '-p', 'contract/tsconfig.json'])
run('npx', ['tsc', '-p', 'service/tsconfig.json'])
run('npx', ['vue-tsc', '-p', 'app/tsconfig.json'])
run('npx', ['vue-tsc', '-p', 'desk/tsconfig.json'])
run('npx', ['tsc', '-p', 'e2e/tsconfig.json'])
run('npx', ['tsc', '-p', 'bench/tsconfig.json'])
run('npx', ['eslint', '.'])
run('npx', ['prettier', '--check', '.', '--log-level', 'warn'])
run('npx', ['vitest', 'run'])
buildApp()
// run lays this over process.env, so a Chromium found on PATH is passed on as well.
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { env: { CHROMIUM_PATH: chromium } })
