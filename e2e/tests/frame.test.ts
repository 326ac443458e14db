/*
 * Checks how the app keeps a stack of screens and how the address, the system back, the title bar
 * and an edge swipe move through it. Each screen is a frame marked with its `data-route`, and the
 * address after `#` names the one on top. A screen opened by a link has the home screen beneath
 * it, and going back from home leaves the app. Push notifications, outside pages, scroll positions
 * and pull-down refresh are tried on the same frames.
 */
import { test, expect, shot, pushToApp } from '../fixtures.ts'

/**
 * Finds the home screen's frame. The frame stays in the document, hidden, while another screen
 * covers it, so the tests ask whether it is visible rather than whether it exists.
 */
const home = '[data-route="pages/cinema/index/index"]'

test('the app opens on the home screen and mirrors the screen in the address', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(home)).toBeVisible()
  // The address opened had no hash; the app writes the home route into it by itself.
  await expect(page).toHaveURL(/#\/pages\/cinema\/index\/index$/)
  await shot(page, 'frame-home')
})

test('a link opens its screen; the system back returns, and on the home screen leaves the app', async ({ page }) => {
  await page.goto('/#/pages/cinema/index/mission')
  await expect(page.getByText('小程序内嵌H5请使用官方参数并配置好相关参数')).toBeVisible()
  // Home was not visited before, yet back leads to it: the app puts it under a screen opened from
  // a link.
  await page.goBack()
  await expect(page.locator(home)).toBeVisible()
  await page.goBack()
  await expect(page.getByText('Velmo 已退出')).toBeVisible()
})

test('changing the address while the app runs opens the linked screen on top of the stack', async ({ page }) => {
  const mission = page.locator('[data-route="pages/cinema/index/mission"]')
  const city = page.locator('[data-route="pages/cinema/index/city"]')
  const agreement = page.locator('[data-route="pages/cinema/flow/agreement"]')
  await page.goto('/')
  await expect(page.locator(home)).toBeVisible()

  // A script setting the address, a link in a page, and the address bar.
  await page.evaluate(() => (location.hash = '#/pages/cinema/index/mission'))
  // Each screen is awaited before the address changes again, so the stack is built in a known
  // order.
  await expect(mission).toBeVisible()
  // A click on a real link changes the hash without loading the page. The link is in the document
  // just for the click, so it leaves nothing behind on the screen.
  await page.evaluate(() => {
    const a = Object.assign(document.createElement('a'), { href: '#/pages/cinema/index/city', textContent: 'link' })
    document.body.append(a)
    a.click()
    a.remove()
  })
  await expect(city).toBeVisible()
  // Only the hash differs from the current address, so the browser does not load the page anew and
  // the stack built so far survives.
  await page.goto('/#/pages/cinema/flow/agreement')
  await expect(agreement).toBeVisible()
  // Four frames: home, mission, city and agreement.
  await expect(page.locator('.page-frame')).toHaveCount(4)
  // An address that names no screen leaves the stack as it was.
  await page.evaluate(() => (location.hash = '#/nowhere'))
  // The unknown address is also replaced by that of the top screen, so address and stack agree
  // again.
  await expect(page).toHaveURL(/#\/pages\/cinema\/flow\/agreement$/)
  await expect(page.locator('.page-frame')).toHaveCount(4)
  await shot(page, 'frame-link-while-running')

  // Back walks down the stack the links built, then leaves the app from the home screen.
  for (const below of [city, mission, page.locator(home)]) {
    await page.goBack()
    await expect(below).toBeVisible()
  }
  // Screens left by going back are removed from the document, not merely hidden.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await page.goBack()
  await expect(page.getByText('Velmo 已退出')).toBeVisible()
})

test('the system bar shows the title and goes back', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(home)).toBeVisible()
  await page.evaluate(() => (location.hash = '#/pages/cinema/flow/agreement'))
  // After the reload the app starts at the agreement screen instead of arriving there from home,
  // and the bar's back button must still find home below.
  await page.reload()
  await expect(page.getByRole('heading', { name: '退改签服务协议' })).toBeVisible()
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.locator(home)).toBeVisible()
})

test('an outside address other than http(s) is refused', async ({ page }) => {
  // Encoding keeps the whole address together as the single `url` parameter.
  await page.goto(`/#/pages/public/otherPage?url=${encodeURIComponent('javascript:alert(1)')}`)
  await expect(page.getByText('无法打开该链接')).toBeVisible()
  // The message is awaited first, so the missing frame is a result and not just a page that has
  // yet to load.
  await expect(page.locator('iframe')).toHaveCount(0)
})

