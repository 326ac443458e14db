/*
 * Takes orders through payment at the sandbox provider and on to issued tickets, including
 * repeated, late, lost and refused notifications. openCashier brings a new user up to an open
 * trade; act then decides the trade, and judge, orderRow, paymentOf and sandboxTrade read the
 * outcome from the app's side, our tables and the provider's. With a notification delay of zero
 * the merchant has been told before a confirmation answers, so results are checked at once. Timed
 * steps do not wait: a test advances the shared clock and runs the job itself. Ticket pictures go
 * to a temporary directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type {
  ConfirmOrderPayReply,
  JudgePayReply,
  OrderPayReply,
  PlaceAnOrderReply,
  SandboxOutcome,
  SandboxTrade,
  SelectSeatReply,
} from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture, siteData, type PurchaseFixture } from './purchaseFixture.ts'
import { paidOrder, type PaidOrder } from './paidOrder.ts'
import { signFields, type Fields } from '../src/modules/payments/signing.ts'
import { postNotice, signedNotice } from './sandboxNotice.ts'
import { issueDueOrders, markShown } from '../src/modules/orders/issuing.ts'
import { areaJobs } from '../src/modules/index.ts'
import { decide, TRADE_OPEN_MS } from '../src/modules/payments/sandbox/provider.ts'
import { deliverDueNotifications, type MerchantPost } from '../src/modules/payments/sandbox/outbox.ts'
import { reconcilePayments } from '../src/modules/payments/reconcile.ts'
import { CHECK_AFTER_MS } from '../src/modules/payments/checks.ts'

let h: Harness
let f: PurchaseFixture
/**
 * Made while the module loads, because beforeAll passes it to the harness as a setting.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-pay-'))

beforeAll(async () => {
  h = await startHarness(
    async ({ db }, clock) => {
      f = await buildPurchaseFixture(db, clock)
    },
    { sandboxNotifyDelayMs: 0, dataDir, issueDelaySeconds: 8 },
  )
})
afterAll(async () => {
  // The service is closed before its data directory is removed, so nothing still holds or writes
  // files there.
  await h.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

type Provider = 'aliPay' | 'yunPay'
/**
 * The confirmation names the method by number, whereas the payment endpoints use the provider's
 * name.
 */
const PAY_ID: Record<Provider, number> = { aliPay: 1, yunPay: 2 }

interface Paying {
  token: string
  orderId: number
  orderSn: string
  show: { id: number; sumzc: string }
  /**
   * A signed text for aliPay and an object for yunPay. The cashier takes text in both cases, so
   * openCashier turns the object into JSON.
   */
  payConfig: OrderPayReply['payConfig']
  trade: SandboxTrade
}

/** A user who held `codes`, applied a 10 yuan coupon and opened the provider's cashier. */
async function openCashier(provider: Provider, codes = ['2-2'], show = f.spare()): Promise<Paying> {
  const { token } = await h.login()
  const placed = await h.get<PlaceAnOrderReply>('fast/Order/placeAnOrder', { sumzc_id: show.sumzc, site_data: siteData(...codes) }, token)
  const coupons = await h.post<{ list: { id: number; bonus_price: number }[] }>(
    'fast/user/getBonusList',
    { p: 1, is_use: 1, current: 1 },
    token,
  )
  // One seat costs 39.9, so this coupon leaves 29.9 due, the amount that the tests with a single
  // seat expect.
  const ten = coupons.data.list.find((c) => c.bonus_price === 10)!.id
  const confirmed = await h.post<ConfirmOrderPayReply>(
    'fast/order/confirmOrderPay',
    { order_id: placed.data.order_id, pay_id: PAY_ID[provider], phone: '13912345678', bonusIds: String(ten), isIOS: 0 },
    token,
  )
  expect(confirmed.data).toMatchObject({ isPay: 1, pay_code: provider })
  const pay = await h.post<OrderPayReply>(
    'payment/order/pay',
    { order_id: placed.data.order_id, pay_code: provider, trade_type: 'order' },
    token,
  )
  expect(pay.code).toBe(200)
  const payConfig = pay.data.payConfig
  const cashier = await h.post<SandboxTrade>('payment/sandbox/cashier', {
    pay_code: provider,
    payConfig: typeof payConfig === 'string' ? payConfig : JSON.stringify(payConfig),
  })
  expect(cashier.code).toBe(200)
  return { token, orderId: placed.data.order_id, orderSn: placed.data.order_sn, show, payConfig, trade: cashier.data }
}

