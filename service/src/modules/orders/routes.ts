import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { payMethods, registerPayable } from '../payments/index.ts'
import { confirmForPayment, settleAtNoCharge } from './checkout.ts'
import { confirmationRecord } from './confirmation.ts'
import { couponPage, grantWelcomeCoupons } from './coupons.ts'
import { TICKET_PATH, ticketDir } from './issuing.ts'
import { orderPayable } from './payable.ts'

export function orderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  registerPayable('order', orderPayable('seats'))

  endpoint(app, ctx, 'fast/order/confirmOrder', async (input, request) =>
    confirmationRecord(ctx, request, await ctx.requireUser(request), input.order_id),
  )

  endpoint(app, ctx, 'fast/order/confirmOrderPay', async (input, request) => confirmForPayment(ctx, await ctx.requireUser(request), input))

  endpoint(app, ctx, 'fast/order/zeroPay', async (input, request) => settleAtNoCharge(ctx, await ctx.requireUser(request), input.order_id))

  endpoint(app, ctx, 'fast/index/appagreement', async (_input, request) => {
    const user = await ctx.requireUser(request)
    await ctx.db
      .insertInto('agreement_acceptances')
      .values({ user_id: user.id, accepted_at: ctx.clock.now() })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return null
  })

  endpoint(app, ctx, 'fast/getPayList', async (input, request) => payMethods(input.isIOS === 1, (path) => ctx.publicAddress(request, path)))

  // The welcome set is granted on the first look at the coupons, whichever way the account was made.
  endpoint(app, ctx, 'fast/user/getBonusList', async (input, request) => {
    const user = await ctx.requireUser(request)
    const now = ctx.clock.now()
    await grantWelcomeCoupons(ctx.store, user.id, now)
    return couponPage(ctx.db, user.id, now, input)
  })

  app.get<{ Params: { file: string } }>(
    `${TICKET_PATH}:file`,
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^[0-9a-f]{32}\\.png$' }) }) } },
    async (request, reply) => {
      const file = path.join(ticketDir(ctx), path.basename(request.params.file))
      if (!fs.existsSync(file)) return reply.code(404).send('not found')
      return reply.type('image/png').header('cache-control', 'private, max-age=86400').send(fs.createReadStream(file))
    },
  )
}
