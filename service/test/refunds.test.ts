/*
 * Follows refunds from the user's request through the desk's decision to the money paid back,
 * against a real database and a sandbox payment provider. Most tests buy an order on a showing of
 * its own, ask for the refund over HTTP, decide it through the desk functions, then compare the
 * user's view with the service's refund row and the provider's records. Server, database and
 * manual clock are shared by nearly all tests, so a test that moves the clock or leaves a refund
 * due can affect later ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { BonusListReply, OrderSummary, RefundRecord, RefundTicketReply } from '@velmo/contract'
import { asDesk, requestOf, smsTo, startAfterSales, type AfterSales } from './afterSalesFixture.ts'
import { paidOrder, type PaidOrder } from './paidOrder.ts'
import { siteData } from './purchaseFixture.ts'
import { approveRefund, refuseRefund, retryRefund } from '../src/modules/aftersales/index.ts'
import { sendDueRefunds, sendRefund } from '../src/modules/aftersales/refundMoney.ts'
import { sendPartRefund } from '../src/modules/payments/index.ts'
import { moveOrder } from '../src/shared/orderMoves.ts'
import { IllegalTransition } from '../src/shared/orderStates.ts'

let s: AfterSales

beforeAll(async () => {
  s = await startAfterSales()
})
afterAll(() => s.close())

/**
 * `sales_type` 1 asks for a refund, 2 for a ticket change.
 */
const ask = (b: PaidOrder, sales_type = 1) =>
  s.h.post<RefundTicketReply>('fast/user/refundticket', { order_sn: b.orderSn, sales_type }, b.token)
const record = (b: PaidOrder) => s.h.post<RefundRecord>('fast/user/refundTicketLog', { order_sn: b.orderSn }, b.token)
const summary = async (b: PaidOrder) => (await s.h.post<OrderSummary>('fast/user/searchOrder', { order_id: b.orderId }, b.token)).data
const orderStatus = async (b: PaidOrder) =>
  (await s.h.opened.db.selectFrom('orders').select('status').where('id', '=', b.orderId).executeTakeFirstOrThrow()).status
/**
 * What the provider has paid back, as opposed to `refundRow`, which is the service's own account
 * of the refund. Counting these rows is how the tests detect a double payment.
 */
const sandboxRefunds = (b: PaidOrder) =>
  s.h.opened.db.selectFrom('sandbox_refunds').selectAll().where('out_trade_no', '=', b.tradeNo).execute()
/**
 * Throws while the order has no refund row, so call it only after an approval.
 */
const refundRow = (b: PaidOrder) =>
  s.h.opened.db.selectFrom('refunds').selectAll().where('order_id', '=', b.orderId).executeTakeFirstOrThrow()
/**
 * Changes the trade on the provider's side only; a trade set to 'cancelled' makes the provider
 * refuse the refund.
 */
const setTrade = (b: PaidOrder, state: string) =>
  s.h.opened.db.updateTable('sandbox_trades').set({ state }).where('out_trade_no', '=', b.tradeNo).execute()

