/*
 * Registers the HTTP doors through which someone plays the provider's side of a sandbox payment:
 * opening a trade from the payment parameters, settling it one of three ways, and arranging for
 * its next refund to go wrong. Those doors share one wrapper that checks the body and envelopes
 * the result, while the merchant's query door replies with bare signed fields. Settling runs
 * through `decide`, and a paid trade may then be announced to the merchant by a request injected
 * into this same app before the caller gets its reply.
 */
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
import { textFields } from '../signing.ts'
import { deliverDueNotifications, type MerchantPost } from './outbox.ts'
import { decide, queryTrade, tradeByNumber, tradeFromOrderText, tradeView } from './provider.ts'
import { troubleNextRefund } from './refunds.ts'

type Outcome = 'paid' | 'cancelled' | 'failed'

/** What each provider's own app would answer for an outcome. */
function answer(provider: string, state: string): SandboxOutcome['answer'] {
  // The two shapes differ in field names as well as codes. Any state other than `paid` or
  // `cancelled` gets the failure answer.
  if (provider === 'aliPay') {
    if (state === 'paid') return { resultStatus: '9000', memo: '支付成功' }
    if (state === 'cancelled') return { resultStatus: '6001', memo: '用户中途取消' }
    return { resultStatus: '4000', memo: '订单支付失败' }
  }
  if (state === 'paid') return { respCode: '0000', respMsg: '支付成功' }
  if (state === 'cancelled') return { respCode: '1001', respMsg: '用户取消支付' }
  return { respCode: '1002', respMsg: '支付失败' }
}

/** The merchant as the sandbox reaches it inside this process. */
const injected =
  (app: FastifyInstance): MerchantPost =>
  async (path, form) =>
    (await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form })).body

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
      // Text that parses to `null` also lands in the catch, because reading `tn` from it throws; a
      // bare number such as 5 gives undefined and is refused by the type check below.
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
      // Must finish before the delivery below, which depends on the state it returns.
      const trade = await decide(ctx, input.trade_no, outcome)
      // Without a delay the merchant hears at once; otherwise the outbox's round posts it (payments' jobs).
      if (trade.state === 'paid' && ctx.settings.sandboxNotifyDelayMs <= 0)
        await deliverDueNotifications(ctx, injected(app), trade.trade_no)
      // Built from the trade's state, not from the outcome asked for, so the app is told what the
      // trade became if the two differ.
      return { state: trade.state, answer: answer(trade.provider, trade.state) }
    }
  post('/payment/sandbox/confirm', SandboxActionRequest, act('paid'))
  post('/payment/sandbox/cancel', SandboxActionRequest, act('cancelled'))
  post('/payment/sandbox/fail', SandboxActionRequest, act('failed'))
  post('/payment/sandbox/refundTrouble', SandboxRefundTroubleRequest, async (input) => {
    // Looked up by number alone, so trades of several providers may match; trouble is stored per
    // provider and number, hence one call for each.
    const trades = await ctx.db.selectFrom('sandbox_trades').select('provider').where('out_trade_no', '=', input.out_trade_no).execute()
    if (!trades.length) throw notFound('交易不存在')
    // A later call replaces trouble not yet used: `refuse` followed by `unreachable` leaves only
    // `unreachable`.
    for (const t of trades) await troubleNextRefund(ctx, t.provider, input.out_trade_no, input.trouble)
    return { out_trade_no: input.out_trade_no, trouble: input.trouble }
  })

  // The merchant's trade query, signed as a provider's API is; the answer is signed fields.
  app.post('/payment/sandbox/query', async (request, reply) => reply.send(await queryTrade(ctx, textFields(request.body))))
}
