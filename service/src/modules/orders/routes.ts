/*
 * Connects the app's order endpoints, the pay method list, the agreement record and the ticket
 * pictures to the functions that do the work. The order endpoints first resolve the signed-in user
 * and pass it or its id on, so lookups are made for that user. Registration also makes seat orders
 * payable under the name 'order' and ties the picture drawing thread to the server's shutdown.
 */
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { payMethods, registerPayable } from '../payments/index.ts'
import { confirmForPayment, settleAtNoCharge } from './checkout.ts'
import { confirmationRecord } from './confirmation.ts'
import { TICKET_PATH, ticketPicture } from './issuing.ts'
import { ticketPictures } from './ticketPictures.ts'
import { orderPayable } from './payable.ts'
import { latestOrder, orderPage, ownOrderFacts, seatInfo, ticketsOf } from './orderRecords.ts'
import { orderDetail, orderRow, orderSummary } from './orderViews.ts'
import { badRequest } from '../../http/reply.ts'
import { pictureAddress } from '../../shared/pictures.ts'
import type { OrderTab } from '@velmo/contract'

export function orderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Pictures still waiting are rejected with PicturesClosed and the thread is ended; if nothing
  // was ever drawn, there is no thread to stop.
  app.addHook('onClose', () => ticketPictures(ctx).close())
  registerPayable('order', orderPayable('seats'))

  endpoint(app, ctx, 'fast/order/neworder', async (input, request) => {
    const user = await ctx.requireUser(request)
    // Without a status the list uses tab 0, and without a page it starts at page 1.
    const page = await orderPage(ctx.db, user.id, (input.status ?? 0) as OrderTab, input.page ?? 1)
    const picture = pictureAddress(ctx)
    return { list: page.rows.map((o) => orderRow(o, picture)), page_count: page.pages }
  })

  endpoint(app, ctx, 'fast/order/getLastOrder', async (_input, request) => {
    const user = await ctx.requireUser(request)
    const { count, latest } = await latestOrder(ctx.db, user.id)
    return { order_num: count, order: latest && orderRow(latest, pictureAddress(ctx)) }
  })

  endpoint(app, ctx, 'fast/user/searchOrder', async (input, request) => {
    const user = await ctx.requireUser(request)
    // The id wins when both are given. Comparing with undefined lets an id of 0 count as given, so
    // it goes to the lookup instead of the missing parameter error.
    const key = input.order_id !== undefined ? { id: input.order_id } : input.order_sn !== undefined ? { sn: input.order_sn.trim() } : null
    if (!key) throw badRequest('缺少参数：order_id')
    const order = await ownOrderFacts(ctx.db, user.id, key)
    return orderSummary(order, await seatInfo(ctx.db, order), pictureAddress(ctx), ctx.clock.now())
  })

  endpoint(app, ctx, 'fast/order/findOrder', async (input, request) => {
    const user = await ctx.requireUser(request)
    const order = await ownOrderFacts(ctx.db, user.id, { id: input.order_id })
    // The order is loaded first because both reads need it; they don't depend on each other, so
    // they run together.
    const [seats, tickets] = await Promise.all([seatInfo(ctx.db, order), ticketsOf(ctx.db, order.id)])
    return orderDetail(order, seats, tickets, pictureAddress(ctx))
  })

  endpoint(app, ctx, 'fast/order/confirmOrder', async (input, request) =>
    confirmationRecord(ctx, request, await ctx.requireUser(request), input.order_id),
  )

  endpoint(app, ctx, 'fast/order/confirmOrderPay', async (input, request) => confirmForPayment(ctx, await ctx.requireUser(request), input))

  endpoint(app, ctx, 'fast/order/zeroPay', async (input, request) => settleAtNoCharge(ctx, await ctx.requireUser(request), input.order_id))

  endpoint(app, ctx, 'fast/index/appagreement', async (_input, request) => {
    const user = await ctx.requireUser(request)
    // Accepting again is no error: a conflicting insert is dropped, and the first accepted_at
    // stays.
    await ctx.db
      .insertInto('agreement_acceptances')
      .values({ user_id: user.id, accepted_at: ctx.clock.now() })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return null
  })

  endpoint(app, ctx, 'fast/getPayList', async (input) => payMethods(input.isIOS === 1, ctx.publicAddress))

  // Registered directly on the server because it answers with a PNG stream. The pattern admits
  // just 32 lowercase hex digits and ".png", so no path separator can reach ticketPicture.
  app.get<{ Params: { file: string } }>(
    `${TICKET_PATH}:file`,
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^[0-9a-f]{32}\\.png$' }) }) } },
    async (request, reply) => {
      const file = await ticketPicture(ctx, request.params.file)
      if (!file) return reply.code(404).send('not found')
      return reply.type('image/png').header('cache-control', 'private, max-age=86400').send(fs.createReadStream(file))
    },
  )
}
