import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import { ReplyCode, type EndpointPath } from '@velmo/contract'
import type { ServiceContext } from '../context.ts'
import type { Clock } from '../clock.ts'
import { envelope } from './reply.ts'

/**
 * A reply's `data` already turned into JSON text, for replies read far more often than they
 * change: a cache keeps the text, and each reply only splices it into the envelope.
 */
export class JsonData<T> {
  /** For the type checker only: what the text holds. */
  declare readonly holds?: T

  private constructor(readonly text: string) {}

  static of<T>(value: T): JsonData<T> {
    return new JsonData<T>(JSON.stringify(value ?? null))
  }
}

/** The same text JSON.stringify gives for the envelope holding the data. */
function envelopeText(clock: Clock, data: JsonData<unknown>): string {
  const { code, msg, time } = envelope(clock, ReplyCode.ok, 'ok', null)
  return `{"code":${code},"msg":${JSON.stringify(msg)},"time":${time},"data":${data.text}}`
}

type Handler<S extends TSchema> = (input: Static<S>, request: FastifyRequest) => Promise<unknown> | unknown

/**
 * Registers one endpoint of the catalogue. The handler returns the reply's `data`, or a
 * JsonData of it; a thrown Refusal becomes a reply with its own code.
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
  app.route<{ Reply: unknown }>({
    method,
    url: `/${path}`,
    schema: schema ? { [where]: schema } : undefined,
    handler: async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const input = (method === 'GET' ? request.query : request.body) as Static<S>
      const data = await handler(input ?? ({} as Static<S>), request)
      if (data instanceof JsonData) {
        // A JSON content type makes Fastify send the text as it stands.
        reply.type('application/json; charset=utf-8')
        return envelopeText(ctx.clock, data)
      }
      return envelope(ctx.clock, ReplyCode.ok, 'ok', data ?? null)
    },
  })
}
