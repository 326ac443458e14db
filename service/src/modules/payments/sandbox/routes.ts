import type { FastifyInstance } from 'fastify'
import {
  SandboxActionRequest,
  SandboxCashierRequest,
  SandboxRefundTroubleRequest,
  type SandboxOutcome,
  type SandboxTrade,
} from '@velmo/contract'
import type { Static, TSchema } from '@sinclair/typebox'
import type { ServiceContext } from '../../../context.ts'
import { badRequest, envelope, notFound } from '../../../http/reply.ts'
import { decide, notification, tradeByNumber, tradeFromOrderText, tradeView } from './provider.ts'
import { troubleNextRefund } from './refunds.ts'

type Outcome = 'paid' | 'cancelled' | 'failed'

/** What each provider's own app would answer for an outcome. */
function answer(provider: string, state: string): SandboxOutcome['answer'] {
  if (provider === 'aliPay') {
    if (state === 'paid') return { resultStatus: '9000', memo: '支付成功' }
    if (state === 'cancelled') return { resultStatus: '6001', memo: '用户中途取消' }
    return { resultStatus: '4000', memo: '订单支付失败' }
  }
  if (state === 'paid') return { respCode: '0000', respMsg: '支付成功' }
  if (state === 'cancelled') return { respCode: '1001', respMsg: '用户取消支付' }
  return { respCode: '1002', respMsg: '支付失败' }
}

const RETRIES = 3

/**
 * Posts the signed notification to the merchant like a real provider: a moment after the
 * payment, again if the merchant does not answer "success".
 */
async function notifyMerchant(app: FastifyInstance, ctx: ServiceContext, tradeNo: string): Promise<void> {
  for (let attempt = 0; attempt < RETRIES; attempt++) {
    const trade = await tradeByNumber(ctx, tradeNo)
    if (trade.state !== 'paid') return
    const res = await app.inject({
      method: 'POST',
      url: trade.notify_path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(notification(ctx, trade)).toString(),
    })
    if (res.body === 'success') return
    await new Promise((resolve) => setTimeout(resolve, ctx.settings.sandboxNotifyDelayMs * (attempt + 1)))
  }
  console.warn(`sandbox: the merchant did not accept the notification of ${tradeNo}`)
}

/** The sandbox cashier's doors; only there while the sandbox stands in for the providers. */
export function sandboxRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.settings.paymentSandbox) return

  const post = <S extends TSchema, R>(url: string, schema: S, handler: (input: Static<S>) => Promise<R>) =>
    app.post<{ Body: Static<S> }>(url, { schema: { body: schema } }, async (request) =>
      envelope(ctx.clock, 200, 'ok', await handler(request.body)),
    )

  post('/payment/sandbox/cashier', SandboxCashierRequest, async (input): Promise<SandboxTrade> => {
    if (input.pay_code === 'aliPay') return tradeView(await tradeFromOrderText(ctx, input.payConfig))
    if (input.pay_code !== 'yunPay') throw badRequest('不支持的支付方式')
    let tn: unknown
    try {
      tn = (JSON.parse(input.payConfig) as { tn?: unknown }).tn
    } catch {
      throw badRequest('支付参数不正确')
    }
    if (typeof tn !== 'string' || tn.length > 40) throw badRequest('支付参数不正确')
    return tradeView(await tradeByNumber(ctx, tn))
  })

  const act =
    (outcome: Outcome) =>
    async (input: Static<typeof SandboxActionRequest>): Promise<SandboxOutcome> => {
      const trade = await decide(ctx, input.trade_no, outcome)
      if (trade.state === 'paid' && outcome === 'paid') {
        const delay = ctx.settings.sandboxNotifyDelayMs
        if (delay <= 0) await notifyMerchant(app, ctx, trade.trade_no)
        else
          setTimeout(
            () => notifyMerchant(app, ctx, trade.trade_no).catch((err: unknown) => console.error('sandbox notification failed', err)),
            delay,
          )
      }
      return { state: trade.state, answer: answer(trade.provider, trade.state) }
    }
  post('/payment/sandbox/confirm', SandboxActionRequest, act('paid'))
  post('/payment/sandbox/cancel', SandboxActionRequest, act('cancelled'))
  post('/payment/sandbox/fail', SandboxActionRequest, act('failed'))
  post('/payment/sandbox/refundTrouble', SandboxRefundTroubleRequest, async (input) => {
    const trades = await ctx.db.selectFrom('sandbox_trades').select('provider').where('out_trade_no', '=', input.out_trade_no).execute()
    if (!trades.length) throw notFound('交易不存在')
    for (const t of trades) await troubleNextRefund(ctx, t.provider, input.out_trade_no, input.trouble)
    return { out_trade_no: input.out_trade_no, trouble: input.trouble }
  })
}