/**
 * Decides the trade by the sandbox's own number and sends no user token, since it plays the
 * provider's cashier and not the app.
 */
const act = (what: 'confirm' | 'cancel' | 'fail', tradeNo: string) =>
  h.post<SandboxOutcome>(`payment/sandbox/${what}`, { trade_no: tradeNo })
/**
 * The value the result screen polls: 0 while the outcome is open, 1 once paid, and 2 when the
 * money was refunded or the payment closed.
 */
const judge = async (p: Paying) => (await h.post<JudgePayReply>('payment/judgePay', { order_id: p.orderId }, p.token)).data.isPay
const orderRow = (id: number) => h.opened.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Returns a list because an order can have more than one payment, for example one per provider.
 */
const paymentOf = (orderId: number) => h.opened.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).execute()
const sandboxTrade = (tradeNo: string) =>
  h.opened.db.selectFrom('sandbox_trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()

/** A notification as the provider would sign it, for the user's sandbox trade. */
const notice = (p: Paying, change?: Fields, key?: string) => signedNotice(h, p.trade.trade_no, change, key)
/**
 * Yields the merchant's plain answer, 'success' or 'fail', which tells the provider whether the
 * notice was taken.
 */
const post = (n: { url: string; fields: Fields }) => postNotice(h, n)

describe('paying through the sandbox', () => {
  it.each<Provider>(['aliPay', 'yunPay'])('%s: the cashier shows the amount, a confirmation pays the order', async (provider) => {
    const p = await openCashier(provider)
    if (provider === 'aliPay') {
      expect(p.payConfig).toMatch(/sign=[0-9a-f]{64}/)
      expect(p.payConfig).toMatch(/method=alipay\.trade\.app\.pay/)
    } else {
      // For yunPay the app is handed the sandbox's trade number itself as tn; a later test
      // confirms a trade with nothing else.
      expect(p.payConfig).toMatchObject({ mode: '00', tn: p.trade.trade_no })
    }
    expect(p.trade).toMatchObject({ amount: 29.9, merchant: 'Velmo电影', state: 'open', pay_code: provider })
    expect(p.trade.subject).toMatch(/星河回声/)
    expect(await judge(p)).toBe(0)

    const done = await act('confirm', p.trade.trade_no)
    expect(done.data.answer).toEqual(
      provider === 'aliPay' ? { resultStatus: '9000', memo: '支付成功' } : { respCode: '0000', respMsg: '支付成功' },
    )
    expect(await judge(p)).toBe(1)
    const [payment] = await paymentOf(p.orderId)
    // notify_count is 1, so a single confirmation led to exactly one notification. The 2990 cents
    // are 3990 less the coupon's 1000.
    expect(payment).toMatchObject({ state: 'paid', amount_cents: 2990, notify_count: 1, provider_trade_no: p.trade.trade_no })
    expect((await orderRow(p.orderId)).status).toBe('issuing')
    const coupons = await h.opened.db.selectFrom('coupons').select(['status', 'order_id']).where('order_id', '=', p.orderId).execute()
    // The coupon keeps its link to the order and moves to status 1, used; before payment it was
    // merely reserved.
    expect(coupons).toEqual([{ status: 1, order_id: p.orderId }])
  })

  it.each([
    ['aliPay', 'cancel', { resultStatus: '6001' }],
    ['aliPay', 'fail', { resultStatus: '4000' }],
    ['yunPay', 'cancel', { respCode: '1001' }],
    ['yunPay', 'fail', { respCode: '1002' }],
  ] as const)('%s: %s answers like the provider and takes no money', async (provider, what, answer) => {
    const p = await openCashier(provider)
    const r = await act(what, p.trade.trade_no)
    expect(r.data.answer).toMatchObject(answer)
    // Giving up at the cashier does not end our payment: it stays 'created', and the order lets go
    // of its seats only through the unLockSeat call that follows.
    expect((await paymentOf(p.orderId))[0]!.state).toBe('created')
    // The app gives the seats back; then another user can have them.
    await h.post('fast/order/unLockSeat', { order_sn: p.orderSn }, p.token)
    const { token } = await h.login()
    // Asks for the very seat the first user held, so the placing succeeds only if that seat was
    // really released.
    expect((await h.get('fast/Order/placeAnOrder', { sumzc_id: p.show.sumzc, site_data: siteData('2-2') }, token)).code).toBe(200)
  })

  it('reuses the open trade when the parameters are asked for again', async () => {
    const p = await openCashier('aliPay')
    const again = await h.post<OrderPayReply>('payment/order/pay', { order_id: p.orderId, pay_code: 'aliPay' }, p.token)
    const cashier = await h.post<SandboxTrade>('payment/sandbox/cashier', { pay_code: 'aliPay', payConfig: again.data.payConfig as string })
    // The same trade number and a single payment row show that asking twice opens no second trade
    // that could be paid as well.
    expect(cashier.data.trade_no).toBe(p.trade.trade_no)
    expect(await paymentOf(p.orderId)).toHaveLength(1)
  })

  it.each([
    ['an order text with a changed amount', (t: string) => t.replace('29.90', '0.01')],
    ['an order text without its signature', (t: string) => t.replace(/&?sign=[0-9a-f]+/, '')],
  ])('the cashier refuses %s', async (_what, tamper) => {
    const p = await openCashier('aliPay')
    const r = await h.post('payment/sandbox/cashier', { pay_code: 'aliPay', payConfig: tamper(p.payConfig as string) })
    expect(r.code).toBe(400)
  })

  it('refuses parameters for another user’s order, an unknown provider and an unconfirmed order', async () => {
    const p = await openCashier('aliPay')
    const { token } = await h.login()
    expect((await h.post('payment/order/pay', { order_id: p.orderId, pay_code: 'aliPay' }, token)).code).toBe(404)
    expect((await h.post('payment/judgePay', { order_id: p.orderId }, token)).code).toBe(404)
    expect((await h.post('payment/order/pay', { order_id: p.orderId, pay_code: 'wxPay' }, p.token)).code).toBe(400)
    // This order belongs to the second user and is held but never confirmed, so the 400 comes from
    // its state and not from its owner.
    const placed = await h.get<PlaceAnOrderReply>(
      'fast/Order/placeAnOrder',
      { sumzc_id: f.spare().sumzc, site_data: siteData('3-3') },
      token,
    )
    const r = await h.post('payment/order/pay', { order_id: placed.data.order_id, pay_code: 'aliPay' }, token)
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/确认订单/)
  })
})

