/*
 * Joins the paged coupon list to the pick-and-confirm steps of the coupon sheet. Rows loaded
 * through the pager land in the shared state.bonus, and ticking, confirming and closing then work
 * on that same state through the functions of coupons.ts. The caller owns the state; this code
 * keeps no copy and only switches isshowBonus as the sheet opens and closes.
 */
import type { ConfirmationRecord } from '@velmo/contract'
import { http } from '../../../common/request.ts'
import { usePagedList, type LoadingType } from '../../../common/usePagedList.ts'
import { showLoading } from '../../../framework/overlays.ts'
import { closeCoupons, confirmCoupons, openCoupons, tickCoupon, type Coupon, type CouponState } from './coupons.ts'

export interface OrderCouponScreen extends CouponState {
  info: Partial<ConfirmationRecord>
  bonus: { list: Coupon[]; p: number; loadingType: LoadingType }
  isshowBonus: boolean
}

/** The coupon sheet of the order confirmation: its pages, ticks and the confirmed choice. */
export function useOrderCoupons(state: OrderCouponScreen, toast: (message: string) => void) {
  // Read anew on each call, because info is partial and order_amount can still be absent when the
  // hook is set up; 0 stands in until then.
  const amount = () => state.info.order_amount ?? 0
  const pages = usePagedList<Coupon>(
    state.bonus,
    (p) => {
      showLoading('加载中')
      return http
        .post('fast/user/getBonusList', { p, is_use: 1, current: 1, order_amount: state.info.order_amount })
        .then((res) => res.data)
    },
    { row: (c) => ({ ...c, is_sel: false, is_select: false }), onPage: () => (state.isshowBonus = true), reachBottom: false },
  )

  return {
    /** With coupons in hand the sheet shows the confirmed ones ticked; without, it asks the service again. */
    open(): void {
      if (state.bonus.list.length) {
        openCoupons(state)
        state.isshowBonus = true
        return
      }
      // Visibility is left to onPage on this path instead of being set here.
      void pages.restart()
    },
    scroll: pages.scroll,
    tick: (c: Coupon): void => tickCoupon(state, c, amount(), toast),
    confirm(): void {
      confirmCoupons(state, amount())
      state.isshowBonus = false
    },
    close(): void {
      closeCoupons(state)
      state.isshowBonus = false
    },
  }
}
