/*
 * Drives the app in a real browser to check the home screen and the dialog that offers a new
 * version. Expected values such as page counts, film names and banner addresses are first read
 * from the service with `call`, so the checks follow whatever data it holds. Page listeners and
 * routes are set up before the step that triggers the traffic, because a request already sent
 * can't be caught afterwards. The update tests don't use the shared service: they start one on a
 * free port, with a copied database and a working directory that are removed at the end.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { Paged, FilmRow } from '@velmo/contract'
import type { Locator, Request } from '@playwright/test'
import { test, expect, shot, call, presetStore } from '../fixtures.ts'
import { eachPage, form, isCall, pagesAsked } from '../requests.ts'
import { reachEnd, screen, scrollToTop } from '../screens.ts'

/**
 * Used as a CSS selector: descendant selectors are appended to it, so a match counts only inside
 * the home screen and not on another screen or the drawn first view.
 */
const home = screen('pages/cinema/index/index')
/**
 * Gives the lower edge in page pixels: a box at y 40 with height 60 ends at 100. An element that
 * isn't visible has no box and makes this throw, so wait for it first.
 */
const bottomOf = async (l: Locator): Promise<number> => {
  const b = (await l.boundingBox())!
  return b.y + b.height
}
const city = home + ' .home__city-name'
const shanghai = { latitude: 31.2304, longitude: 121.4737 }

