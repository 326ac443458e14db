import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { ServiceContext } from '../../context.ts'
import { recordAction, type DeskAction } from './actions.ts'
import { ok } from './replies.ts'
import type { DeskPrincipal } from './sessions.ts'

const operatorOf = (request: FastifyRequest): DeskPrincipal => {
  if (!request.deskOperator) throw new Error('desk route reached without the desk guard')
  return request.deskOperator
}

/** A desk read: the query validated by `schema`, the reply `{data}`. */
export function deskRead<S extends TSchema, T>(
  app: FastifyInstance,
  path: string,
  schema: S,
  read: (input: Static<S>, operator: DeskPrincipal, request: FastifyRequest) => Promise<T>,
): void {
  app.get(path, { schema: { querystring: schema } }, async (request) =>
    ok(await read(request.query as Static<S>, operatorOf(request), request)),
  )
}

export interface DeskChange<T> {
  data: T
  /** Written in the same transaction, so no change goes unrecorded and no record lies. */
  action: DeskAction
  /** What follows once the change has committed (sending a refund); its failure does not undo the change. */
  afterCommit?: () => Promise<void>
}

/** An operator action: the body validated by `schema`, the change and its record in one transaction. */
export function deskChange<S extends TSchema, T>(
  app: FastifyInstance,
  ctx: ServiceContext,
  path: string,
  schema: S,
  change: (input: Static<S>, trx: Kysely<Database>, operator: DeskPrincipal) => Promise<DeskChange<T>>,
): void {
  app.post(path, { schema: { body: schema } }, async (request) => {
    const operator = operatorOf(request)
    const done = await ctx.store.transaction(async (trx) => {
      const made = await change(request.body as Static<S>, trx, operator)
      await recordAction(trx, { operator, ip: request.ip, clock: ctx.clock }, made.action)
      return made
    })
    await done.afterCommit?.()
    return ok(done.data)
  })
}
