/*
 * Registers the desk's queue endpoint. The schema bounds the filters, and the parsed input goes
 * with the queue sources to queuePage, which produces the reply.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { ServiceContext } from '../../../context.ts'
import { deskRead } from '../endpoints.ts'
import { queuePage } from '../queue.ts'
import { queueSources } from '../queueSources.ts'

/**
 * Each field has a default, so a request that names none asks for page 1 of the open items of all
 * kinds.
 */
const Query = Type.Object({
  kind: Type.Union([Type.Literal('all'), Type.Literal('feedback'), Type.Literal('refund'), Type.Literal('closing')], { default: 'all' }),
  state: Type.Union([Type.Literal('open'), Type.Literal('done'), Type.Literal('all')], { default: 'open' }),
  q: Type.String({ maxLength: 64, default: '' }),
  page: Type.Integer({ minimum: 1, maximum: 1000, default: 1 }),
})

export function queueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  deskRead(app, '/queue', Query, (input) => queuePage(ctx, queueSources, input))
}