test.describe('home screen', () => {
  test('position refused: the location-off bar and the fallback city', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator(city)).toHaveText('北京市')
    const bar = page.locator('.location-off')
    await expect(bar).toContainText('定位服务尚未开启')
    await expect(bar).toContainText('开启定位后才能看到附近的影院信息')
    await expect(page.locator('.film').first()).toBeVisible()
    // The bar stands above the banner rather than over its headline.
    const banner = page.locator('.home__banner')
    // The bar's lower edge is read once, before polling starts; only the banner's top is read
    // again until the layout settles.
    await expect.poll(async () => (await banner.boundingBox())!.y).toBeGreaterThanOrEqual(await bottomOf(bar))
    await shot(page, 'home-position-refused')

    // "去开启" asks again; refused again, the fallback city stays.
    await bar.getByRole('button', { name: '去开启' }).click()
    await expect(bar).toBeHidden()
    // The city reads the same before and after the tap, so the next check alone could pass too
    // early. Waiting for the stored key gives the app time to deal with the second refusal.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmo:nixLocation'))).not.toBeNull()
    await expect(page.locator(city)).toHaveText('北京市')
  })

  test('"去开启" once position is allowed shows the city at the position', async ({ page, context }) => {
    await page.goto('/')
    const bar = page.locator('.location-off')
    await expect(bar).toBeVisible()
    // Position is allowed only after the bar is on screen. Granted earlier, the app could find the
    // city at launch and there would be no bar to tap.
    await context.setGeolocation(shanghai)
    await context.grantPermissions(['geolocation'])
    await bar.getByRole('button', { name: '去开启' }).click()
    await expect(page.locator(city)).toHaveText('上海市')
    await expect(bar).toBeHidden()
  })

  test.describe('with position granted at Shanghai', () => {
    test.use({ geolocation: shanghai, permissions: ['geolocation'] })

    test('the city control shows the city at the position', async ({ page }) => {
      await page.goto('/')
      await expect(page.locator(city)).toHaveText('上海市')
      await expect(page.locator('.film').first()).toBeVisible()
      // A count of zero also passes on a page that is still blank, so this comes after the city
      // and the first film are known to be shown.
      await expect(page.locator('.location-off')).toHaveCount(0)
      await shot(page, 'home-position-shanghai')
    })
  })

  test('the city picker lists letters in order, and a choice comes home with its name', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator(city)).toHaveText('北京市')
    await page.locator(city).click()
    const picker = page.locator(screen('pages/cinema/index/city'))
    await expect(picker.getByRole('heading', { name: '城市选择' })).toBeVisible()
    const letters = picker.locator('.van-index-bar__index')
    await expect(letters.first()).toBeVisible()
    // `allTextContents` doesn't wait for anything, which is why the first letter has to be visible
    // before it is called.
    const shown = await letters.allTextContents()
    // An empty or one-letter list is always in order; the lower bound keeps the next check from
    // passing on nothing.
    expect(shown.length).toBeGreaterThan(15)
    // `sort` works in place, so a copy is sorted. Sorting `shown` itself would compare the array
    // with itself and succeed in any order.
    expect(shown).toEqual([...shown].sort())
    await shot(page, 'city-picker')

    // The anchors demand the whole text to be H; a plain string would match any entry containing
    // an h, in either case.
    await letters.filter({ hasText: /^H$/ }).click()
    await picker.getByRole('button', { name: '杭州市', exact: true }).click()
    await expect(page.locator(home)).toBeVisible()
    await expect(page.locator(city)).toHaveText('杭州市')
    // With nothing stored, the text 'null' parses to null and the name becomes undefined, so the
    // test fails on the comparison instead of on a parse error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velmo:location') ?? 'null')?.region_name)).toBe('杭州市')
    await shot(page, 'home-city-chosen')
  })

  test('the film list pages to its end and then asks for nothing more', async ({ page }) => {
    const first = await call<Paged<FilmRow>>(page, 'fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })
    const pageCount = Number(first.data.page_count)
    // With a single page, scrolling would have nothing to load and the paging below would prove
    // nothing.
    expect(pageCount).toBeGreaterThan(1)
    // Recording starts after the direct call above, so that call isn't counted, and before the app
    // opens, so its first requests are.
    const asked = pagesAsked(page, 'fast/cinema/film')

    await page.goto('/')
    await expect(page.locator('.film').first()).toBeVisible()
    const more = page.locator('.load-more')
    // The round limit stops a list that never reports its end: with 3 pages there are at most 5
    // rounds, and then the text check after the loop fails.
    for (let i = 0; i < pageCount + 2 && (await more.getAttribute('data-state')) !== 'nomore'; i++) {
      // Taken before scrolling, so a request sent during the scroll still counts as growth.
      const before = asked.length
      await reachEnd(page)
      await expect.poll(() => asked.length).toBeGreaterThan(before)
      // The loop condition reads the state once, without waiting. Leaving 'loading' first means it
      // sees the outcome of this page and not a passing state.
      await expect(more).not.toHaveAttribute('data-state', 'loading')
    }
    await expect(more).toHaveText('没有更多了')
    await more.scrollIntoViewIfNeeded()
    await shot(page, 'home-list-end')

    const total = asked.length
    await scrollToTop(page)
    await reachEnd(page)
    // A request that should not come can't be waited for, so a fixed pause gives a late one time
    // to show up before the counts are compared.
    await page.waitForTimeout(800)
    // The first page comes with the page itself (unless the service sent the plain page); every page is asked for once at most.
    expect(asked).toEqual(eachPage(pageCount).slice(asked[0] === 1 ? 0 : 1))
    expect(asked.length).toBe(total)
  })

  test('hot-film tiles carry the score under the poster; an empty tab stays white down to the tab bar', async ({ page }) => {
    // Only requests with status type 2 get the empty list; the others go on to the service, so the
    // first tab still has its films.
    await page.route('**/fast/cinema/film', (r) =>
      form(r.request()).get('status_type') === '2'
        ? r.fulfill({ json: { code: 200, msg: 'ok', time: 0, data: { list: [], page_count: 0 } } })
        : r.continue(),
    )
    await page.goto('/')
    // Measured on the app's own tiles, not the service's drawing they replace.
    await expect(page.locator('#first-view')).toHaveCount(0)
    const tile = page.locator('.hot__tile').first()
    // Accepts a score beginning with a digit or the exact text for a film without one, since the
    // service's data decides which appears.
    await expect(tile.locator('.hot__score')).toHaveText(/^评分 \d|^暂无评分$/)
    expect((await tile.locator('.hot__score').boundingBox())!.y, 'the score is below the poster').toBeGreaterThanOrEqual(
      await bottomOf(tile.locator('.hot__poster')),
    )
    await shot(page, 'home-hot-films')

    await page.getByRole('tab', { name: '即将上映' }).click()
    await expect(page.getByText('暂无影片')).toBeVisible()
    const bar = (await page.getByRole('navigation', { name: '主导航' }).boundingBox())!
    // Looks up the topmost element just above the tab bar and whether it belongs to the panel: for
    // a bar starting at y 600 the point is at y 596. A visibility check wouldn't show how far down
    // the panel reaches.
    const above = await page.evaluate((y) => document.elementFromPoint(187, y)?.closest('.home__panel') !== null, bar.y - 4)
    expect(above, 'the white panel reaches the tab bar').toBe(true)
    await shot(page, 'home-empty-tab')
  })

  test('switching the film tabs and the tab bar', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.hot')).toContainText('热映影片')
    await page.getByRole('tab', { name: '即将上映' }).click()
    await expect(page.getByRole('tab', { name: '即将上映' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.hot')).toHaveCount(0)
    await expect(page.locator('.film').first().getByRole('button', { name: '详情' })).toBeVisible()
    await expect(page.locator('.film').first()).toContainText('电影评分')
    await shot(page, 'home-coming-soon')

    // Waiting starts before the tap. Page 1 is required because changing tabs must start the list
    // afresh, not carry on from the page reached before.
    const reloaded = page.waitForRequest((r) => isCall('fast/cinema/film')(r) && form(r).get('page') === '1')
    await page.getByRole('tab', { name: '正在热映' }).click()
    await reloaded
    await expect(page.locator('.hot')).toBeVisible()
    await expect(
      page
        .locator('.film')
        .first()
        .getByRole('button', { name: /购票|预售/ }),
    ).toBeVisible()

    const bar = page.getByRole('navigation', { name: '主导航' })
    await bar.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/cinema\/member\/index$/)
    // The home screen must be gone from the document, not just covered: a tab replaces the current
    // screen.
    await expect(page.locator(home)).toHaveCount(0)
    await shot(page, 'home-tab-member')
    // The tab screen is the only one: the system back shows the entry screen in its place.
    await page.goBack()
    await expect(page.locator(home)).toBeVisible()
  })

  test('every banner opens a screen of the app, and an outside address the web page screen', async ({ page, context }) => {
    const banners = (await call<{ url: string; title: string }[]>(page, 'fast/index/banner', { web_type: 1 })).data
    expect(banners.length).toBeGreaterThan(1)
    await page.goto('/')
    const slide = (title: string) => page.locator('.home__banner .van-swipe-item').filter({ has: page.getByAltText(title) })
    // Each title has to match exactly one slide, or the event sent in the loop could reach a
    // different banner. This also waits until the banners are there.
    await expect(slide(banners[0].title)).toHaveCount(1)
    await shot(page, 'home-banner')
    for (const b of banners) {
      expect(b.url, b.title).toMatch(/^\/pages\//)
      // The event is sent straight to the element, because a real click needs the slide in view
      // and a carousel shows only some of its slides at a time.
      await slide(b.title).dispatchEvent('click')
      // An unknown route would show the entry screen instead.
      await expect(page.locator(screen(b.url.slice(1).replace(/\?.*/, '')))).toBeVisible()
      // The screen is looked up without the query, but the address must keep it: '/pages/a?id=1'
      // needs screen 'pages/a' and hash '#/pages/a?id=1'.
      await expect(page).toHaveURL((u) => u.hash === `#${b.url}`)
      // Each round starts from the home screen, where the next banner is.
      await page.goBack()
      await expect(page.locator(home)).toBeVisible()
    }

    // The nearby screen asks for the banners itself: there an outside address is offered.
    const outside = {
      id: 999,
      title: '合作影城活动',
      img: '/static/images/placeholder.png',
      url: 'https://www.example.com/velmo/member-day',
    }
    // Answers the outside address inside the browser, so the frame loads without any network.
    await context.route('https://www.example.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '会员日' }))
    // Fetches the real reply and puts the extra banner in front of its data, leaving the other
    // fields as the service sent them. It must be in place before the nearby screen opens.
    await page.route('**/fast/index/banner', async (r) => {
      const reply = await (await r.fetch()).json()
      await r.fulfill({ json: { ...reply, data: [outside, ...reply.data] } })
    })
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '影院' }).click()
    await page
      .locator('.nearby__banner .van-swipe-item')
      .filter({ has: page.getByAltText(outside.title) })
      .dispatchEvent('click')
    // The address travels as a query value, so it is encoded: its ':' and '/' become %3A and %2F.
    // The frame below must get it decoded again.
    await expect(page).toHaveURL((u) => u.hash === `#/pages/public/otherPage?url=${encodeURIComponent(outside.url)}`)
    await expect(page.locator('iframe')).toHaveAttribute('src', outside.url)
  })

  test('the tab bar opens the customer-service popup', async ({ page }) => {
    await page.goto('/')
    // It stands in the bar, so it covers nothing of the screen.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '客服', exact: true }).click()
    const popup = page.getByRole('dialog', { name: '客服电话' })
    await expect(popup).toContainText('服务时间：9:00-21:00')
    await expect(popup.getByRole('button', { name: '复制号码' })).toBeVisible()
    await shot(page, 'home-customer')
    await popup.getByRole('button', { name: '取消' }).click()
    await expect(popup).toBeHidden()
  })

  test('the page arrives with the home screen drawn, and the app takes over from the same replies', async ({ page }) => {
    const first = await call<Paged<FilmRow>>(page, 'fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })
    const drawn = page.locator('#first-view')

    // The service sends the plain page when drawing takes too long (other journeys keep writing): try again then.
    const arrivesDrawn = async (url: string) =>
      expect(async () => {
        // Leaving the page first forces a full load; going from '/' to an address that differs
        // only in its hash would keep the old document.
        await page.goto('about:blank')
        await page.goto(url)
        // Checks for presence and not visibility, since a deep link brings the drawn screen
        // hidden. The short limit lets a plain page be retried soon.
        await expect(drawn.locator('.film').first()).toBeAttached({ timeout: 1000 })
      }).toPass()

    // Before any script runs: the films are there, but nothing on the drawn screen reacts yet.
    await page.route('**/assets/*.js', (r) => r.abort())
    await arrivesDrawn('/')
    await expect(drawn.locator('.film').first()).toContainText(first.data.list[0].name)
    await expect(drawn.locator('.film')).toHaveCount(first.data.list.length)
    await expect(drawn).toHaveAttribute('inert', '')
    await shot(page, 'home-first-view')

    // A deep link never shows the home screen first.
    await arrivesDrawn('/#/pages/cinema/index/search')
    await expect(drawn).toBeHidden()
    await page.unroute('**/assets/*.js')

    // With the scripts, the app's own screen replaces the drawn one without asking for what the page brought.
    const served = ['/fast/cinema/film', '/fast/index/banner', '/fast/cinema/getHotFilm', '/fast/locationTop', '/fast/index/tabbarShow']
    // The whole attempt is repeated with a new list of requests, because a plain page makes the
    // app ask for the data itself and would fail the last check.
    await expect(async () => {
      const asked: string[] = []
      // Keeps the path of POST requests only; `void` drops the value of the expression, so the
      // listener returns nothing.
      const listen = (r: Request) => void (r.method() === 'POST' && asked.push(new URL(r.url()).pathname))
      page.on('request', listen)
      try {
        await page.goto('about:blank')
        await page.goto('/')
        await expect(page.locator(home + ' .film').first()).toContainText(first.data.list[0].name)
        await expect(drawn).toHaveCount(0)
        // Read only once the app's own films are shown and the drawn ones are gone; checked
        // sooner, the list could be empty because the app hadn't started. Other requests are
        // allowed.
        expect(asked.filter((p) => served.includes(p))).toEqual([])
      } finally {
        // Runs after a failed attempt too, so listeners don't pile up on the page over the
        // retries.
        page.off('request', listen)
      }
    }).toPass()
    await expect(page.locator('#velmo-primed')).toHaveCount(0)
    await page
      .locator(home + ' .film__info')
      .first()
      .click()
    await expect(page).toHaveURL(new RegExp(`details\\?filmid=${first.data.list[0].id}$`))
  })

  test('a stale session is answered 410: "登录超时." and the home screen', async ({ page }) => {
    // The session is stored before the first load, so the app already starts with it.
    await presetStore(page, { authcode: 'stale' })
    const answered = page.waitForResponse((r) => r.url().endsWith('/fast/user/setClientid'))
    await page.goto('/#/pages/cinema/index/city')
    expect((await (await answered).json()).code).toBe(410)
    await expect(page.getByText('登录超时.')).toBeVisible()
    await shot(page, 'home-session-expired')
    // The home screen comes after the message, so it gets a longer limit of its own.
    await expect(page.locator(home)).toBeVisible({ timeout: 5000 })
    await expect(page.locator(screen('pages/cinema/index/city'))).toHaveCount(0)
    // The key must be removed altogether; an emptied value would not read as null.
    expect(await page.evaluate(() => localStorage.getItem('velmo:authcode'))).toBeNull()
  })
})

/**
 * Listening on port 0 lets the system choose a free port. The number is handed out only from the
 * close callback, when the probe no longer holds it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer().once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })

// A newer version covers every screen, so these journeys run against a service of their own on a copy
// of the shared database, where the versions are published.
test.describe('update dialog', () => {
  // The tests share one service and one `child`. Serial mode keeps them in a single worker, so the
  // setup doesn't start a second service in another.
  test.describe.configure({ mode: 'serial' })
  const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'service')
  // The port and process id in the name keep runs at the same time out of each other's files.
  const work = path.join(os.tmpdir(), `velmo-e2e-update-${process.env.E2E_PORT}-${process.pid}`)
  const db = path.join(work, 'velmo.db')
  const outside = 'https://download.velmo.example/velmo-1.5.7.apk'
  let origin = ''
  let child: ChildProcess | null = null

  // Runs the publishing script as its own process and settles when it exits, with any code but 0
  // as a failure. The two paths come after the spread environment so that they win over inherited
  // ones and the shared database isn't written to.
  const publish = (...args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const p = spawn('node', ['--import', 'tsx', 'scripts/publish-version.ts', ...args], {
        cwd: serviceDir,
        env: { ...process.env, DATABASE_FILE: db, DATA_DIR: work },
        stdio: 'ignore',
      })
      p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`publish-version exited with ${code}`))))
    })

  test.beforeAll(async () => {
    // Room for both publishing runs and for the service, whose start alone may take 60 seconds.
    test.setTimeout(120_000)
    fs.rmSync(work, { recursive: true, force: true })
    fs.mkdirSync(path.join(work, 'build'), { recursive: true })
    // 64 * 1024 gives 65,536 bytes of filler; the tests need something to download, not a working
    // package.
    fs.writeFileSync(path.join(work, 'build', 'velmo-158.wgt'), Buffer.alloc(64 * 1024, 7))
    // Resolves the database library from the service's own package, so these tests needn't depend
    // on it.
    const Database = createRequire(path.join(serviceDir, 'package.json'))('better-sqlite3')
    const shared = new Database(process.env.E2E_DB, { readonly: true })
    // The library's backup gives a consistent copy even while other tests write to the source. It
    // has to finish before publishing, which adds its rows to the copy.
    await shared.backup(db)
    shared.close()
    await publish('--platform', 'android', '--name', '1.5.7', '--code', '157', '--type', '1', '--url', outside)
    // Given by its path, the package is copied to where the service serves it.
    await publish(
      '--platform',
      'ios',
      '--name',
      '1.5.8',
      '--code',
      '158',
      '--type',
      '2',
      '--package',
      path.join(work, 'build', 'velmo-158.wgt'),
    )
    const port = await freePort()
    origin = `http://127.0.0.1:${port}`
    child = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_FILE: db,
        DATA_DIR: work,
        APP_DIR: process.env.E2E_APP_DIR ?? path.join(serviceDir, '..', 'app', 'dist'),
        NODE_ENV: 'development',
        LOG_LEVEL: 'error',
      },
      stdio: 'ignore',
    })
    // A refused connection is turned into status 0, so polling goes on until the service listens
    // instead of stopping at the first error.
    await expect
      .poll(
        () =>
          fetch(`${origin}/health`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 60_000 },
      )
      .toBe(200)
  })

  test.afterAll(async () => {
    // There is nothing to stop if the service was never started, and waiting for an exit that has
    // already happened would hang.
    if (!child || child.exitCode !== null) return
    // The listener is attached before the signal is sent, so a quick exit isn't missed.
    const exited = new Promise((resolve) => child!.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
    // Files go last, when the process that has the database open is gone.
    fs.rmSync(work, { recursive: true, force: true })
  })

  test('an outside download opens its address and the offer stays', async ({ page, context }) => {
    await context.route('https://download.velmo.example/**', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }))
    await page.goto(`${origin}/`)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toContainText('发现新版本：V1.5.7')
    await shot(page, 'update-offer')
    // The new page is awaited from before the tap, as it may open before the next line runs.
    const opened = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    expect((await opened).url()).toBe(outside)
    await expect(dialog.getByRole('button', { name: '暂不更新' })).toBeVisible()
  })

  test('an in-app package downloads with progress and asks to restart', async ({ page }) => {
    // Hold the package back a moment so the progress can be seen.
    await page.route('**/publics/package/**', async (r) => {
      // The reply is fetched first and then held for 1.2 seconds, long enough to see the
      // downloading text.
      const res = await r.fetch()
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await r.fulfill({ response: res })
    })
    // The query chooses the platform: ios gets version 1.5.8 with its package, while the plain
    // address used above offers 1.5.7.
    await page.goto(`${origin}/?platform=ios`)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toContainText('发现新版本：V1.5.8')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await expect(dialog).toContainText('正在下载中：')
    await shot(page, 'update-downloading')
    const restart = page.getByRole('dialog').filter({ hasText: '更新完成，立即重启' })
    await expect(restart).toBeVisible()
    await shot(page, 'update-restart')
    // Confirming must really reload the page, so the load event is awaited from before the tap.
    const reloaded = page.waitForEvent('load')
    await restart.getByRole('button', { name: '确定' }).click()
    await reloaded
  })

  test('a download answered with an error instead of the package fails and never installs', async ({ page }) => {
    // The status is 200 and only the body is an error, so the app can't tell the failure from the
    // status alone.
    await page.route('**/publics/package/**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '参数错误', data: null }) }),
    )
    await page.goto(`${origin}/?platform=ios`)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await expect(dialog).toContainText('下载失败')
    await expect(page.getByText('更新失败，请关闭app重试')).toBeVisible()
    await shot(page, 'update-download-error')
    // Checked after the failure text is shown, when the download is over; earlier, neither the
    // message nor the stored key could be expected yet.
    await expect(page.getByText('更新完成，立即重启')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('velmo:installed-package'))).toBeNull()
  })

  test('"暂不更新" leaves the app', async ({ page }) => {
    await page.goto(`${origin}/`)
    await page.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '暂不更新' }).click()
    await expect(page.getByText('Velmo 已退出')).toBeVisible()
  })
})
