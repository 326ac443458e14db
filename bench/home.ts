import path from 'node:path'
import zlib from 'node:zlib'
import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { RunningService } from './service.ts'
import { scratchDir } from './scratch.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const appRoot = path.join(here, '..', 'app')

/** Builds the app into a folder of its own, so the benchmark never touches app/dist. */
export function buildApp(): string {
  const outDir = path.join(scratchDir(), 'app')
  const vite = path.join(path.dirname(createRequire(path.join(appRoot, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js')
  const build = (...args: string[]): void => {
    execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn', ...args], { cwd: appRoot, stdio: 'inherit' })
  }
  build('--outDir', outDir, '--emptyOutDir')
  build('--ssr', 'src/renderFirstView.ts', '--outDir', path.join(outDir, 'server'), '--emptyOutDir')
  return outDir
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
}

const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** A phone on a slow-3G line with a CPU four times slower, and nothing cached. */
async function slowPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1000) / 8,
    uploadThroughput: (400 * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/**
 * Milliseconds from the start of navigation until `selector` is on the screen, read in the page:
 * laid out with the page's stylesheets applied (markup that arrives before its styles is not shown yet).
 */
async function timeToShow(browser: Browser, url: string, selector: string): Promise<number> {
  const page = await slowPhone(browser)
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 })
    const shown = await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel)
        const styled = [...document.querySelectorAll('link[rel=stylesheet]')].every((l) => (l as HTMLLinkElement).sheet)
        return styled && el && el.getBoundingClientRect().height > 0 ? performance.now() : 0
      },
      selector,
      { polling: 'raf', timeout: 120_000 },
    )
    return (await shown.jsonValue()) as number
  } finally {
    await page.context().close()
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** (b) Time until the home screen shows the film list, against the build's empty page, runs interleaved. */
export async function startupRatio(service: RunningService, browser: Browser, runs = 5): Promise<number> {
  const home: number[] = []
  const empty: number[] = []
  for (let i = 0; i < runs; i++) {
    empty.push(await timeToShow(browser, `${service.url}/empty.html`, '#ready:not(:empty)'))
    home.push(await timeToShow(browser, `${service.url}/`, '.film'))
  }
  const ratio = median(home) / median(empty)
  console.log(
    `home start-up (4× CPU, slow 3G 400 ms / 400 kbit/s): film list after ${median(home).toFixed(0)} ms against ` +
      `${median(empty).toFixed(0)} ms for the empty page (medians of ${runs}) → ratio ${ratio.toFixed(2)} (target ≤ 2.0)`,
  )
  return ratio
}

/** (c) The gzip size of every script and stylesheet the home screen loads until it shows its films. */
export async function homeWeight(service: RunningService, browser: Browser): Promise<number> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const bodies: Promise<{ url: string; gzip: number }>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    bodies.push(res.body().then((b) => ({ url: res.url(), gzip: zlib.gzipSync(b).length })))
  })
  // The push channel stays open for as long as the app runs: it is no part of the page's weight.
  await page.route('**/publics/push/stream?*', (route) => route.abort())
  try {
    await page.goto(`${service.url}/`)
    await page.waitForSelector('.film', { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const files = await Promise.all(bodies)
    const total = files.reduce((n, f) => n + f.gzip, 0)
    const kb = total / 1024
    console.log(`home screen JS and CSS: ${files.length} files, ${kb.toFixed(1)} KB gzip (target ≤ 130 KB)`)
    for (const f of files.sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(6)} KB  ${new URL(f.url).pathname}`)
    return kb
  } finally {
    await context.close()
  }
}
