import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, devices } from '@playwright/test'

const here = path.dirname(fileURLToPath(import.meta.url))
// Chosen once in the main process; workers inherit it.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000))
process.env.E2E_DB ??= path.join(os.tmpdir(), `velmo-e2e-${process.pid}-${Date.now()}.db`)
const port = Number(process.env.E2E_PORT)
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export default defineConfig({
  testDir: path.join(here, 'tests'),
  outputDir: path.join(here, 'test-results'),
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The app's service worker would answer pictures and pages past page.route; the offline journeys allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node --import tsx src/main.ts',
    cwd: path.join(here, '..', 'service'),
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: process.env.E2E_DB,
      DATA_DIR: path.join(os.tmpdir(), `velmo-e2e-data-${process.env.E2E_PORT}`),
      APP_DIR: process.env.E2E_APP_DIR ?? path.join(here, '..', 'app', 'dist'),
      NODE_ENV: 'development',
      LOG_LEVEL: 'error',
      // Journeys buy tomorrow's showings and take them to the gate today.
      TICKET_ADMIT_HOURS: '48',
      // As behind our own proxy: a journey can speak from another network with X-Forwarded-For.
      TRUST_PROXY: '1',
    },
  },
})
