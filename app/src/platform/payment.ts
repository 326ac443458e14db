import { facility } from './facility.ts'
import { openCashier, type ProviderAnswer } from './cashier/openCashier.ts'

export interface AlipayAnswer {
  resultStatus: string
  memo: string
}

/** The native UnionPay plug-in "mobilepayment": mode, parameters as JSON text, and the answer as JSON text. */
export interface UnionPayPlugin {
  unionPay(mode: string, params: string, receiver: (answer: string) => void): void
}

const failed = (pay_code: string): ProviderAnswer =>
  pay_code === 'aliPay' ? { resultStatus: '4000', memo: '支付失败' } : { respCode: 'fail', respMsg: '支付失败' }

/** On the web both providers are played by the service's sandbox cashier. */
const answerOf = (pay_code: string, payConfig: string): Promise<ProviderAnswer> =>
  openCashier(pay_code, payConfig).catch(() => failed(pay_code))

export const paymentProviders = facility({
  /** The platform's payment call; resolves when Alipay reports the payment, rejects on failure or cancel. */
  async requestPayment(provider: 'alipay', orderInfo: string): Promise<AlipayAnswer> {
    void provider
    const answer = (await answerOf('aliPay', orderInfo)) as AlipayAnswer
    if (answer.resultStatus === '9000') return answer
    throw Object.assign(new Error(answer.memo || 'alipay failed'), { answer })
  },
  requireNativePlugin(name: 'mobilepayment'): UnionPayPlugin {
    void name
    return {
      unionPay(_mode, params, receiver) {
        void answerOf('yunPay', params).then((answer) => receiver(JSON.stringify(answer)))
      },
    }
  },
})
