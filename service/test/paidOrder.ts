import { expect } from 'vitest'
import type { ConfirmOrderPayReply, OrderPayReply, PlaceAnOrderReply, SandboxTrade } from '@velmo/contract'
import type { Harness } from './harness.ts'
import { siteData } from './purchaseFixture.ts'
import { issueDueOrders } from '../src/modules/orders/issuing.ts'

export interface PaidOrder {
  token: string
  userId: number
  /** The user's phone, also given for the tickets. */
  phone: string
  orderId: number
  orderSn: string
  /** What was paid, in cents. */
  paidCents: number
  couponIds: number[]
  /** Our number of the trade that paid it. */
  tradeNo: string
}

/**
 * An order bought through the app's own endpoints and paid at the sandbox cashier, then
 * issued by the cinema unless `issue` is false: by a new user or `as`, with a welcome coupon
 * of `coupon` yuan when one is named. Needs a harness with `sandboxNotifyDelayMs: 0`.
 */
export async function paidOrder(
  h: Harness,
  show: { sumzc: string },
  {
    codes = ['2-2'],
    issue = true,
    phone,
    coupon = null,
    as,
  }: { codes?: string[]; issue?: boolean; phone?: string; coupon?: number | null; as?: { token: string; userId: number } } = {},
): Promise<PaidOrder> {
  const { token, userId } = as ?? (await h.login(phone))
  const user = await h.opened.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()
  const placed = await h.get<PlaceAnOrderReply>('fast/Order/placeAnOrder', { sumzc_id: show.sumzc, site_data: siteData(...codes) }, token)
  expect(placed.code, placed.msg).toBe(200)
  const orderId = placed.data.order_id
  let couponIds: number[] = []
  if (coupon !== null) {
    const wallet = await h.post<{ list: { id: number; bonus_price: number }[] }>(
      'fast/user/getBonusList',
      { p: 1, is_use: 1, current: 1 },
      token,
    )
    couponIds = [wallet.data.list.find((c) => c.bonus_price === coupon)!.id]
  }
  const confirmed = await h.post<ConfirmOrderPayReply>(
    'fast/order/confirmOrderPay',
    { order_id: orderId, pay_id: 1, phone: user.phone, bonusIds: couponIds.join(','), accept_change_seat: 1, isIOS: 0 },
    token,
  )
  expect(confirmed.code, confirmed.msg).toBe(200)
  const pay = await h.post<OrderPayReply>('payment/order/pay', { order_id: orderId, pay_code: 'aliPay', trade_type: 'order' }, token)
  const cashier = await h.post<SandboxTrade>('payment/sandbox/cashier', { pay_code: 'aliPay', payConfig: String(pay.data.payConfig) })
  await h.post('payment/sandbox/confirm', { trade_no: cashier.data.trade_no })
  // The sandbox notifies before it answers (no delay), so the order is being issued now.
  const paid = await h.opened.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()
  expect(paid.status).toBe('issuing')
  if (issue) {
    h.clock.advance(h.ctx.settings.issueDelaySeconds * 1000)
    await issueDueOrders(h.ctx)
  }
  const order = await h.opened.db.selectFrom('orders').select('pay_cents').where('id', '=', orderId).executeTakeFirstOrThrow()
  const trade = await h.opened.db.selectFrom('payments').select('trade_no').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return {
    token,
    userId,
    phone: user.phone,
    orderId,
    orderSn: placed.data.order_sn,
    paidCents: order.pay_cents,
    couponIds,
    tradeNo: trade.trade_no,
  }
}