describe('notifications', () => {
  it('changes nothing the second time', async () => {
    const p = await openCashier('aliPay')
    await act('confirm', p.trade.trade_no)
    const before = await orderRow(p.orderId)
    // Time has to pass before the repeat: at the same instant a due time worked out anew would
    // equal the old one, and the comparison below would prove nothing.
    h.clock.advance(1000)
    // The repeat is still answered with 'success', since a refusal would make the provider send it
    // again. It is counted, so notify_count goes to 2, but nothing else moves.
    expect(await post(await notice(p))).toBe('success')
    const after = await orderRow(p.orderId)
    expect(after.issue_due_at).toBe(before.issue_due_at)
    const [payment] = await paymentOf(p.orderId)
    expect(payment).toMatchObject({ state: 'paid', notify_count: 2 })
  })

  // Only the first case has a wrong signature. The others alter a field and are then signed with
  // the regular key, so they get past the signature and must be stopped by comparing the amount or
  // looking up the trade.
  it.each<[string, Provider, Fields, string | undefined]>([
    ['a bad signature', 'aliPay', {}, 'not-the-provider-key'],
    ['a wrong amount', 'aliPay', { total_amount: '0.01' }, undefined],
    ['a wrong amount', 'yunPay', { txnAmt: '1' }, undefined],
    ['an unknown trade', 'yunPay', { orderId: 'VP-unknown' }, undefined],
  ])('refuses %s (%s) and leaves the order unpaid', async (_what, provider, change, key) => {
    const p = await openCashier(provider)
    expect(await post(await notice(p, change, key))).toBe('fail')
    expect((await orderRow(p.orderId)).status).toBe('paying')
    expect((await paymentOf(p.orderId))[0]!.state).toBe('created')
  })

  it('takes a payment that arrives late when nobody took the seats meanwhile', async () => {
    const p = await openCashier('yunPay')
    h.clock.advance(16 * 60_000)
    // Moving the clock runs no job by itself; this is the one that closes orders whose lock time
    // is over.
    await areaJobs.find((j) => j.name === 'hold-expiry')!.run(h.ctx)
    expect((await orderRow(p.orderId)).status).toBe('closed')
    // The order is closed, yet the answer is 0 and not 2, because the trade could still be paid.
    expect(await judge(p)).toBe(0)
    await act('confirm', p.trade.trade_no)
    // A closed order may move to issuing for exactly this case: the money came in and its seats
    // are still free.
    expect((await orderRow(p.orderId)).status).toBe('issuing')
    expect(await judge(p)).toBe(1)
  })

  it('refunds a late payment whose seats were sold to someone else, and the order fails', async () => {
    const p = await openCashier('aliPay', ['3-4', '3-5'])
    h.clock.advance(16 * 60_000)
    const { token } = await h.login()
    // The other user takes just one of the two seats. That is enough to fail the whole order,
    // because tickets are not issued for a part of it.
    expect((await h.get('fast/Order/placeAnOrder', { sumzc_id: p.show.sumzc, site_data: siteData('3-5') }, token)).code).toBe(200)
    await act('confirm', p.trade.trade_no)
    const order = await orderRow(p.orderId)
    expect(order.status).toBe('failed')
    expect(order.fail_reason).toMatch(/座位/)
    expect((await paymentOf(p.orderId))[0]).toMatchObject({ state: 'refunded' })
    // The refund has to appear on both sides: in our payment row and in the provider's trade.
    expect((await sandboxTrade(p.trade.trade_no)).state).toBe('refunded')
    expect(await judge(p)).toBe(2)
    // Its other seat is free again and its coupon can be used again.
    const seats = (await h.post<SelectSeatReply>('fast/cinema/selectSeat', { show_id: p.show.id }, token)).data.seat
    expect(seats.find((s) => s.SeatCode === '3-4')!.Status).toBe(0)
    const coupon = await h.opened.db.selectFrom('coupons').select('order_id').where('order_id', '=', p.orderId).execute()
    // No coupon may point at the failed order any longer; that link is what kept it reserved.
    expect(coupon).toEqual([])
  })

  it('refunds a second payment of an order already paid', async () => {
    const p = await openCashier('aliPay')
    // Both trades are now open for one order, and neither blocks the other. The first confirmation
    // pays the order; the second finds it paid, so that money goes back while the order carries
    // on.
    const union = await h.post<OrderPayReply>('payment/order/pay', { order_id: p.orderId, pay_code: 'yunPay' }, p.token)
    const tn = (union.data.payConfig as { tn: string }).tn
    await act('confirm', p.trade.trade_no)
    await act('confirm', tn)
    const payments = await paymentOf(p.orderId)
    expect(payments.map((x) => [x.provider, x.state])).toEqual([
      ['aliPay', 'paid'],
      ['yunPay', 'refunded'],
    ])
    expect((await orderRow(p.orderId)).status).toBe('issuing')
  })
})

