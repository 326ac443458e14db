import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import { ReplyCode, type EndpointPath } from '@velmo/contract'
import type { ServiceContext } from '../context.ts'
import { envelope } from './reply.ts'

type Handler<S extends TSchema> = (input: Static<S>, request: FastifyRequest) => Promise<unknown> | unknown

/**
 * Registers one endpoint of the catalogue. The handler returns the reply's `data`;
 * a thrown Refusal becomes a reply with its own code.
 */
export function endpoint<S extends TSchema>(
  app: FastifyInstance,
  ctx: ServiceContext,
  path: EndpointPath,
  schema: S | null,
  handler: Handler<S>,
  method: 'POST' | 'GET' = 'POST',
): void {
  const where = method === 'GET' ? 'querystring' : 'body'
  app.route({
    method,
    url: `/${path}`,
    schema: schema ? { [where]: schema } : undefined,
    handler: async (request: FastifyRequest): Promise<unknown> => {
      const input = (method === 'GET' ? request.query : request.body) as Static<S>
      const data = await handler(input ?? ({} as Static<S>), request)
      return envelope(ctx.clock, ReplyCode.ok, 'ok', data ?? null)
    },
  })
}
