import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, ReplyCode, type BuiltPath, type ReplyOf, type RequestOf } from '@velmo/contract'
import type { ServiceContext } from '../context.ts'
import { nowSeconds, type Clock } from '../clock.ts'
import { envelope } from './reply.ts'

/**
 * A reply's `data` already turned into JSON text, for replies read far more often than they
 * change: a cache keeps the text, and each reply only splices it into the envelope.
 */
export class JsonData<T> {
  /** For the type checker only: what the text holds. */
  declare readonly holds?: T

  /** The compressed envelope of the second it was made in, by encoding. */
  private readonly encodings = new Map<Encoding, { time: number; body: Promise<Buffer> }>()

  private constructor(readonly text: string) {}

  static of<T>(value: T): JsonData<T> {
    return new JsonData<T>(JSON.stringify(value ?? null))
  }

  /** The envelope of second `time` compressed, once for everyone who asks in that second. */
  encoded(encoding: Encoding, time: number, envelope: () => string): Promise<Buffer> {
    const known = this.encodings.get(encoding)
    if (known?.time === time) return known.body
    const body = COMPRESS[encoding](envelope())
    this.encodings.set(encoding, { time, body })
    // A failure is not kept: the next caller compresses anew.
    body.catch(() => this.encodings.get(encoding)?.body === body && this.encodings.delete(encoding))
    return body
  }
}

type Encoding = 'br' | 'gzip'

/** Off the event loop, in the thread pool. */
const COMPRESS: Record<Encoding, (text: string) => Promise<Buffer>> = {
  br: (text) =>
    promisify(zlib.brotliCompress)(text, {
      params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
    }),
  gzip: (text) => promisify(zlib.gzip)(text),
}

/** Replies at least this long (the seat map of a big hall) are compressed once a second and kept, not once per request. */
const KEEP_COMPRESSED_FROM = 64 * 1024

/** The encoding to send a kept reply in, of those the caller takes; null for plain text. */
function keptEncoding(accepted: string | string[] | undefined): Encoding | null {
  const taken = new Set(
    String(accepted ?? '')
      .split(',')
      .map((part) => part.trim().split(/\s*;\s*/))
      .filter(([, q]) => !q || Number(q.replace(/^q=/, '')) > 0)
      .map(([name]) => name!.toLowerCase()),
  )
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return null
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
        const encoding = data.text.length >= KEEP_COMPRESSED_FROM ? keptEncoding(request.headers['accept-encoding']) : null
        if (!encoding) return envelopeText(ctx.clock, data)
        // Already compressed: the compression plugin leaves it as it is.
        reply.header('content-encoding', encoding).header('vary', 'accept-encoding')
        return data.encoded(encoding, nowSeconds(ctx.clock), () => envelopeText(ctx.clock, data))
      }
      if (data instanceof Said) return envelope(ctx.clock, ReplyCode.ok, data.msg, data.data ?? null)
      return envelope(ctx.clock, ReplyCode.ok, 'ok', data ?? null)
    },
  })
}
