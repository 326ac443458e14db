/*
 * Follows bought tickets from the phone to the cinema gate and on to the desk. The first order is
 * viewed online so that the app keeps a copy, shown again after a reload without network, and then
 * checked at the gate. A second order is refunded and its ticket refused. The desk pages read last
 * list what those gate calls left behind, so the sections cannot be reordered freely.
 */
import type { Page } from '@playwright/test'
import { expect, presetStore, shot } from '../fixtures.ts'
import { buyTickets, issued } from '../buying.ts'
import { refundByApi } from '../afterSalesByApi.ts'
import { deskApproveRefund, deskLogin, deskTest } from '../desk.ts'
import { checkAtGate, cinemaOf, gateKey, qrText } from '../gate.ts'

// Showings counted over every film from 380 on, and phones, of these journeys only.
const phone = (n: number): string => `1370716${String(n).padStart(4, '0')}`

// The reload without network depends on a service worker to supply the page, so workers have to be
// allowed here.
deskTest.use({ permissions: ['notifications'], serviceWorkers: 'allow' })

const listPage = '[data-route="pages/cinema/order/orderList"]'
const detailPage = '[data-route="pages/cinema/order/orderInfo"]'

/** The kept copy of an order holds a picture for each of its tickets. */
const keptPictures = (page: Page, orderId: number) =>
  page.evaluate((id) => {
    // Before anything has been kept the entry is missing and parses to null. The optional steps
    // below then give a count of 0, so the caller can simply poll until the number is right.
    const shelf = JSON.parse(localStorage.getItem('velmo:offline_orders') ?? 'null') as {
      details: Record<string, { pictures: Record<string, string> }>
    } | null
    // Only pictures held as PNG data are counted, since a mere address could not be loaded without
    // network.
    return Object.values(shelf?.details[id]?.pictures ?? {}).filter((p) => p.startsWith('data:image/png')).length
  }, orderId)

