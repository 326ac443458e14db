/*
 * Exposes paying over HTTP: signed-in users fetch payment parameters and ask whether an order is
 * paid, while providers post their notifications to separate plain-text addresses. Those posts
 * carry no user session, so the signature is what vouches for them. Each notification handler
 * checks signature and amount, maps the provider's field names to one common notice, and leaves
 * every state change to acceptNotice.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { JudgePayReply } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { centsOf } from '../../shared/money.ts'
import { HALL_TRADE } from '../../shared/orderKinds.ts'
import { PAY_ICONS } from './methods.ts'
import { acceptNotice } from './notify.ts'
import { payParameters } from './parameters.ts'
import { payState } from './state.ts'
import { ALIPAY_OMIT, UNIONPAY_OMIT, textFields, verifyFields } from './signing.ts'

/**
 * Yuan with at most two decimals: "39.9" and "39.90" pass, while "39.905", "-1" and an empty text
 * do not.
 */
const AMOUNT_TEXT = /^\d{1,7}(\.\d{1,2})?$/

export function paymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The client may name the trade type; payParameters refuses one that no area has registered.
  endpoint(app, ctx, 'payment/order/pay', async (input, request) =>
    payParameters(ctx, request, await ctx.requireUser(request), input, input.trade_type ?? 'order'),
  )

  endpoint(app, ctx, 'payment/judgePay', async (input, request): Promise<JudgePayReply> => {
    return { isPay: await payState(ctx, await ctx.requireUser(request), 'order', input.order_id) }
  })

  // Hall bookings: their own trade, registered by the booking area.
  endpoint(app, ctx, 'payment/package/pay', async (input, request) =>
    payParameters(ctx, request, await ctx.requireUser(request), input, HALL_TRADE),
  )

  endpoint(app, ctx, 'payment/ali/packagejudgePay', async (input, request): Promise<JudgePayReply> => {
    return { isPay: await payState(ctx, await ctx.requireUser(request), HALL_TRADE, input.order_id) }
  })

  // Providers post their notifications here and read a plain "success" as "stop notifying".
  app.post('/payment/notify/aliPay', async (request, reply) => {
    const f = textFields(request.body)
    // The amount's form is tested before Number converts it, so a missing or malformed amount
    // never reaches the comparison in cents.
    const valid = verifyFields(f, ctx.settings.sandboxProviderKey, f.sign, ALIPAY_OMIT) && AMOUNT_TEXT.test(f.total_amount ?? '')
    // Stays false without touching the database when the check fails. A valid notice with another
    // trade status is still passed on as unpaid, which acceptNotice counts and acknowledges
    // without settling.
    const ack =
      valid &&
      (await acceptNotice(ctx, {
        provider: 'aliPay',
        tradeNo: f.out_trade_no ?? '',
        providerTradeNo: f.trade_no ?? '',
        amountCents: centsOf(Number(f.total_amount)),
        paid: f.trade_status === 'TRADE_SUCCESS' || f.trade_status === 'TRADE_FINISHED',
      }))
    if (!valid) request.log.warn({ trade: f.out_trade_no }, 'alipay notification refused: bad signature or amount')
    // The body, not the HTTP status, carries the verdict: the sandbox's outbox tries again unless
    // it reads exactly "success".
    return reply.type('text/plain').send(ack ? 'success' : 'fail')
  })

  app.post('/payment/notify/yunPay', async (request, reply) => {
    const f = textFields(request.body)
    // This provider sends whole cents, so "3990" is 39.90 yuan and needs no centsOf; a text with a
    // decimal point is refused.
    const valid = verifyFields(f, ctx.settings.sandboxProviderKey, f.signature, UNIONPAY_OMIT) && /^\d{1,9}$/.test(f.txnAmt ?? '')
    const ack =
      valid &&
      (await acceptNotice(ctx, {
        provider: 'yunPay',
        tradeNo: f.orderId ?? '',
        providerTradeNo: f.queryId ?? '',
        amountCents: Number(f.txnAmt),
        paid: f.respCode === '00',
      }))
    if (!valid) request.log.warn({ trade: f.orderId }, 'unionpay notification refused: bad signature or amount')
    return reply.type('text/plain').send(ack ? 'success' : 'fail')
  })

  app.get<{ Params: { name: string } }>(
    '/a_static/pay/:name',
    { schema: { params: Type.Object({ name: Type.String({ pattern: '^[a-z]+\\.svg$' }) }) } },
    async (request, reply) => {
      // The keys have no extension: alipay.svg looks up alipay.
      const svg = PAY_ICONS[request.params.name.replace(/\.svg$/, '')]
      if (!svg) return reply.code(404).send('not found')
      // Clients may keep an icon for a day, so a changed drawing can take that long to appear.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    },
  )
}
