import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { ServiceContext } from '../../context.ts'
import { envelope } from '../../http/reply.ts'

const StreamQuery = Type.Object({ clientid: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' }) })
const SendBody = Type.Object({
  clientid: Type.String({ minLength: 1, maxLength: 128 }),
  title: Type.String({ maxLength: 100 }),
  content: Type.String({ maxLength: 500 }),
  payload: Type.Optional(Type.String({ maxLength: 2000 })),
})

export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: Static<typeof StreamQuery> }>(
    '/publics/push/stream',
    { schema: { querystring: StreamQuery } },
    (request, reply) => {
      reply.hijack()
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-cache',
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
