import { common } from '../../../common/index.ts'

export interface Coupon {
  id: number | string
  bonus_price: number | string
  bonus_name?: string
  count?: number | string
  add_time_1?: string
  end_time_1?: string
  is_use: number | string
  /** Ticked in the open sheet. */
  is_sel?: boolean
  /** Part of the confirmed choice. */
  is_select?: boolean
}

export interface CouponState {
  bonus: { list: Coupon[] }
  bonusMoney: number
  bonusSelMoney: number
  bonusIds: string
  orderAmount: number
}

const total = (list: Coupon[]): number => list.reduce<number>((sum, c) => common.plus(sum, c.bonus_price || 0), 0)

export const TOO_MUCH = '已选优惠券超出订单金额，不能选了噢'

/** Opening the sheet shows exactly the confirmed coupons ticked. */
export function openCoupons(s: CouponState): void {
  for (const c of s.bonus.list) c.is_sel = !!c.is_select
  s.bonusSelMoney = total(s.bonus.list.filter((c) => c.is_sel))
}

/**
 * Coupons stack while the ticked total is still below the order amount, so the last one
 * may take the total past it; a further one is refused.
 */
export function tickCoupon(s: CouponState, coupon: Coupon, orderAmount: number | string, notify: (m: string) => void): void {
  if (Number(coupon.is_use) !== 1) return
  coupon.is_sel = !coupon.is_sel
  if (coupon.is_sel && s.bonusSelMoney >= Number(orderAmount)) {
    coupon.is_sel = false
    notify(TOO_MUCH)
  }
  s.bonusSelMoney = total(s.bonus.list.filter((c) => c.is_sel))
}

/** "确认选择": the ticked coupons become the choice and the amount due follows, never below 0. */
export function confirmCoupons(s: CouponState, orderAmount: number | string): void {
  for (const c of s.bonus.list) c.is_select = !!c.is_sel
  const chosen = s.bonus.list.filter((c) => c.is_select)
  s.bonusIds = chosen.map((c) => c.id).join(',')
  s.bonusMoney = total(chosen)
  const due = common.minus(orderAmount || 0, s.bonusMoney)
  s.orderAmount = due > 0 ? due : 0
}

/** The close picture forgets what was ticked but not confirmed. */
export function closeCoupons(s: CouponState): void {
  for (const c of s.bonus.list) c.is_sel = !!c.is_select
  s.bonusSelMoney = s.bonusMoney
}

/** Member saving plus coupons. */
export const saving = (seatUserPrice: number | string, bonusMoney: number): number => common.plus(seatUserPrice || 0, bonusMoney)

/** The tickets' line of the breakdown: the order less coupons, 0 when not above 0. */
export function ticketsAmount(orderAmount: number | string, bonusMoney: number): number {
  const v = common.minus(orderAmount || 0, bonusMoney)
  return v > 0 ? v : 0
}