describe('asking for a refund', () => {
  it('takes a request within the terms, withholds the tickets, and pays back the money less the fee once approved', async () => {
    // Two ordinary seats at 3990 cents make 79.8 yuan; the coupon of 10 leaves 69.8 paid. With a
    // fee of 6, the refund is 63.8.
    const b = await paidOrder(s.h, s.f.spare(), { codes: ['2-1', '2-2'], coupon: 10 })
    await s.h.opened.db.updateTable('users').set({ clientid: 'device-1' }).where('id', '=', b.userId).execute()
    // The spy has to be in place before the approval, since that is when the push goes out. It
    // still calls the real method.
    const pushed = vi.spyOn(s.h.ctx.push, 'send')

    expect((await ask(b)).data).toEqual({ status: 1 })
    expect(await summary(b)).toMatchObject({ is_sale_service: 1, PayState: 7, order_status: 7, order_text: '正在退票' })
    expect((await record(b)).data).toMatchObject({
      sale_service: 1,
      log_list: { apply_content: '申请退票，手续费6元，退款63.8元', handle_time: '' },
      order_amount: 69.8,
      refund_commission: 6,
      sj_refundmoney: 63.8,
    })

    const request = await requestOf(s.h, b.orderId)
    await asDesk(s.h, approveRefund, { request_id: request.id })
    const done = (await record(b)).data
    expect(done).toMatchObject({ sale_service: 3, order_text: '退票成功', sj_refundmoney: 63.8 })
    expect(done.log_list.handle_time).not.toBe('')
    // The provider counts in cents: 6380 is the 63.8 yuan shown on the record.
    expect(await sandboxRefunds(b)).toMatchObject([{ amount_cents: 6380 }])
    expect(await refundRow(b)).toMatchObject({ state: 'refunded', amount_cents: 6380, attempts: 1 })

    // The coupon is back in the wallet, the seats are on sale again, the user is told.
    const wallet = await s.h.post<BonusListReply>('fast/user/getBonusList', { p: 1, current: 1 }, b.token)
    expect(wallet.data.list.map((c) => c.id)).toContain(b.couponIds[0])
    const other = await s.h.login()
    const show = await s.h.opened.db
      .selectFrom('orders as o')
      .innerJoin('showings as sh', 'sh.id', 'o.showing_id')
      .select('sh.sumzc_id')
      .where('o.id', '=', b.orderId)
      .executeTakeFirstOrThrow()
    // A different user can order the same two seats only if the refund has released them.
    expect(
      (await s.h.get('fast/Order/placeAnOrder', { sumzc_id: show.sumzc_id, site_data: siteData('2-1', '2-2') }, other.token)).code,
    ).toBe(200)
    expect((await smsTo(s.h, b.phone))[0]).toMatch(new RegExp(`${b.orderSn}已退票成功，退款63.8元`))
    expect(pushed).toHaveBeenCalledWith('device-1', expect.objectContaining({ payload: { msg_type: 'order', order_id: b.orderId } }))
  })

  it('carries out a ticket change as a refund', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    expect((await ask(b, 2)).data.status).toBe(1)
    expect((await requestOf(s.h, b.orderId)).apply_content).toMatch(/^申请改签（按退票处理）/)
  })

  it('answers "too late" from 180 minutes before the showing, and keeps the tickets', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    const { start_at } = await s.h.opened.db
      .selectFrom('orders as o')
      .innerJoin('showings as sh', 'sh.id', 'o.showing_id')
      .select('sh.start_at')
      .where('o.id', '=', b.orderId)
      .executeTakeFirstOrThrow()
    const back = s.h.clock.now()
    // Exactly 180 minutes before the start already counts as too late, so the limit itself is
    // outside the refund window.
    s.h.clock.set(start_at - 180 * 60_000)
    try {
      expect((await ask(b)).data).toEqual({ status: 2 })
      expect(await summary(b)).toMatchObject({ mc_isrefund: 0, mc_isrefund_status: 0, is_sale_service: 0 })
      expect(await orderStatus(b)).toBe('issued')
    } finally {
      // Later tests share this clock; left near the showing's start, it could make their requests
      // too late as well.
      s.h.clock.set(back)
    }
  })

  // Each row holds a function, not an order, because the table is built before `beforeAll` has set
  // `s`.
  it.each([
    ['a discount order', async () => paidOrder(s.h, s.discount(), { codes: ['1-2'] }), '该订单类型为特惠出票，不支持退票、改签服务'],
    [
      'an order still being issued',
      async () => paidOrder(s.h, s.f.spare(), { issue: false }),
      '订单正在出票，出票成功后方可申请退票、改签',
    ],
    [
      'a second request',
      async () => {
        const b = await paidOrder(s.h, s.f.spare())
        // The first request is made here, so the one in the test body is the second.
        await ask(b)
        return b
      },
      '该订单已提交过退票申请，请勿重复申请',
    ],
  ])('refuses %s with its reason', async (_what, make, msg) => {
    const b = await make()
    expect(await ask(b)).toMatchObject({ code: 400, msg })
  })

  it('takes one of two taps arriving together', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    const replies = await Promise.all([ask(b), ask(b)])
    // Either tap may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(await s.h.opened.db.selectFrom('refund_requests').select('id').where('order_id', '=', b.orderId).execute()).toHaveLength(1)
  })

  it('gives the tickets back when the desk refuses, with the reason on the record and by SMS', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    await ask(b)
    const request = await requestOf(s.h, b.orderId)
    // A reason of blanks alone is rejected and leaves the request undecided, which is why the
    // refusal after it can still succeed.
    expect(await asDesk(s.h, refuseRefund, { request_id: request.id, reason: '   ' }).catch((e: Error) => e.message)).toBe('请填写拒绝原因')
    await asDesk(s.h, refuseRefund, { request_id: request.id, reason: '影院已出票，无法退票' })
    expect((await record(b)).data).toMatchObject({ sale_service: 2, log_list: { refuse_reason: '影院已出票，无法退票' } })
    expect(await orderStatus(b)).toBe('issued')
    // The order shows as issued again, yet `is_sale_service` stays 1 because a request was made.
    expect(await summary(b)).toMatchObject({ is_sale_service: 1, order_status: 9, issue_refund: 0 })
    expect((await smsTo(s.h, b.phone))[0]).toMatch(/退票申请未通过：影院已出票，无法退票/)
    expect(await sandboxRefunds(b)).toEqual([])
  })
})

