/*
 * Places shop orders. The total is summed from the goods prices as they stand, then a transaction
 * asks the availability rules for a refusal and stores the order followed by its lines. The order
 * starts unpaid and takes nothing from stock; settlement does that once the money has arrived.
 */
import crypto from 'node:crypto'
import { ReplyCode, type ShopOrderReply } from '@velmo/contract'
import type { Store } from '../../db/database.ts'
import { badRequest, Refusal } from '../../http/reply.ts'
import { chinaDateDigits } from '../../shared/chinaTime.ts'
import { refusalOf, type Line } from './availability.ts'
import type { ShopTrade } from './goods.ts'

/** How long a shop order can be paid for after it is placed. */
export const PAY_WINDOW_MS = 30 * 60_000

/**
 * The upper bound of randomInt is exclusive, so the number has at most ten digits, and padding
 * keeps the length fixed: 42 becomes 0000000042.
 */
const newOrderSn = (now: number): string => `VB${chinaDateDigits(now)}${String(crypto.randomInt(0, 1e10)).padStart(10, '0')}`

export interface ShopOrderRequest {
  userId: number
  tradeType: ShopTrade
  lines: Line[]
  payId: number
  payCode: string
}

/** The user's order of the lines at their prices now, unless a limit refuses it (498 with the notice). */
export async function placeShopOrder(store: Store, now: number, r: ShopOrderRequest): Promise<ShopOrderReply> {
  // Whole cents throughout: two at 3500 and one at 1000 make 8000. An empty list sums to 0 and is
  // refused below.
  const amount = r.lines.reduce((sum, l) => sum + l.goods.price_cents * l.quantity, 0)
  if (amount <= 0) throw badRequest('订单金额有误')
  return store.transaction(async (tx) => {
    const refusal = await refusalOf(tx, r.userId, r.lines, now)
    if (refusal) throw new Refusal(ReplyCode.purchaseRefused, refusal)
    const order = await tx
      .insertInto('shop_orders')
      .values({
        order_sn: newOrderSn(now),
        user_id: r.userId,
        trade_type: r.tradeType,
        status: 'unpaid',
        amount_cents: amount,
        pay_id: r.payId,
        pay_code: r.payCode,
        created_at: now,
        expires_at: now + PAY_WINDOW_MS,
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The unit price is copied from the same goods rows as the total, so a later price change
    // leaves the stored order consistent.
    await tx
      .insertInto('shop_order_lines')
      .values(r.lines.map((l) => ({ order_id: order.id, goods_id: l.goods.id, quantity: l.quantity, unit_cents: l.goods.price_cents })))
      .execute()
    return { order_id: order.id, pay_code: r.payCode }
  })
}
