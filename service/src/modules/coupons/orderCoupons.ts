import type { Db } from '../../db/database.ts'
import { badRequest } from '../../http/reply.ts'
import { moveAll, TICKET_COUPON, usableBy, USABLE, USED, type CouponGuard } from './states.ts'

/*
 * The coupons of ticket orders: reserved while the order waits for payment, used when it is
 * paid, and given back when it ends unpaid, fails or is refunded. Everything runs inside the
 * ticket order's own transaction.
 */

/** The ids of `bonusIds` ("3,5"); anything else is refused. */
export function parseCouponIds(text: string | undefined): number[] {
  const parts = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.some((p) => !/^\d{1,10}$/.test(p))) throw badRequest('优惠券信息有误')
  const ids = parts.map(Number)
  if (new Set(ids).size !== ids.length) throw badRequest('同一张优惠券不能重复使用')
  return ids
}

export interface CouponChoice {
  userId: number
  orderId: number
  ids: number[]
  /** The order's amount before coupons. */
  amountCents: number
  now: number
}

/**
 * Checks the user's choice for an order and reserves it, giving back what the order held
 * before: the user's own usable ticket coupons, not reserved to another order, fitting the
 * amount, and stacked only while the total before the last one was below the amount.
 * Returns the coupons' total.
 */
export async function reserveCoupons(tx: Db, c: CouponChoice): Promise<number> {
  const total = await checkChoice(tx, c)
  await tx.updateTable('coupons').set({ order_id: null }).where('order_id', '=', c.orderId).where('status', '=', USABLE).execute()
  await moveAll(tx, c.ids, usableBy(c.userId, c.now), { order_id: c.orderId }, badRequest('优惠券已不可用，请重新选择'))
  return total
}

async function checkChoice(tx: Db, c: CouponChoice): Promise<number> {
  if (!c.ids.length) return 0
  const found = await tx.selectFrom('coupons').selectAll().where('id', 'in', c.ids).where('user_id', '=', c.userId).execute()
  if (found.length !== c.ids.length) throw badRequest('优惠券不存在')
  for (const x of found) {
    if (x.bonus_type !== TICKET_COUPON || x.status !== USABLE || x.expires_at <= c.now)
      throw badRequest(`优惠券「${x.bonus_name}」已不可用`)
    if (x.order_id !== null && x.order_id !== c.orderId) throw badRequest(`优惠券「${x.bonus_name}」已在其他订单中使用`)
    if (x.min_amount_cents > c.amountCents) throw badRequest(`优惠券「${x.bonus_name}」未达到使用金额`)
  }
  const total = found.reduce((a, x) => a + x.price_cents, 0)
  const largest = Math.max(...found.map((x) => x.price_cents))
  if (total - largest >= c.amountCents) throw badRequest('已选优惠券超出订单金额，不能选了噢')
  return total
}

/**
 * The order is paid: its coupons become used. A payment that arrived after the order's
 * reservation was given back may still use coupons nobody took meanwhile. False, with
 * nothing changed, when any of them is gone.
 */
export async function useCoupons(tx: Db, u: { userId: number; orderId: number; ids: number[]; now: number }): Promise<boolean> {
  if (!u.ids.length) return true
  const ownFree = usableBy(u.userId, u.now)
  const spendable: CouponGuard = (eb) =>
    eb.or([eb.and([eb('user_id', '=', u.userId), eb('status', '=', USABLE), eb('order_id', '=', u.orderId)]), ownFree(eb)])
  const ready = await tx
    .selectFrom('coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', u.ids)
    .where(spendable)
    .executeTakeFirstOrThrow()
  if (Number(ready.n) !== u.ids.length) return false
  await moveAll(tx, u.ids, spendable, { status: USED, used_at: u.now, order_id: u.orderId }, badRequest('优惠券已被使用'))
  return true
}

/**
 * Orders that ended without being paid, failed after payment or were refunded give their
 * coupons back: reserved ones are free again, used ones usable again (until they expire).
 */
export async function giveBackCoupons(tx: Db, orderIds: number[]): Promise<void> {
  if (!orderIds.length) return
  await tx.updateTable('coupons').set({ order_id: null }).where('order_id', 'in', orderIds).where('status', '=', USABLE).execute()
  await tx
    .updateTable('coupons')
    .set({ status: USABLE, used_at: null, order_id: null })
    .where('order_id', 'in', orderIds)
    .where('status', '=', USED)
    .where('bonus_type', '=', TICKET_COUPON)
    .execute()
}