describe('a refund is paid once', () => {
  const requested = async () => {
    const b = await paidOrder(s.h, s.f.spare())
    await ask(b)
    return { b, requestId: (await requestOf(s.h, b.orderId)).id }
  }

  it('when the same operator approves twice', async () => {
    const { b, requestId } = await requested()
    await asDesk(s.h, approveRefund, { request_id: requestId })
    await expect(asDesk(s.h, approveRefund, { request_id: requestId })).rejects.toThrow('该退票申请已处理')
    expect(await sandboxRefunds(b)).toHaveLength(1)
  })

  it('when two operators approve at the same moment', async () => {
    const { b, requestId } = await requested()
    // `allSettled` waits for all three decisions; `all` would stop at the first rejection while
    // others were still running.
    const outcomes = await Promise.allSettled([
      asDesk(s.h, approveRefund, { request_id: requestId }, 1),
      asDesk(s.h, approveRefund, { request_id: requestId }, 2),
      asDesk(s.h, refuseRefund, { request_id: requestId, reason: '重复' }, 3),
    ])
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    expect(await sandboxRefunds(b)).toHaveLength(1)
    expect(await s.h.opened.db.selectFrom('refunds').select('id').where('order_id', '=', b.orderId).execute()).toHaveLength(1)
  })

  it('when the service stopped after the provider had refunded, and the refund is sent again', async () => {
    const { b, requestId } = await requested()
    // The decision commits, then the service goes down before anything is sent.
    await s.h.ctx.store.transaction((tx) => approveRefund(tx, 1, { request_id: requestId }, s.h.clock.now()))
    const refund = await refundRow(b)
    // The provider refunds, and its answer is lost with the process.
    expect(
      await sendPartRefund(s.h.ctx, { paymentId: refund.payment_id, refundNo: refund.refund_no, amountCents: refund.amount_cents }),
    ).toMatchObject({
      refunded: true,
    })
    // The provider has paid, but only the service's own sending step moves the order on, so it
    // still reads as refunding.
    expect(await orderStatus(b)).toBe('refunding')
    // After the restart the refund job and a desk retry both send it again.
    const [first, second] = await Promise.all([sendDueRefunds(s.h.ctx), sendRefund(s.h.ctx, refund.id)])
    // Job and retry race for the same refund and either may complete it. The job returns a count
    // and the retry a state, so both are turned into numbers and at least one success is required.
    expect(first + (second === 'refunded' ? 1 : 0)).toBeGreaterThan(0)
    expect(await sandboxRefunds(b)).toHaveLength(1)
    expect(await orderStatus(b)).toBe('refunded')
    expect((await refundRow(b)).state).toBe('refunded')
    await expect(asDesk(s.h, retryRefund, { request_id: requestId })).rejects.toThrow('该退款无需重试')
  })
})