test('a push message shows as a notification and a tap opens the order; only this device reads them', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(home)).toBeVisible()
  await pushToApp(page, { title: '出票成功', content: '您的电影票已出票', payload: { msg_type: 'order', order_id: 42 } })
  // Knowing the id is not enough to read the device's messages.
  const clientid = await page.evaluate(() => JSON.parse(localStorage.getItem('velmo:clientid') ?? '""') as string)
  expect((await page.request.get(`/publics/push/stream?clientid=${clientid}`)).status()).toBe(403)
  const banner = page.getByRole('alert')
  await expect(banner).toContainText('出票成功')
  await shot(page, 'frame-push-notification')
  await banner.click()
  // The number comes from the payload's `order_id`, so the tap has used the message's data and not
  // only opened the app.
  await expect(page).toHaveURL(/#\/pages\/cinema\/order\/orderInfo\?order_id=42$/)
})

test('a swipe from the left edge carries the screen with the finger, and closes it or lets it slide back', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(home)).toBeVisible()
  await page.locator('.home__city-name').click()
  const city = page.locator('[data-route="pages/cinema/index/city"]')
  await expect(city).toBeVisible()
  await expect(city.locator('.van-index-anchor').first()).toBeVisible()
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Sends one finger at a fixed height, which keeps the swipe level. Without `x` the list of
  // points is empty, as a touch end requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 420 }] })
  // Reads how far the screen is shifted sideways, in pixels; with no transform set the result is
  // 0.
  const shift = () => city.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e)

  // Halfway: the screen has moved with the finger and the home screen shows beneath it.
  await touch('touchStart', 6)
  for (const x of [40, 90, 150]) await touch('touchMove', x)
  // The finger went down at 6 and is now at 150, so the screen must have moved by 150 - 6 = 144
  // pixels.
  await expect.poll(shift).toBe(144)
  await expect(page.locator(home)).toBeVisible()
  await shot(page, 'frame-swipe-back-halfway')

  // Brought back to the edge and let go: it slides back and stays.
  await touch('touchMove', 30)
  await touch('touchEnd')
  // The finger let go at 30, a mere 24 pixels from its start. The way back is animated, so the
  // shift is polled until it reaches 0.
  await expect.poll(shift).toBe(0)
  await expect(page.locator(home)).toBeHidden()
  await expect(city).toBeVisible()

  // Carried far enough: it slides out and closes.
  await touch('touchStart', 6)
  for (const x of [60, 120, 180]) await touch('touchMove', x)
  await touch('touchEnd')
  await expect(page.locator(home)).toBeVisible()
  // The closed screen's frame must be gone, not just moved out of view.
  await expect(city).toHaveCount(0)
  // The identity matrix means that the home screen came to rest with no shift left over from the
  // swipe.
  await expect.poll(() => page.locator(home).evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)')
})

test('the screen below keeps its scroll position and state', async ({ page }) => {
  await page.goto('/')
  // The screen scrolls inside its own body element, not in the window, so the position is set and
  // read there.
  const body = page.locator(`${home} .page-body`)
  await expect(page.locator(`${home} .film-row, ${home} [class*="row"]`).first()).toBeVisible()
  // The rows first seen may be the service's drawing, before the app has taken over.
  await expect(page.locator('#first-view')).toHaveCount(0)
  await body.evaluate((el) => el.scrollTo({ top: 900 }))
  // The bound lies below 900 because a shorter list would stop the scroll earlier; the exact
  // position is read next and compared at the end.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(800)
  const before = await body.evaluate((el) => el.scrollTop)
  await page.locator('.home__city-name').click()
  await expect(page.locator('[data-route="pages/cinema/index/city"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator(home)).toBeVisible()
  expect(await body.evaluate((el) => el.scrollTop)).toBe(before)
})

test('pull-down refresh is on only where the registry turns it on', async ({ page }) => {
  await page.goto('/#/pages/cinema/order/feedbacklog')
  await expect(page.locator('[data-route="pages/cinema/order/feedbacklog"] .van-pull-refresh')).toHaveCount(1)
  await page.goto('/')
  await expect(page.locator(home)).toBeVisible()
  // Home must be visible before this, since a zero count would also pass on a page that has drawn
  // nothing.
  await expect(page.locator(`${home} .van-pull-refresh`)).toHaveCount(0)
})
