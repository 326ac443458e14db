import { expect } from 'vitest'
import type { ConfirmOrderPayReply, OrderPayReply, PlaceAnOrderReply, SandboxTrade } from '@velmo/contract'
import type { Harness } from './harness.ts'
import { siteData, type PurchaseFixture } from './purchaseFixture.ts'
import { issueDueOrders } from '../src/modules/orders/issuing.ts'

export interface PaidOrder {
  token: string
  userId: number
  phone: string
  orderId: number
  orderSn: string
}

/**
 * An order bought through the app's own endpoints and paid at the sandbox cashier, then
 * issued by the cinema unless `issue` is false. Needs a harness with `sandboxNotifyDelayMs: 0`.
 */
export async function paidOrder(
  h: Harness,
  f: PurchaseFixture,
  {
    codes = ['2-2'],
    show = f.spare(),
    issue = true,
    phone,
  }: { codes?: string[]; show?: { sumzc: string }; issue?: boolean; phone?: string } = {},
): Promise<PaidOrder> {
  const { token, userId } = await h.login(phone)
  const user = await h.opened.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()
  const placed = await h.get<PlaceAnOrderReply>('fast/Order/placeAnOrder', { sumzc_id: show.sumzc, site_data: siteData(...codes) }, token)
  expect(placed.code).toBe(200)
  const orderId = placed.data.order_id
  const confirmed = await h.post<ConfirmOrderPayReply>(
    'fast/order/confirmOrderPay',
    { order_id: orderId, pay_id: 1, phone: user.phone, bonusIds: '', accept_change_seat: 1, isIOS: 0 },
    token,
  )
  expect(confirmed.code).toBe(200)
  const pay = await h.post<OrderPayReply>('payment/order/pay', { order_id: orderId, pay_code: 'aliPay', trade_type: 'order' }, token)
  const cashier = await h.post<SandboxTrade>('payment/sandbox/cashier', { pay_code: 'aliPay', payConfig: String(pay.data.payConfig) })
  await h.post('payment/sandbox/confirm', { trade_no: cashier.data.trade_no })
  await expect
    .poll(async () => (await h.opened.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status)
    .toBe('issuing')
  if (issue) {
    h.clock.advance(h.ctx.settings.issueDelaySeconds * 1000)
    await issueDueOrders(h.ctx)
  }
  return { token, userId, phone: user.phone, orderId, orderSn: placed.data.order_sn }
}
