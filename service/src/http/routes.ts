import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, ReplyCode, type BuiltPath, type ReplyOf, type RequestOf } from '@velmo/contract'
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

/** A reply's `data` with a message the app shows as it comes ("提交成功"), in place of "ok". */
export class Said<T> {
  constructor(
    readonly msg: string,
    readonly data: T,
  ) {}
}

/** The same text JSON.stringify gives for the envelope holding the data. */
function envelopeText(clock: Clock, data: JsonData<unknown>): string {
  const { code, msg, time } = envelope(clock, ReplyCode.ok, 'ok', null)
  return `{"code":${code},"msg":${JSON.stringify(msg)},"time":${time},"data":${data.text}}`
}

/** What a handler gives back: the reply's `data`, a JsonData of it, or the data with its message. */
type Answer<R> = R | JsonData<R> | Said<R>

type Handler<P extends BuiltPath> = (input: RequestOf<P>, request: FastifyRequest) => Answer<ReplyOf<P>> | Promise<Answer<ReplyOf<P>>>

/**
 * Registers one built endpoint of the catalogue, with the method and request schema the catalogue
 * gives it. A thrown Refusal becomes a reply with its own code.
 */
export function endpoint<P extends BuiltPath>(app: FastifyInstance, ctx: ServiceContext, path: P, handler: Handler<P>): void {
  const { method, request: schema } = endpoints[path]
  const inQuery = method === 'GET'
  // An upload is a multipart POST whose fields (the file among them) come as the body.
  app.route<{ Reply: unknown }>({
    method: inQuery ? 'GET' : 'POST',
    url: `/${path}`,
    schema: { [inQuery ? 'querystring' : 'body']: schema },
    handler: async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const input = (inQuery ? request.query : request.body) ?? {}
      const data = await handler(input as RequestOf<P>, request)
      if (data instanceof JsonData) {
        // A JSON content type makes Fastify send the text as it stands.
        reply.type('application/json; charset=utf-8')
        return envelopeText(ctx.clock, data)
      }
      if (data instanceof Said) return envelope(ctx.clock, ReplyCode.ok, data.msg, data.data ?? null)
      return envelope(ctx.clock, ReplyCode.ok, 'ok', data ?? null)
    },
  })
}
