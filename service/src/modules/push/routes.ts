import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { PUSH_SECRET_HEADER, PushClientId } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { envelope } from '../../http/reply.ts'
import { provesClientId, registerDevice } from './devices.ts'

const StreamQuery = Type.Object({ clientid: PushClientId })
const SendBody = Type.Object({
  clientid: PushClientId,
  title: Type.String({ maxLength: 100 }),
  content: Type.String({ maxLength: 500 }),
  payload: Type.Optional(Type.String({ maxLength: 2000 })),
})

export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A device asks once for its client id and the secret that lets it listen.
  app.post('/publics/push/register', async () => envelope(ctx.clock, 200, 'ok', registerDevice()))

  app.get<{ Querystring: Static<typeof StreamQuery> }>(
    '/publics/push/stream',
    { schema: { querystring: StreamQuery } },
    (request, reply) => {
      // The secret comes in a header, so it stays out of addresses and logs.
      if (!provesClientId(request.query.clientid, request.headers[PUSH_SECRET_HEADER])) {
        return reply.code(403).send(envelope(ctx.clock, 403, '推送凭据无效', null))
      }
      reply.hijack()
      reply.raw.writeHead(200, {
        // The security headers of every reply.
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      reply.raw.write(': connected\n\n')
      ctx.push.listen(request.query.clientid, reply.raw)
    },
  )

  // Lets a developer or a test send a message to a device; there is no such door in production.
  if (ctx.settings.mode !== 'production') {
    app.post<{ Body: Static<typeof SendBody> }>('/publics/push/send', { schema: { body: SendBody } }, async (request) => {
      let payload: Record<string, unknown> = {}
      try {
        payload = request.body.payload ? (JSON.parse(request.body.payload) as Record<string, unknown>) : {}
      } catch {
        payload = {}
      }
      const delivered = await ctx.push.send(request.body.clientid, { title: request.body.title, content: request.body.content, payload })
      return envelope(ctx.clock, 200, delivered ? 'ok' : '设备不在线', { delivered })
    })
  }
}