/** The merchant as the sandbox reaches it: this service. */
const merchant: MerchantPost = (url, form) => post({ url, fields: Object.fromEntries(new URLSearchParams(form)) })
/**
 * Runs the job that ends overdue holds, found by its name in the list of the service's jobs.
 */
const holdExpiry = () => areaJobs.find((j) => j.name === 'hold-expiry')!.run(h.ctx)
const checksOf = (paymentId: number) => h.opened.db.selectFrom('payment_checks').selectAll().where('payment_id', '=', paymentId).execute()

describe('a paid trade whose notification does not get through', () => {
  /** Paid at the provider; the notification waits in the sandbox's outbox. */
  const paidQuietly = async (provider: Provider, codes?: string[]) => {
    const p = await openCashier(provider, codes)
    // decide settles the trade and leaves the notice waiting, where the confirm endpoint would
    // have delivered it before answering. Until something else acts, our side knows nothing of the
    // payment.
    await decide(h.ctx, p.trade.trade_no, 'paid')
    return p
  }

  it('is posted again from the sandbox’s outbox, later each time, until the merchant takes it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const p = await paidQuietly('aliPay')
    const tried: string[] = []
    const down: MerchantPost = async (url) => {
      tried.push(url)
      throw new Error('connection refused')
    }
    // The return value counts notices delivered, hence 0 for a merchant that throws. Naming the
    // trade keeps notices left waiting by other tests out of the count.
    expect(await deliverDueNotifications(h.ctx, down, p.trade.trade_no)).toBe(0)
    h.clock.advance(14_000)
    await deliverDueNotifications(h.ctx, down, p.trade.trade_no)
    // Still one attempt after 14 seconds: the first retry falls due 15 seconds after the first
    // failure, which the next step of one second reaches.
    expect(tried).toEqual(['/payment/notify/aliPay'])
    h.clock.advance(1_000)
    await deliverDueNotifications(h.ctx, down, p.trade.trade_no)
    expect(tried).toHaveLength(2)
    expect((await orderRow(p.orderId)).status).toBe('paying')
    // The wait after the second failure is longer than the first but not above 60 seconds, so the
    // third attempt is due by now.
    h.clock.advance(60_000)
    expect(await deliverDueNotifications(h.ctx, merchant, p.trade.trade_no)).toBe(1)
    expect((await orderRow(p.orderId)).status).toBe('issuing')
    // Taken once, never posted again.
    const outbox = await h.opened.db
      .selectFrom('sandbox_notifications')
      .selectAll()
      .where('trade_no', '=', p.trade.trade_no)
      .executeTakeFirstOrThrow()
    // All three attempts are counted, the successful one included. An empty due_at is what keeps
    // the notice from being picked up again.
    expect(outbox).toMatchObject({ attempts: 3, due_at: null, delivered_at: h.clock.now() })
  })

  it.each<Provider>(['aliPay', 'yunPay'])('%s: is applied by our reconciliation once the payment has waited a while', async (provider) => {
    const p = await paidQuietly(provider)
    const [payment] = await paymentOf(p.orderId)
    // Too early: the payment has not yet waited CHECK_AFTER_MS, so this round leaves it to the
    // notification and the result stays 0.
    await reconcilePayments(h.ctx)
    expect(await judge(p)).toBe(0)
    h.clock.advance(CHECK_AFTER_MS)
    await reconcilePayments(h.ctx)
    expect((await orderRow(p.orderId)).status).toBe('issuing')
    expect((await paymentOf(p.orderId))[0]).toMatchObject({ state: 'paid', provider_trade_no: p.trade.trade_no })
    // Once a payment is settled, no check entry may remain for it.
    expect(await checksOf(payment!.id)).toEqual([])
    expect(await judge(p)).toBe(1)
    // The notification that comes after all changes nothing.
    expect(await deliverDueNotifications(h.ctx, merchant, p.trade.trade_no)).toBe(1)
    expect((await paymentOf(p.orderId))[0]!.state).toBe('paid')
  })

  it('after the hold ended and the seats went to another, is refunded on the reconciliation’s road too', async () => {
    const p = await paidQuietly('aliPay', ['3-6'])
    h.clock.advance(16 * 60_000)
    await holdExpiry()
    const { token } = await h.login()
    expect((await h.get('fast/Order/placeAnOrder', { sumzc_id: p.show.sumzc, site_data: siteData('3-6') }, token)).code).toBe(200)
    expect(await judge(p)).toBe(0)
    // No further wait is needed, because the 16 minutes that ended the hold are also enough for
    // the payment to be checked. The provider reports it paid, the seat is gone, and so the money
    // is returned.
    await reconcilePayments(h.ctx)
    expect((await orderRow(p.orderId)).status).toBe('failed')
    expect((await paymentOf(p.orderId))[0]!.state).toBe('refunded')
    expect((await sandboxTrade(p.trade.trade_no)).state).toBe('refunded')
    expect(await judge(p)).toBe(2)
  })
})

