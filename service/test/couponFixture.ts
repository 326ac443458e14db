import type { OrderPayReply, SandboxTrade, ServiceReply, ShopOrderReply } from '@velmo/contract'
import { seedCoupons } from '../src/db/seed/coupons.ts'
import { notification } from '../src/modules/payments/sandbox/notification.ts'
import { tradeByNumber } from '../src/modules/payments/sandbox/provider.ts'
import { startHarness, type Harness } from './harness.ts'

/** A service with the shop's seeded goods, whose sandbox notifies at once. */
export const startShop = (): Promise<Harness> =>
  startHarness(({ db }, clock) => seedCoupons.run({ db, clock }), { sandboxNotifyDelayMs: 0 })

export type ShopTrade = 'bonus' | 'bonusShop' | 'level'
export type Provider = 'aliPay' | 'yunPay'

export interface Goods {
  offer: number
  membership: number
  /** Packs by name. */
  pack: (name: string) => number
}

export async function goodsOf(h: Harness): Promise<Goods> {
  const rows = await h.opened.db.selectFrom('coupon_goods').select(['id', 'kind', 'name']).execute()
  const of = (kind: string, name?: string): number => rows.find((g) => g.kind === kind && (!name || g.name === name))!.id
  return { offer: of('bonus'), membership: of('level'), pack: (name) => of('bonusShop', name) }
}

/** Opens the provider's cashier for a shop order, as the payment module does. */
export async function openCashier(h: Harness, token: string, orderId: number, tradeType: ShopTrade, provider: Provider = 'aliPay') {
  const pay = await h.post<OrderPayReply>('payment/order/pay', { order_id: orderId, pay_code: provider, trade_type: tradeType }, token)
  if (pay.code !== 200) return { pay, trade: null }
  const payConfig = pay.data.payConfig
  const cashier = await h.post<SandboxTrade>('payment/sandbox/cashier', {
    pay_code: provider,
    payConfig: typeof payConfig === 'string' ? payConfig : JSON.stringify(payConfig),
  })
  return { pay, trade: cashier.data }
}

/** Pays a placed shop order at the sandbox cashier with the outcome given; returns the sandbox trade number. */
export async function paySandbox(
  h: Harness,
  token: string,
  order: ServiceReply<ShopOrderReply>,
  tradeType: ShopTrade,
  outcome: 'confirm' | 'cancel' = 'confirm',
): Promise<string> {
  if (order.code !== 200) throw new Error(`order refused: ${order.code} ${order.msg}`)
  const { trade } = await openCashier(h, token, order.data.order_id, tradeType, order.data.pay_code as Provider)
  if (!trade) throw new Error('no cashier')
  await h.post(`payment/sandbox/${outcome}`, { trade_no: trade.trade_no })
  return trade.trade_no
}

/** Posts the provider's signed notification of a sandbox trade again, with fields changed; the service's answer. */
export async function notifyAgain(h: Harness, tradeNo: string, change: Record<string, string> = {}): Promise<string> {
  const trade = await tradeByNumber(h.ctx, tradeNo)
  const res = await h.app.inject({
    method: 'POST',
    url: trade.notify_path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...notification(h.ctx, trade), ...change }).toString(),
  })
  return res.body
}

/** The coupons a user holds, as stored. */
export const couponsOf = (h: Harness, userId: number) =>
  h.opened.db.selectFrom('coupons').selectAll().where('user_id', '=', userId).orderBy('id').execute()
