import { isUnimplemented } from '../facility.ts'
import type { AlipayAnswer, paymentProviders } from '../payment.ts'

/**
 * What a native Alipay plugin must offer, registered with Capacitor as "VelmoAlipay" (Android and
 * iOS), wrapping the provider's SDK. Until the build carries one, the service's sandbox cashier plays
 * the provider, as on the web; a service without the sandbox (production) then refuses the payment.
 */
export interface AlipayPlugin {
  /**
   * Hands the order text from `payment/order/pay` (`data.payConfig`) to the SDK unchanged and
   * resolves with the SDK's result as it reports it: `resultStatus` "9000" is paid, "6001" cancelled
   * by the user, anything else failed; `memo` is the SDK's text. It rejects only when the SDK could
   * not be started at all.
   */
  pay(options: { orderInfo: string }): Promise<AlipayAnswer>
}

/**
 * What the UnionPay plug-in "mobilepayment" must offer as a Capacitor plugin, registered as
 * "VelmoUnionPay" (Android; UnionPay on iOS is turned away before any call).
 */
export interface UnionPayPlugin {
  /**
   * Starts the UnionPay control with `mode` (always "00", the production environment) and the payment
   * parameters from the service as JSON text, and resolves once the user has left it, with `answer`:
   * the plug-in's answer as JSON text holding `respCode` ("0000" paid) and `respMsg`.
   */
  startPay(options: { mode: string; params: string }): Promise<{ answer: string }>
}

export interface PaymentPlugins {
  alipay: AlipayPlugin
  unionPay: UnionPayPlugin
}

const warnSandbox = (provider: string): void => console.warn(`${provider}: no SDK plugin in this build, the sandbox cashier stands in`)

export function nativePayment(p: PaymentPlugins, web: typeof paymentProviders.web): Partial<typeof paymentProviders.web> {
  return {
    async requestPayment(provider, orderInfo) {
      let answer: AlipayAnswer
      try {
        answer = await p.alipay.pay({ orderInfo })
      } catch (err) {
        if (!isUnimplemented(err)) throw err
        warnSandbox('Alipay')
        return web.requestPayment(provider, orderInfo)
      }
      if (answer.resultStatus === '9000') return answer
      throw Object.assign(new Error(answer.memo || 'alipay failed'), { answer })
    },
    requireNativePlugin(name) {
      return {
        unionPay(mode, params, receiver) {
          p.unionPay.startPay({ mode, params }).then(
            ({ answer }) => receiver(answer),
            (err: unknown) => {
              if (isUnimplemented(err)) {
                warnSandbox('UnionPay')
                return web.requireNativePlugin(name).unionPay(mode, params, receiver)
              }
              receiver(JSON.stringify({ respCode: 'fail', respMsg: String((err as Error)?.message ?? err) }))
            },
          )
        },
      }
    },
  }
}