describe('a trade left unpaid', () => {
  it('closes the payment once the provider closes the trade, and the result screen stops waiting', async () => {
    const p = await openCashier('yunPay')
    h.clock.advance(16 * 60_000)
    await holdExpiry()
    await reconcilePayments(h.ctx)
    // Still open at the provider: the user might yet pay.
    expect(await judge(p)).toBe(0)
    // From here on the provider regards the trade as expired, and the next round may close our
    // payment too. Closing it earlier would give up on money that could still arrive.
    h.clock.advance(TRADE_OPEN_MS)
    await reconcilePayments(h.ctx)
    expect((await paymentOf(p.orderId))[0]!.state).toBe('closed')
    expect((await sandboxTrade(p.trade.trade_no)).state).toBe('closed')
    expect(await judge(p)).toBe(2)
    // The provider no longer takes money for it.
    expect((await act('confirm', p.trade.trade_no)).data.state).toBe('closed')
  })

  it('takes money for a payment closed while the provider still let it be paid, on the late-payment road', async () => {
    const p = await openCashier('aliPay')
    // Written straight to the table to bring about the mismatch: closed on our side, still open at
    // the provider. A closed payment is therefore not final, and money that does arrive must be
    // booked.
    await h.opened.db.updateTable('payments').set({ state: 'closed' }).where('order_id', '=', p.orderId).execute()
    await act('confirm', p.trade.trade_no)
    expect((await paymentOf(p.orderId))[0]!.state).toBe('paid')
    expect((await orderRow(p.orderId)).status).toBe('issuing')
  })
})