deskTest(
  'tickets seen once open with no network, marked with the time they were brought up to date; the gate admits once and refuses a refunded ticket; the desk lists the checks',
  async ({ page, desk, operator }) => {
    // One limit covers the whole journey, including two purchases that each have to be issued.
    deskTest.setTimeout(150_000)
    const bought = await buyTickets(page, phone(1), 380, 2, { everyFilm: true })
    // The service's own view of the order serves as the reference: its codes are compared with the
    // offline screen, and its pictures are read for the gate.
    const detail = await issued(page, bought.token, bought.orderId)

    // Online: the list, then the detail, as the user looks at them before leaving for the cinema.
    await presetStore(page, { authcode: bought.token })
    await page.goto('/#/pages/cinema/order/orderList')
    const row = page.locator(`${listPage} .order-item`).filter({ hasText: bought.orderSn })
    await expect(row).toContainText('出票成功')
    await row.locator('.order-item__top').click()
    const screen = page.locator(detailPage)
    await expect(screen.getByRole('heading', { name: '取电影票（2张）' })).toBeVisible()
    // The worker must be active before the network goes, or the reload could not be served. The
    // promise is mapped to undefined because the test has no use for the registration object.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // Two tickets mean two pictures. Cutting the network before both are stored would leave a
    // ticket without its code.
    await expect.poll(() => keptPictures(page, bought.orderId)).toBe(2)

    // At the door with no signal: the page is reloaded.
    await page.context().setOffline(true)
    await page.reload()
    // Read once, without retrying: the element must already be gone when the reload returns.
    expect(await page.evaluate(() => document.getElementById('first-view'))).toBeNull()
    await expect(screen.getByRole('status').filter({ hasText: '当前无网络' })).toContainText(/订单与取票码更新于 今天 \d\d:\d\d/)
    await expect(screen.getByRole('heading', { name: '取电影票（2张）' })).toBeVisible()
    const qr = screen.locator('.ticket__qr')
    for (let i = 0; i < 2; i++) {
      const t = detail.ticket_list[i]!
      await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
      // A broken picture can also count as complete, but its width is 0, so both values are needed
      // to show that the code is really drawn.
      await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
      await expect(screen.getByText(`取票码${t.ticket_code}`)).toBeVisible()
      await expect(screen.getByText(`验证码${t.ticket_msg_code}`)).toBeVisible()
      // One ticket is on screen at a time, so with two tickets the step to the next is taken once,
      // after the first has been checked.
      if (i === 0) {
        await shot(page, 'offline-1-detail-kept')
        await screen.getByRole('button', { name: '下一个' }).click()
      }
    }
    await shot(page, 'offline-2-detail-second-ticket')

    await page.goto('/#/pages/cinema/order/orderList')
    await expect(page.locator(listPage).getByRole('status').filter({ hasText: '当前无网络' })).toContainText('订单列表更新于 今天')
    await expect(page.locator(`${listPage} .order-item`).filter({ hasText: bought.orderSn })).toContainText('出票成功')
    await shot(page, 'offline-3-list-kept')
    // A screen never seen says there is no network, instead of spinning.
    await page.goto(`/#/pages/cinema/order/refundticketlog?order_sn=${bought.orderSn}`)
    const noNetwork = page.locator('[data-route="pages/cinema/order/refundticketlog"]').getByRole('alert')
    await expect(noNetwork).toContainText('网络不可用，请检查网络设置')
    await expect(noNetwork.getByRole('button', { name: '重新加载' })).toBeVisible()
    await shot(page, 'offline-4-not-kept')
    // The network returns here because the rest of the journey talks to the service again.
    await page.context().setOffline(false)

    // The cinema's scanner reads the QR picture; the gate admits the ticket once.
    const [first, second] = await Promise.all(detail.ticket_list.map((t) => qrText(page, t.imgUrl)))
    expect(second).not.toBe(first)
    const key = await gateKey(cinemaOf(first!), '1号检票口')
    expect(await checkAtGate(page, key, first!, '1号检票口')).toMatchObject({ admitted: true, message: '验票通过' })
    // The same code at another gate is refused, and the answer names the gate that let it in
    // first.
    expect(await checkAtGate(page, key, first!, '2号检票口')).toMatchObject({ admitted: false, reason: 'used', admitted_gate: '1号检票口' })
    // Only the last eight characters are replaced. The answer is invalid and not used, although
    // the ticket has already been admitted, so an altered code is not taken for that ticket.
    expect(await checkAtGate(page, key, `${first!.slice(0, -8)}AAAAAAAA`, '2号检票口')).toMatchObject({ reason: 'invalid' })

    // Another order is refunded: its ticket no longer opens the gate.
    const refunded = await buyTickets(page, phone(2), 420, 1, { ticketType: 5, everyFilm: true })
    const refundedDetail = await issued(page, refunded.token, refunded.orderId)
    // The code is read while the ticket is still good, so the later refusal comes from the refund
    // and not from a different code.
    const code = await qrText(page, refundedDetail.ticket_list[0]!.imgUrl)
    await refundByApi(page, refunded)
    await deskLogin(desk, operator)
    await deskApproveRefund(desk, refunded.orderSn)
    // A gate key belongs to one cinema. If both orders are for the same cinema the first key
    // serves again, otherwise a new one is obtained.
    const key2 = cinemaOf(code) === cinemaOf(first!) ? key : await gateKey(cinemaOf(code), '1号检票口')
    expect(await checkAtGate(page, key2, code, '1号检票口')).toMatchObject({ admitted: false, reason: 'refunded', message: '该票已退票' })

    // The desk's order pages show each check: when, where, admitted or refused and why.
    await desk.goto(`/desk/orders/${bought.orderSn}`)
    const checks = desk.locator('.el-card').filter({ hasText: '检票记录' })
    // Three checks were made with codes from this order, but two rows are expected: the altered
    // code is not listed. The admission comes first, then the refusal.
    await expect(checks.locator('tbody tr')).toHaveCount(2)
    await expect(checks.locator('tbody tr').nth(0)).toContainText('1号检票口')
    await expect(checks.locator('tbody tr').nth(0)).toContainText('入场')
    await expect(checks.locator('tbody tr').nth(1)).toContainText('2号检票口')
    await expect(checks.locator('tbody tr').nth(1)).toContainText('该票已检票入场')
    await checks.scrollIntoViewIfNeeded()
    await shot(desk, 'offline-5-desk-checks')
    await desk.goto(`/desk/orders/${refunded.orderSn}`)
    // Given a list, the check also requires exactly one row, so the refused ticket must be the
    // only check on this order.
    await expect(desk.locator('.el-card').filter({ hasText: '检票记录' }).locator('tbody tr')).toContainText(['该票已退票'])
  },
)
