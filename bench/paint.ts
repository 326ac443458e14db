import lighthouse from 'lighthouse'
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Page } from 'puppeteer-core'
import type { HotWord } from '@velmo/contract'
import { call, showingOfHall } from './api.ts'
import type { RunningService } from './service.ts'
import { ownChild, scratchDir } from './scratch.ts'

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Largest contentful paint of one cold visit, under Lighthouse's mobile settings (simulated slow 4G, 4× CPU). */
async function largestPaint(page: Page, url: string): Promise<number> {
  // The app's push stream keeps the network busy for good: Lighthouse would wait its whole 45 s
  // for a quiet network on every visit, long after the largest paint.
  const run = await lighthouse(
    url,
    { output: 'json', logLevel: 'error', onlyAudits: ['largest-contentful-paint'], maxWaitForLoad: 15_000 },
    undefined,
    page,
  )
  const lcp = run?.lhr.audits['largest-contentful-paint']?.numericValue
  if (lcp === undefined) throw new Error(`${url}: no largest contentful paint (${run?.lhr.runtimeError?.message ?? 'no result'})`)
  return lcp
}

/**
 * The home screen and the deep links into a film's details and the largest hall's seat map, each
 * against the build's empty page on the same server: medians of interleaved runs.
 */
export async function paintBench(service: RunningService, runs = 3): Promise<void> {
  const [hot] = await call<HotWord[]>(service, 'fast/cinema/filmKeywordList', { limit: 1 })
  if (!hot) throw new Error('no film is showing')
  const hall = await showingOfHall(service, 2000)
  const pages = {
    empty: `${service.url}/empty.html`,
    home: `${service.url}/`,
    'film details': `${service.url}/#/pages/cinema/index/details?filmid=${hot.id}`,
    [`seat map (${hall.plan.seat.length} seats)`]: `${service.url}/#/pages/cinema/flow/seat?showid=${hall.show_id}`,
  }
  const profile = fs.mkdirSync(path.join(scratchDir(), 'chrome'), { recursive: true })!
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  if (chrome.process) ownChild(chrome.process)
  try {
    // A phone that lets the app know where it is, as the film details need a city: without one a
    // fresh start opens the city picker instead.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    await browser.defaultBrowserContext().overridePermissions(service.url, ['geolocation'])
    const page = await browser.newPage()
    await page.setGeolocation({ latitude: 39.9042, longitude: 116.4074 })
    const times: Record<string, number[]> = Object.fromEntries(Object.keys(pages).map((k) => [k, []]))
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of Object.entries(pages)) times[name]!.push(await largestPaint(page, url))
    }
    const empty = median(times.empty!)
    for (const [name, target] of [
      ['home', 1.5],
      ['film details', 2.0],
      [Object.keys(pages)[3]!, 2.0],
    ] as const) {
      const lcp = median(times[name]!)
      console.log(
        `largest contentful paint, ${name}: ${lcp.toFixed(0)} ms against ${empty.toFixed(0)} ms for the empty page ` +
          `(Lighthouse mobile, medians of ${runs}) → ratio ${(lcp / empty).toFixed(2)} (target ≤ ${target})`,
      )
    }
  } finally {
    chrome.kill()
  }
}