describe('the sandbox’s trade query', () => {
  // Asks as the merchant would: the fields are signed with the merchant's key and sent as a form.
  // The list passed to signFields names the field left out of the signature, the signature itself.
  // A refusal shows up as code in the reply.
  const query = async (fields: Fields, key = h.ctx.settings.sandboxMerchantKey) =>
    (
      await h.app.inject({
        method: 'POST',
        url: '/payment/sandbox/query',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...fields, sign: signFields(fields, key, ['sign']) }).toString(),
      })
    ).json<Fields & { code?: number }>()

  it('answers how a trade stands, signed by the provider', async () => {
    const p = await openCashier('aliPay')
    const [payment] = await paymentOf(p.orderId)
    // Two numbers are in play: out_trade_no is ours, from the payment row, and the trade_no that
    // comes back is the sandbox's.
    const asked = { method: 'trade.query', pay_code: 'aliPay', out_trade_no: payment!.trade_no }
    const open = await query(asked)
    expect(open).toMatchObject({ trade_no: p.trade.trade_no, trade_status: 'WAIT_BUYER_PAY', total_fee: String(payment!.amount_cents) })
    // The signature is split off and worked out again over the remaining fields, with the
    // provider's key. Question and answer use different keys, so neither side can sign for the
    // other.
    const { sign, ...signed } = open
    expect(sign).toBe(signFields(signed, h.ctx.settings.sandboxProviderKey, ['sign']))
    await act('confirm', p.trade.trade_no)
    expect((await query(asked)).trade_status).toBe('TRADE_SUCCESS')
    // An unknown number is a regular answer with a status of its own, not an error.
    expect((await query({ ...asked, out_trade_no: 'VP-none' })).trade_status).toBe('TRADE_NOT_EXIST')
  })

  it('refuses a query not signed with the merchant’s key', async () => {
    expect(await query({ method: 'trade.query', pay_code: 'aliPay', out_trade_no: 'VP1' }, 'not-the-merchant-key')).toMatchObject({
      code: 400,
    })
  })
})

