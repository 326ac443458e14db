import type { Browser, CDPSession, Page } from 'playwright-core'
import type { SeatRecord, SelectSeatReply } from '@velmo/contract'
import type { RunningService } from './service.ts'

/**
 * A hall of `rows` × `cols` seats with two aisles, love seats in the back row, a few price
 * classes by zone and some seats sold, as the service would send it.
 */
export function hallReply(rows: number, cols: number): SelectSeatReply {
  const seat: SeatRecord[] = []
  const aisles = [Math.floor(cols / 4), Math.floor((cols * 3) / 4)]
  for (let r = 0; r < rows; r++) {
    let x = 1
    for (let c = 0; c < cols; c++) {
      if (aisles.includes(c)) x++
      const back = r === rows - 1
      const lovestatus = back ? (c % 2 === 0 ? 1 : 2) : 0
      const priceType = back ? 0 : r < rows / 3 ? 1 : c > cols / 4 && c < (cols * 3) / 4 ? 2 : 0
      seat.push({
        XCoord: x,
        YCoord: r + 1,
        Status: (r * 7 + c * 13) % 11 === 0 && !back ? 1 : 0,
        SeatCode: `${r + 1}-${c + 1}`,
        RowNum: String(r + 1),
        ColumnNum: String(c + 1),
        seatNo: `${r + 1}排${c + 1}座`,
        priceType,
        lovestatus,
        area: '1',
        price: 35 + priceType * 5,
        original_price: 48 + priceType * 5,
        subsidy_price: 0,
      })
      x++
    }
  }
  return {
    seat,
    restrictions: 4,
    package: null,
    info: {
      CinemaName: '测速影城',
      cinema_id: 1,
      city_id: 1,
      show_id: 1,
      film_id: 1,
      duration: 120,
      language: '国语',
      plan_type: '2D',
      hall_name: `${seat.length}座大厅`,
      film_name: '测速影片',
      show_time: '2030-01-01 19:30',
      show_version_type: '国语 2D',
      sumzc_id: '1',
      original_price: 48,
      vip_price_source: 0,
      net_price: 35,
    },
  }
}

/**
 * Installed before the app starts: notes when the seat reply has been read and when the grid first
 * paints, and the browser's timing of every click.
 */
function probe(): void {
  const w = window as unknown as { __seatPaint: Promise<number>; __afterPaint: (then: (t: number) => void) => void; __clicks: number[] }
  w.__clicks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'click') w.__clicks.push(e.duration)
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
  // A message posted from a frame callback runs once that frame has been painted.
  w.__afterPaint = (then) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => then(performance.now())
      ch.port2.postMessage(0)
    })
  let replied: (t: number) => void = () => {}
  const reply = new Promise<number>((r) => (replied = r))
  w.__seatPaint = reply.then(
    (t0) =>
      new Promise<number>((done) => {
        const frame = (): void => {
          if (document.querySelector('.seat-map .seat')) w.__afterPaint((t1) => done(t1 - t0))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
  )
  const fetch0 = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const res = await fetch0(...args)
    if (!String(args[0]).includes('fast/cinema/selectSeat')) return res
    const json = res.json.bind(res)
    res.json = async () => {
      const data: unknown = await json()
      replied(performance.now())
      return data
    }
    return res
  }
}

const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }

async function openHall(
  browser: Browser,
  service: RunningService,
  reply: SelectSeatReply,
): Promise<{ page: Page; cdp: CDPSession; paint: number }> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Functions sent to the page keep their names through a helper the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.addInitScript(probe)
  await page.route('**/fast/cinema/selectSeat', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', time: 0, data: reply }) }),
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${service.url}/#/pages/cinema/flow/seat?showid=1`)
  const paint = await page.evaluate(() => (window as unknown as { __seatPaint: Promise<number> }).__seatPaint)
  return { page, cdp, paint }
}

/** The mean interval between frames of the page while nothing happens. */
function idleFrame(page: Page, frames = 90): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((done) => {
        const times: number[] = []
        const frame = (t: number): void => {
          times.push(t)
          if (times.length > n) done((times[times.length - 1] - times[0]) / n)
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    frames,
  )
}

export interface Tap {
  /** From the finger lifting to the end of the first frame the page paints after the click. */
  paint: number
  /** The browser's own timing up to the frame being shown (Event Timing, in steps of 8 ms; 16 when under 16). */
  shown: number
}

/** Taps a seat with a real touch, as a finger would: down, a moment's rest, up. */
async function tap(page: Page, cdp: CDPSession, seat: string): Promise<Tap> {
  const box = await page.locator(`.seat[aria-label^="${seat}，"]`).boundingBox()
  if (!box) throw new Error(`seat ${seat} not on the screen`)
  const painted = page.evaluate(
    () =>
      new Promise<number>((done) => {
        const w = window as unknown as { __afterPaint: (then: (t: number) => void) => void; __clicks: number[] }
        w.__clicks = []
        let lifted = 0
        document.addEventListener('touchend', (e) => (lifted = e.timeStamp), { capture: true, once: true })
        document.addEventListener('click', () => w.__afterPaint((t1) => done(t1 - lifted)), { capture: true, once: true })
      }),
  )
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(80)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const paint = await painted
  await page.waitForTimeout(500)
  const clicks = await page.evaluate(() => (window as unknown as { __clicks: number[] }).__clicks)
  return { paint, shown: clicks.length ? Math.max(...clicks) : 16 }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** First paint of a large hall against a small one, and a tap on the large hall against its idle frame. */
export async function seatMapBench(service: RunningService, browser: Browser, runs = 5): Promise<void> {
  const small = hallReply(10, 15)
  const large = hallReply(44, 50)
  const smallPaint: number[] = []
  const largePaint: number[] = []
  for (let i = 0; i < runs; i++) {
    for (const [reply, into] of [
      [small, smallPaint],
      [large, largePaint],
    ] as const) {
      const { page, cdp, paint } = await openHall(browser, service, reply)
      into.push(paint)
      if (reply === large && i === 0) {
        const idle = await idleFrame(page)
        // Seats in the visible part of the map, each chosen and given back again, never more than the limit.
        const seats = ['16排20座', '16排21座', '18排30座', '20排10座', '14排25座', '12排5座', '17排40座', '19排33座']
        const taps: Tap[] = []
        for (const seat of seats) for (let k = 0; k < 2; k++) taps.push(await tap(page, cdp, seat))
        const paint = median(taps.map((t) => t.paint))
        const shown = median(taps.map((t) => t.shown))
        console.log(
          `seat map tap (4× CPU, ${large.seat.length} seats): painted ${paint.toFixed(1)} ms after the tap ` +
            `(median of ${taps.length}), idle frame ${idle.toFixed(1)} ms → ratio ${(paint / idle).toFixed(2)} (target ≤ 2); ` +
            `on the screen after ${shown} ms (Event Timing, compositor included)`,
        )
      }
      await cdp.detach()
      await page.context().close()
    }
  }
  const ratio = median(largePaint) / median(smallPaint)
  console.log(
    `seat map first paint after the seat reply (4× CPU): ${small.seat.length} seats ${median(smallPaint).toFixed(0)} ms, ` +
      `${large.seat.length} seats ${median(largePaint).toFixed(0)} ms (medians of ${runs}) → ratio ${ratio.toFixed(2)} (target ≤ 5)`,
  )
}
