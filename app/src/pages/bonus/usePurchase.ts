import type { ServiceReply, ShopOrderReply } from '@velmo/contract'
import { common } from '../../common/index.ts'
import { payment, type TradeType } from '../../common/payment.ts'
import { advanceChoice, type PayMethod } from '../../common/payMethods.ts'
import { showLoading } from '../../framework/overlays.ts'
import { platformName } from '../../platform/system.ts'

/** The purchase fields of the coupon shop and the coupon pack offer, under their names. */
export interface PurchaseState {
  is_open: boolean
  payment: PayMethod[]
  pay_id: number
  loading: boolean
  isIOS: number
  changeLogin: boolean
}

export const initialPurchase = (): PurchaseState => ({
  is_open: false,
  payment: [],
  pay_id: 0,
  loading: false,
  isIOS: 0,
  changeLogin: false,
})

export interface PurchaseOptions {
  /** The pay methods offered for this purchase. */
  payList(isIOS: number): Promise<ServiceReply<PayMethod[] | null>>
  /** What is wrong with the goods chosen, or null when they can be ordered. */
  goodsProblem(): string | null
  order(pay_id: number, isIOS: number): Promise<ServiceReply<ShopOrderReply | null>>
  tradeType: Extract<TradeType, 'bonus' | 'bonusShop'>
  /** Code 498: a limit the user should read in a dialog; without it the message is a toast. */
  notice?(msg: string): void
}

const LOGIN_AGAIN = 499
const NOTICE = 498

/**
 * Buying coupons: the pay sheet with the methods of this purchase and the service's advance choice,
 * then the order, handed to the payment module, which replaces the screen with the result.
 */
export function usePurchase(state: PurchaseState, o: PurchaseOptions) {
  const payingScreen = { app: common }

  function needLogin(): boolean {
    if (common.isLogin()) return false
    state.changeLogin = true
    return true
  }

  return {
    /** Closes the login popup once a session is held. */
    loggedIn(): void {
      if (common.isLogin()) state.changeLogin = false
    },
    needLogin,
    openPaySheet(): void {
      if (needLogin()) return
      showLoading('加载中')
      o.payList(state.isIOS).then(
        (res) => {
          state.payment = Array.isArray(res.data) ? res.data : []
          state.pay_id = advanceChoice(state.payment, 'first') ?? 0
          state.is_open = true
        },
        () => undefined,
      )
    },
    pay(): void {
      if (needLogin() || state.loading) return
      const problem = o.goodsProblem()
      if (problem) return common.showToast(problem)
      if (state.pay_id < 1) return common.showToast('请选择支付方式')
      state.loading = true
      state.is_open = false
      showLoading('支付处理中')
      o.order(state.pay_id, state.isIOS).then(
        (res) => {
          state.loading = false
          if (res.code === 200 && res.data) return payment.payment(payingScreen, res.data.order_id, res.data.pay_code, o.tradeType)
          if (res.code === LOGIN_AGAIN) state.changeLogin = true
          else if (res.code === NOTICE && o.notice) o.notice(res.msg)
          else if (res.msg) common.showToast(res.msg)
        },
        () => {
          state.loading = false
        },
      )
    },
  }
}

export const isIOSFlag = (): number => (platformName() === 'ios' ? 1 : 0)