describe('ticket issuing', () => {
  it('issues tickets with codes and a served QR picture after the delay, and tells the user’s device', async () => {
    const p = await openCashier('aliPay', ['2-6', '2-7'])
    const { userId } = await h.opened.db
      .selectFrom('orders')
      .select('user_id as userId')
      .where('id', '=', p.orderId)
      .executeTakeFirstOrThrow()
    // The push goes to this client id, so it has to be stored before the tickets are issued.
    await h.opened.db.updateTable('users').set({ clientid: 'device-1' }).where('id', '=', userId).execute()
    await act('confirm', p.trade.trade_no)
    // The spy lets calls through and merely records them. It is set after the payment, so what it
    // sees comes from the steps below.
    const send = vi.spyOn(h.ctx.push, 'send')

    // Run once before the 8 seconds are over, to show that an order not yet due is left alone.
    await issueDueOrders(h.ctx)
    expect((await orderRow(p.orderId)).status).toBe('issuing')
    h.clock.advance(8000)
    await issueDueOrders(h.ctx)
    expect((await orderRow(p.orderId)).status).toBe('issued')

    const tickets = await h.opened.db.selectFrom('tickets').selectAll().where('order_id', '=', p.orderId).execute()
    expect(tickets).toHaveLength(2)
    for (const t of tickets) {
      expect(t.ticket_code).toMatch(/^\d{10}$/)
      expect(t.ticket_msg_code).toMatch(/^\d{6}$/)
      const res = await h.app.inject({ method: 'GET', url: t.qr_path })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
      // prove that a real picture was served and not just the right header.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    expect(send).toHaveBeenCalledWith('device-1', expect.objectContaining({ payload: { msg_type: 'order', order_id: p.orderId } }))
    send.mockRestore()

    // Two days ahead puts the showing in the past, which is what markShown looks for. The clock is
    // moved back at the end because later tests share it.
    h.clock.advance(2 * 86_400_000)
    await markShown(h.ctx)
    expect((await orderRow(p.orderId)).status).toBe('shown')
    h.clock.advance(-2 * 86_400_000)
  })

  it('fails the tickets of a showing the cinema refuses, refunds and gives seats and coupons back', async () => {
    // Uses the fixture's failing showing, for which the cinema refuses to issue; payment itself
    // works as usual.
    const p = await openCashier('yunPay', ['2-2'], f.failing)
    await act('confirm', p.trade.trade_no)
    h.clock.advance(8000)
    await issueDueOrders(h.ctx)
    expect((await orderRow(p.orderId)).status).toBe('failed')
    expect((await paymentOf(p.orderId))[0]!.state).toBe('refunded')
    expect((await sandboxTrade(p.trade.trade_no)).state).toBe('refunded')
    const coupon = await h.opened.db
      .selectFrom('coupons')
      .select(['status', 'order_id'])
      .where('source', '=', 'welcome')
      .where('used_at', 'is', null)
      .where('price_cents', '=', 1000)
      .execute()
    expect(coupon.length).toBeGreaterThan(0)
    const seats = (await h.post<SelectSeatReply>('fast/cinema/selectSeat', { show_id: f.failing.id }, '')).data.seat
    // The seat must be on sale again: status 0 is what the seat map gives for a free one.
    expect(seats.find((s) => s.SeatCode === '2-2')!.Status).toBe(0)
  })

  it('issues every order that is due in one round, however many, and draws their pictures after', { timeout: 30_000 }, async () => {
    // Three rows of seven seats and one more make 22 codes. Over two showings that is 44
    // single-seat orders, all paid and left waiting by issue: false.
    const singles = [1, 2, 3].flatMap((y) => [1, 2, 3, 4, 5, 6, 7].map((x) => `${y}-${x}`)).concat('4-1')
    const orders: PaidOrder[] = []
    for (const show of [f.spare(), f.spare()]) {
      for (const code of singles) orders.push(await paidOrder(h, show, { codes: [code], issue: false }))
    }
    h.clock.advance(8000)
    // At least, not exactly, 44: orders that other tests left in the shared database may fall due
    // in the same round.
    expect(await issueDueOrders(h.ctx)).toBeGreaterThanOrEqual(orders.length)
    const ids = orders.map((o) => o.orderId)
    const statuses = await h.opened.db.selectFrom('orders').select('status').where('id', 'in', ids).execute()
    expect(statuses.map((o) => o.status)).toEqual(ids.map(() => 'issued'))
    const tickets = await h.opened.db.selectFrom('tickets').select('qr_path').where('order_id', 'in', ids).execute()
    expect(tickets).toHaveLength(ids.length)
    // The file name in the data directory equals the last part of the served path. Pictures are
    // drawn after the round has returned, so the test polls for them instead of looking once.
    const drawn = () => tickets.every((t) => fs.existsSync(path.join(dataDir, 'tickets', path.basename(t.qr_path))))
    await expect.poll(drawn, { timeout: 10_000 }).toBe(true)
  })

  it('draws a ticket picture asked for before it was drawn, or lost', async () => {
    const o = await paidOrder(h, f.spare())
    const [ticket] = await h.opened.db.selectFrom('tickets').select('qr_path').where('order_id', '=', o.orderId).execute()
    const file = path.join(dataDir, 'tickets', path.basename(ticket!.qr_path))
    // Waits until the background drawing is done before deleting; otherwise the file could be
    // written after the removal, and the request would not have to draw it.
    await expect.poll(() => fs.existsSync(file)).toBe(true)
    fs.rmSync(file)
    const res = await h.app.inject({ method: 'GET', url: ticket!.qr_path })
    expect([res.statusCode, res.headers['content-type'], res.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
  })

  it('refuses ticket pictures by any other name', async () => {
    for (const url of [
      '/a_static/tickets/..%2F..%2Fetc%2Fpasswd',
      '/a_static/tickets/abc.png',
      `/a_static/tickets/${'0'.repeat(32)}.png`,
    ]) {
      const res = await h.app.inject({ method: 'GET', url })
      // Only the content type is checked, so which status a refused name gets is left open. The
      // first name tries to leave the tickets folder with encoded slashes.
      expect(res.headers['content-type']).not.toBe('image/png')
    }
  })
})

describe('without the sandbox', () => {
  it('answers that no payment channel is available', async () => {
    // A harness of its own, because the sandbox is switched on or off when the service starts. It
    // is closed in finally, so a failed assertion does not leave it running.
    const off = await startHarness(async ({ db }, clock) => void (await buildPurchaseFixture(db, clock, 1)), { paymentSandbox: false })
    try {
      const { token } = await off.login()
      // This user has placed no order, yet the answer is 400 and not the 404 for an order that is
      // not theirs: the missing channel is noticed first.
      const r = await off.post('payment/order/pay', { order_id: 1, pay_code: 'aliPay' }, token)
      expect(r.code).toBe(400)
      const door = await off.app.inject({ method: 'POST', url: '/payment/sandbox/confirm', payload: { trade_no: 'x' } })
      // Here the HTTP status itself is 404: with the sandbox off, its endpoints do not answer at
      // all.
      expect(door.statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
