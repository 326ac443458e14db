import { ReplyCode } from '@velmo/contract'
import { common } from '../../common/index.ts'
import { http } from '../../common/request.ts'
import { payment, type PayingScreen } from '../../common/payment.ts'
import { advanceChoice } from '../../common/payMethods.ts'
import { showLoading } from '../../framework/overlays.ts'
import { packageFields, payGate, type BookingState } from './booking.ts'
import type { FormTools } from './formTools.ts'

/**
 * The pay sheet and the booking: the service holds the hall in a new order, and the payment
 * module's hall-booking road pays it. A booking left unpaid gives the hall back.
 */
export function useHallPayment(state: BookingState, tools: FormTools, reloadSeats: () => void) {
  let heldSn = ''

  const screen: PayingScreen = {
    app: common,
    unLockSeat() {
      const order_sn = heldSn
      heldSn = ''
      if (order_sn) http.post('fast/order/unLockSeat', { order_sn }).catch(() => undefined)
    },
    intervalName: null,
  }

  async function book(): Promise<void> {
    showLoading('支付处理中')
    const res = await tools.busy(http.post('fast/user/addPackage', packageFields(state)))
    if (res.code === ReplyCode.loginNeeded) {
      state.changeLogin = true
      return
    }
    if (res.code !== 200 || !res.data) return common.showToast(res.msg)
    heldSn = res.data.order_sn
    // The price changed since it was shown: nothing is paid for an amount the user has not seen.
    if (Number(res.data.order_amount) !== state.orderAmount) {
      screen.unLockSeat?.()
      state.is_pay = false
      common.showToast('包场价格有变动，请确认后重新支付')
      reloadSeats()
      return
    }
    state.is_pay = false
    payment.packageAliPay(screen, res.data.order_id, res.data.pay_code)
  }

  return {
    /** "立即付款": the pay methods, the service's advance choice made. */
    open(): void {
      if (state.orderAmount <= 0) return
      if (!common.isLogin()) {
        state.changeLogin = true
        return
      }
      showLoading('加载中')
      http.post('fast/getPayList', { isIOS: state.isIOS }).then(
        (res) => {
          state.payment = Array.isArray(res.data) ? res.data : []
          state.pay_id = advanceChoice(state.payment, 'first') ?? state.pay_id
          state.is_pay = true
        },
        () => undefined,
      )
    },
    /** "立即支付". */
    pay(): void {
      if (!tools.pass(payGate(state))) return
      void book().catch(() => undefined)
    },
  }
}
