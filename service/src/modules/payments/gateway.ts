import type { UnionPayConfig } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { yuanText } from '../../shared/money.ts'
import type { Provider } from './methods.ts'
import { queryTrade, refundTrade, unionTradeNumber } from './sandbox/provider.ts'
import { REFUND_OMIT, sandboxRefund } from './sandbox/refunds.ts'
import { ALIPAY_OMIT, QUERY_OMIT, UNIONPAY_OMIT, signFields, verifyFields, type Fields } from './signing.ts'

export interface TradeRequest {
  provider: Provider
  tradeNo: string
  amountCents: number
  subject: string
  notifyUrl: string
}

/** How the provider says one of our trades stands. */
export interface TradeStanding {
  /** missing: the provider never saw the trade (the user did not open the cashier). */
  status: 'paid' | 'open' | 'closed' | 'missing'
  providerTradeNo: string
  amountCents: number
}

/** Part of a trade to give back; the provider refunds each `refundNo` once. */
export interface PartRefund {
  provider: string
  tradeNo: string
  refundNo: string
  amountCents: number
}

/** What the provider answered: refunded, or refused for good (no retry helps). */
export type PartRefundAnswer = { refunded: true; providerRefundNo: string } | { refunded: false; reason: string }

/** The merchant's side of the providers: parameters for the app, refunds, and asking how a trade stands. */
export interface PaymentGateway {
  parameters(trade: TradeRequest): Promise<string | UnionPayConfig>
  /** True once the provider has given the money back. */
  refund(provider: string, tradeNo: string): Promise<boolean>
  /** Throws when the answer cannot be had or trusted; the caller asks again later. */
  refundPart(refund: PartRefund): Promise<PartRefundAnswer>
  query(provider: string, tradeNo: string): Promise<TradeStanding>
}

const STANDING: Record<string, TradeStanding['status']> = {
  TRADE_SUCCESS: 'paid',
  WAIT_BUYER_PAY: 'open',
  TRADE_CLOSED: 'closed',
  TRADE_NOT_EXIST: 'missing',
}

const SANDBOX_APP_ID = 'velmo-sandbox'

/** Talks to the payment sandbox the way a merchant talks to the real providers. */
function sandboxGateway(ctx: ServiceContext): PaymentGateway {
  const key = ctx.settings.sandboxMerchantKey
  return {
    async parameters(t) {
      const now = ctx.clock.now()
      if (t.provider === 'aliPay') {
        const fields: Fields = {
          app_id: SANDBOX_APP_ID,
          method: 'alipay.trade.app.pay',
          charset: 'utf-8',
          sign_type: 'HMAC-SHA256',
          timestamp: `${chinaDateTime(now)}:00`,
          version: '1.0',
          notify_url: t.notifyUrl,
          biz_content: JSON.stringify({
            out_trade_no: t.tradeNo,
            total_amount: yuanText(t.amountCents),
            subject: t.subject,
            product_code: 'QUICK_MSECURITY_PAY',
          }),
        }
        return new URLSearchParams({ ...fields, sign: signFields(fields, key, ALIPAY_OMIT) }).toString()
      }
      const fields: Fields = {
        version: '5.1.0',
        txnType: '01',
        merId: SANDBOX_APP_ID,
        orderId: t.tradeNo,
        txnAmt: String(t.amountCents),
        orderDesc: t.subject,
        backUrl: t.notifyUrl,
        txnTime: `${chinaDateTime(now)}00`.replace(/\D/g, ''),
      }
      const tn = await unionTradeNumber(ctx, { ...fields, signature: signFields(fields, key, UNIONPAY_OMIT) })
      return { tn, mode: '00' }
    },
    refund: (provider, tradeNo) => refundTrade(ctx, provider, tradeNo),
    async query(provider, tradeNo) {
      const fields: Fields = {
        method: 'trade.query',
        pay_code: provider,
        out_trade_no: tradeNo,
        timestamp: `${chinaDateTime(ctx.clock.now())}:00`,
      }
      const answer = await queryTrade(ctx, { ...fields, sign: signFields(fields, key, QUERY_OMIT) })
      const status = STANDING[answer.trade_status ?? '']
      const trusted = verifyFields(answer, ctx.settings.sandboxProviderKey, answer.sign, QUERY_OMIT) && answer.out_trade_no === tradeNo
      if (!trusted || !status) throw new Error(`trade query of ${tradeNo}: an answer that is not the provider's`)
      return { status, providerTradeNo: answer.trade_no ?? '', amountCents: Number(answer.total_fee ?? 0) }
    },
    async refundPart(r) {
      const fields: Fields = {
        provider: r.provider,
        out_trade_no: r.tradeNo,
        out_request_no: r.refundNo,
        refund_amount: String(r.amountCents),
      }
      const answer = await sandboxRefund(ctx, { ...fields, sign: signFields(fields, key, REFUND_OMIT) })
      if (!verifyFields(answer, ctx.settings.sandboxProviderKey, answer.sign, REFUND_OMIT) || answer.out_request_no !== r.refundNo) {
        throw new Error(`refund ${r.refundNo}: the answer is not the provider's`)
      }
      if (answer.result === 'SUCCESS') return { refunded: true, providerRefundNo: answer.refund_no ?? '' }
      return { refunded: false, reason: answer.reason ?? 'REFUSED' }
    },
  }
}

/** The gateway in use; none when the sandbox is off and no real provider is set up. */
export const gatewayFor = (ctx: ServiceContext): PaymentGateway | null => (ctx.settings.paymentSandbox ? sandboxGateway(ctx) : null)
