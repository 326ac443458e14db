import type { ServiceReply } from '@velmo/contract'
import { http } from './request.ts'
import { paymentProviders } from '../platform/payment.ts'
import { platformName } from '../platform/system.ts'
import { hideLoading, showLoading, toast } from '../framework/overlays.ts'
import type { Mode, Target } from './navigation.ts'
import { HALL_BOOKING_POLL, payPoll, type PayPoll } from './payPoll.ts'

export type TradeType = 'order' | 'bonus' | 'level' | 'bonusShop'

const RESULT_ROUTES: Record<TradeType, string> = {
  order: '/pages/cinema/flow/paySuccess?order_id=',
  bonus: '/pages/bonus/paySuccess?order_id=',
  level: '/pages/bonus/levelSuccess?order_id=',
  bonusShop: '/pages/bonus/remPaySuccess?order_id=',
}

/** The screen that pays: its helpers, and for ticket orders and hall bookings the release of the seats held. */
export interface PayingScreen {
  app: {
    goPage(target: Target, mode?: Mode): void
    showToast(title: string, target?: Target, mode?: Mode): void
  }
  unLockSeat?: () => void
  /** Hall bookings keep their status poll here. */
  intervalName?: ReturnType<typeof setInterval> | null
}

interface PayParams {
  payConfig?: unknown
}

const IOS_REFUSAL = '您选择的支付方式已停用，请刷新后重试'
const LATER_MS = 1500

const resultRoute = (tradeType: TradeType, orderId: number | string): string => (RESULT_ROUTES[tradeType] ?? RESULT_ROUTES.order) + orderId

const isIOS = (): boolean => platformName() === 'ios'

function finish(screen: PayingScreen, route: string, paycode: number, delay = 0): void {
  const go = () => screen.app.goPage(`${route}&paycode=${paycode}`, -1)
  if (delay) setTimeout(go, delay)
  else go()
}

/** A ticket order that ends unpaid gives its seats back at once. */
function release(screen: PayingScreen, tradeType: TradeType): void {
  if (tradeType === 'order') screen.unLockSeat?.()
}

const configText = (payConfig: unknown): string => (typeof payConfig === 'string' ? payConfig : JSON.stringify(payConfig ?? {}))

/** The plug-in's answer is JSON text; anything unreadable is not a success. */
function unionPaid(answer: unknown): boolean {
  try {
    const a = typeof answer === 'string' ? (JSON.parse(answer) as { respCode?: unknown }) : (answer as { respCode?: unknown })
    return a?.respCode === '0000'
  } catch {
    return false
  }
}

function callUnionPlugin(payConfig: unknown, receiver: (paid: boolean) => void): void {
  paymentProviders.requireNativePlugin('mobilepayment').unionPay('00', configText(payConfig), (answer) => receiver(unionPaid(answer)))
}

/** A reply that carries no provider parameters cannot be paid; its message says why. */
function refusedReply(res: ServiceReply<PayParams | null>): boolean {
  if (res.code === 200 && res.data && res.data.payConfig !== undefined && res.data.payConfig !== null) return false
  if (res.msg) toast({ title: res.msg })
  return true
}

const hallPolls = new WeakMap<PayingScreen, PayPoll>()

export const payment = {
  /** Pays an order through the chosen provider, then the result screen of its kind replaces the payer. */
  payment(screen: PayingScreen, order_id: number | string, pay_code: string, trade_type: TradeType = 'order'): void {
    const route = resultRoute(trade_type, order_id)
    const failed = () => {
      release(screen, trade_type)
      finish(screen, route, 2, LATER_MS)
    }
    http.post('payment/order/pay', { order_id, pay_code, trade_type }).then((res) => {
      if (pay_code !== 'yunPay' && pay_code !== 'aliPay') return
      if (refusedReply(res)) return failed()
      if (pay_code === 'yunPay') payment.unionPay(screen, res.data!.payConfig, route, trade_type)
      else payment.aliPay(screen, res.data!.payConfig, route, trade_type)
    }, failed)
  },

  aliPay(screen: PayingScreen, payConfig: unknown, route: string, trade_type: TradeType = 'order'): void {
    paymentProviders.requestPayment('alipay', configText(payConfig)).then(
      () => finish(screen, route, 0),
      () => {
        release(screen, trade_type)
        finish(screen, route, 4)
      },
    )
  },

  unionPay(screen: PayingScreen, payConfig: unknown, route: string, trade_type: TradeType = 'order'): void {
    if (isIOS()) {
      screen.app.showToast(IOS_REFUSAL)
      finish(screen, route, 2, LATER_MS)
      return
    }
    callUnionPlugin(payConfig, (paid) => {
      if (paid) return finish(screen, route, 0)
      release(screen, trade_type)
      screen.app.showToast('支付取消')
      finish(screen, route, 2, LATER_MS)
    })
  },

  /**
   * Hall bookings: the module itself waits for the service to see the payment. A booking left
   * unpaid gives its hall back at once through the screen's `unLockSeat`, rather than holding
   * every seat of the showing until the hold runs out.
   */
  packageAliPay(screen: PayingScreen, order_id: number | string, pay_code: string): void {
    const unpaid = (message: string) => {
      hideLoading()
      screen.unLockSeat?.()
      screen.app.showToast(message)
    }
    const cancelled = () => unpaid('取消支付')
    http.post('payment/package/pay', { order_id, pay_code }).then((res) => {
      const payConfig = res.data?.payConfig
      if (pay_code === 'yunPay') {
        if (isIOS()) return unpaid(IOS_REFUSAL)
        callUnionPlugin(payConfig, (paid) => (paid ? payment.paySuccess(screen, order_id) : unpaid('支付取消')))
      } else if (pay_code === 'aliPay') {
        paymentProviders.requestPayment('alipay', configText(payConfig)).then(() => payment.paySuccess(screen, order_id), cancelled)
      } else cancelled()
    }, cancelled)
  },

  paySuccess(screen: PayingScreen, order_id: number | string): void {
    showLoading('支付处理中')
    // A second poll for the same screen replaces the first rather than running beside it.
    hallPolls.get(screen)?.stop()
    const poll = payPoll(
      HALL_BOOKING_POLL,
      () => http.post('payment/ali/packagejudgePay', { order_id }),
      (pay) => {
        if (pay === 'pending') return
        hideLoading()
        if (pay === 'paid') screen.app.showToast('支付成功', '/pages/cinema/member/index')
        else screen.app.showToast('未知原因，支付失败')
      },
      (timer) => (screen.intervalName = timer),
    )
    hallPolls.set(screen, poll)
    poll.start()
  },
}

export type Payment = typeof payment
