/*
 * Mounts the desk as two nested Fastify scopes. The outer one holds the error handler and the
 * console's pages; the inner one holds cookies, the guard and the API routes. The guard's hook
 * stays inside the inner scope, so the login page can load without a session.
 */
import type { FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import type { ServiceContext } from '../../context.ts'
import { guardDesk } from './guard.ts'
import { deskPages } from './pages.ts'
import { sendDeskError } from './replies.ts'
import { aftersalesRoutes } from './routes/aftersales.ts'
import { closingRoutes } from './routes/closings.ts'
import { memberRoutes } from './routes/members.ts'
import { orderRoutes } from './routes/orders.ts'
import { queueRoutes } from './routes/queue.ts'
import { sessionRoutes } from './routes/session.ts'

/** The service-desk console at /desk/ and its own API at /desk/api/, apart from the app's endpoints. */
export function deskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.register(
    async (desk) => {
      desk.setErrorHandler(sendDeskError)
      await desk.register(
        async (api) => {
          // Must be in place before the guard: its hook fills `request.cookies`, which the guard's
          // own onRequest hook reads, and such hooks run in the order they were added.
          await api.register(cookie)
          api.addHook('onSend', async (_request, reply) => {
            reply.header('cache-control', 'no-store')
          })
          guardDesk(api, ctx)
          sessionRoutes(api, ctx)
          orderRoutes(api, ctx)
          memberRoutes(api, ctx)
          queueRoutes(api, ctx)
          aftersalesRoutes(api, ctx)
          closingRoutes(api, ctx)
        },
        { prefix: '/api' },
      )
      await deskPages(desk, ctx)
    },
    { prefix: '/desk' },
  )
}
