/*
 * Checks that addresses the service hands out follow its settings and not the headers of a
 * request. The first suite passes readSettings plain objects in place of the process environment.
 * The second derives publicUrl through readSettings, starts one service on it, and walks an order
 * from placing to payment while the caller claims another host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FilmRow, OrderPayReply, Paged, PayMethodRecord, PlaceAnOrderReply } from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture, siteData, type PurchaseFixture } from './purchaseFixture.ts'
import { readSettings } from '../src/settings.ts'

describe('the public address setting', () => {
  // Without PUBLIC_URL the address is built from HOST and PORT. The wildcard `::` turns into
  // localhost, as a wildcard is nothing a client can call. A configured address loses its trailing
  // slash, so a path that starts with one can be appended.
  it.each([
    [{}, 'http://localhost:8080'],
    [{ PORT: '3001', HOST: '127.0.0.1' }, 'http://127.0.0.1:3001'],
    [{ PORT: '3001', HOST: '::' }, 'http://localhost:3001'],
    [{ PUBLIC_URL: 'https://tickets.example/velmo/' }, 'https://tickets.example/velmo'],
    [
      { NODE_ENV: 'production', PUBLIC_URL: 'https://tickets.example', PARTNER_KEY: 'ab'.repeat(32), TICKET_SIGNING_KEY: 'cd'.repeat(32) },
      'https://tickets.example',
    ],
  ])('%j → %s', (env, expected) => {
    expect(readSettings(env).publicUrl).toBe(expected)
  })

  // Production has no fallback to the listen address. An address with a query is refused too: a
  // path appended after `?x=1` would become part of the query.
  it.each([
    [{ NODE_ENV: 'production', PARTNER_KEY: 'ab'.repeat(32), TICKET_SIGNING_KEY: 'cd'.repeat(32) }, /PUBLIC_URL is required/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /http\(s\) address/],
    [{ PUBLIC_URL: 'https://a.example?x=1' }, /http\(s\) address/],
  ])('%j refuses to start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('links and signed addresses', () => {
  let h: Harness
  let f: PurchaseFixture
  // What a caller may claim; with a proxy trusted, the forwarded host would count.
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

  beforeAll(async () => {
    // Development without PUBLIC_URL: the address the service listens on.
    const { publicUrl } = readSettings({ PORT: '3001', HOST: '127.0.0.1' })
    h = await startHarness(
      async ({ db }, clock) => {
        // Assigned while the harness seeds its database, so the fixture is readable only once
        // beforeAll has finished.
        f = await buildPurchaseFixture(db, clock, 1)
      },
      { publicUrl, trustProxy: true },
    )
  })
  afterAll(() => h.close())

  it('point at the configured address whatever Host the caller sends', async () => {
    const films = await h.post<Paged<FilmRow>>('fast/cinema/film', { page: 1 }, '', forged)
    expect(films.data.list[0]!.pic).toBe('http://127.0.0.1:3001/a_static/posters/1.svg')

    const { token } = await h.login()
    const methods = await h.post<PayMethodRecord[]>('fast/getPayList', { isIOS: 0 }, token, forged)
    expect(methods.data.map((m) => m.pay_icon)).toEqual([
      'http://127.0.0.1:3001/a_static/pay/alipay.svg',
      'http://127.0.0.1:3001/a_static/pay/unionpay.svg',
    ])

    const placed = await h.get<PlaceAnOrderReply>(
      'fast/Order/placeAnOrder',
      { sumzc_id: f.showing.sumzc, site_data: siteData('2-2') },
      token,
    )
    // The order needs its pay method and phone confirmed here before the payment call below.
    await h.post(
      'fast/order/confirmOrderPay',
      { order_id: placed.data.order_id, pay_id: 1, phone: '13912345678', bonusIds: '', isIOS: 0 },
      token,
    )
    const pay = await h.post<OrderPayReply>(
      'payment/order/pay',
      { order_id: placed.data.order_id, pay_code: 'aliPay', trade_type: 'order' },
      token,
      forged,
    )
    // payConfig is a query string here; URLSearchParams undoes the percent-encoding, so notify_url
    // compares as plain text.
    expect(new URLSearchParams(pay.data.payConfig as string).get('notify_url')).toBe('http://127.0.0.1:3001/payment/notify/aliPay')
  })
})