describe('a refund the provider refuses', () => {
  it('stays failed for the desk, in progress for the user, until the desk sends it again', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    await ask(b)
    const request = await requestOf(s.h, b.orderId)
    // Set before the approval, because approving through the desk sends the refund straight away.
    await setTrade(b, 'cancelled')
    await asDesk(s.h, approveRefund, { request_id: request.id })
    // A refusal by the provider ends in 'failed' and waits for the desk, unlike an unreachable
    // provider, which leaves the refund 'pending' for the job.
    expect(await refundRow(b)).toMatchObject({ state: 'failed', last_error: 'TRADE_STATUS_ERROR' })
    expect((await record(b)).data.sale_service).toBe(1)
    expect(await orderStatus(b)).toBe('refunding')

    // Without this the retry would meet the same refusal.
    await setTrade(b, 'paid')
    await asDesk(s.h, retryRefund, { request_id: request.id })
    expect((await refundRow(b)).state).toBe('refunded')
    expect((await record(b)).data.sale_service).toBe(3)
  })

  it('is tried again later when the provider cannot be reached', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    await ask(b)
    const request = await requestOf(s.h, b.orderId)
    const gateway = await import('../src/modules/payments/sandbox/refunds.ts')
    // Only the next call fails, as a lost connection would; the approval itself still succeeds.
    const down = vi.spyOn(gateway, 'sandboxRefund').mockRejectedValueOnce(new Error('connect ETIMEDOUT'))
    await asDesk(s.h, approveRefund, { request_id: request.id })
    down.mockRestore()
    expect(await refundRow(b)).toMatchObject({ state: 'pending', attempts: 1 })
    // The clock has not moved since the failed attempt, so the refund is not due yet. Zero also
    // relies on earlier tests leaving no due refund behind.
    expect(await sendDueRefunds(s.h.ctx)).toBe(0)
    // After 30 seconds the retry is due, and the second attempt goes through.
    s.h.clock.advance(30_000)
    await sendDueRefunds(s.h.ctx)
    expect(await refundRow(b)).toMatchObject({ state: 'refunded', attempts: 2 })
  })
})

describe('the order state machine in the transaction', () => {
  it('refuses an illegal move and rolls back what the transaction did before it', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    await expect(
      s.h.ctx.store.transaction(async (tx) => {
        // A legal write made first, so that the unchanged phone number below proves the rollback.
        await tx.updateTable('orders').set({ phone: '13800000000' }).where('id', '=', b.orderId).execute()
        // An issued order has to pass through 'refunding' first, so this direct move throws and
        // makes the whole transaction fail.
        await moveOrder(tx, b.orderId, 'refunded')
      }),
    ).rejects.toBeInstanceOf(IllegalTransition)
    const order = await s.h.opened.db.selectFrom('orders').select(['status', 'phone']).where('id', '=', b.orderId).executeTakeFirstOrThrow()
    expect(order).toEqual({ status: 'issued', phone: b.phone })
  })
})

describe('automatic approval', () => {
  it('approves a request within the terms at once, through the same refund', async () => {
    // Automatic approval is chosen at start-up, so this test needs its own server and must close
    // it itself.
    const auto = await startAfterSales({ refundAutoApprove: true })
    try {
      const b = await paidOrder(auto.h, auto.f.spare())
      expect(
        (await auto.h.post<RefundTicketReply>('fast/user/refundticket', { order_sn: b.orderSn, sales_type: 1 }, b.token)).data.status,
      ).toBe(1)
      const r = await auto.h.post<RefundRecord>('fast/user/refundTicketLog', { order_sn: b.orderSn }, b.token)
      expect(r.data).toMatchObject({ sale_service: 3, log_list: { agree_reason: expect.stringMatching(/自动审核通过/) } })
      // No filter by order is needed, as this server has seen just one refund. 3690 is the
      // ordinary price of 3990 less a fee of 300, half the 600 charged for two tickets above.
      expect(await auto.h.opened.db.selectFrom('sandbox_refunds').select('amount_cents').execute()).toEqual([{ amount_cents: 3690 }])
    } finally {
      await auto.close()
    }
  })
})
