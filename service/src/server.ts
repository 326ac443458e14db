import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { ReplyCode } from '@velmo/contract'
import type { Clock } from './clock.ts'
import type { Settings } from './settings.ts'
import type { Store } from './db/database.ts'
import type { ServiceContext } from './context.ts'
import { Claims } from './db/claims.ts'
import { acceptForms } from './http/form.ts'
import { envelope, Refusal } from './http/reply.ts'
import { describeValidation } from './http/validation.ts'
import { refuseUnsafeInput } from './http/inputLimits.ts'
import { securityHeaders } from './http/security.ts'
import { IllegalTransition } from './shared/orderStates.ts'
import { sessionGone, sessionUser } from './http/session.ts'
import { registerModules } from './modules/index.ts'
import { healthRoutes, Readiness } from './http/health.ts'
import { loggerOptions } from './http/logging.ts'
import { firstViewPages } from './modules/app/index.ts'
import { PushChannel } from './modules/push/index.ts'

export interface ServerParts {
  settings: Settings
  store: Store
  clock: Clock
  /**
   * A close leaves every connection to the caller (`Readiness.drain`), so that none is cut with a
   * request in it the server has not read yet; otherwise it cuts the idle ones itself.
   */
  drained?: boolean
}

export function makeContext({ settings, store, clock }: ServerParts): ServiceContext {
  return {
    store,
    db: store.db,
    clock,
    settings,
    claims: new Claims(store, clock, settings.claimLeaseSeconds * 1000),
    push: new PushChannel(store.bus),
    optionalUser: (request) => sessionUser(store.db, clock, request),
    requireUser: async (request) => {
      const user = await sessionUser(store.db, clock, request)
      if (!user) throw sessionGone()
      return user
    },
    publicAddress: (pathname: string) => settings.publicUrl + pathname,
  }
}

export async function buildServer(parts: ServerParts): Promise<{ app: FastifyInstance; ctx: ServiceContext; readiness: Readiness }> {
  const ctx = makeContext(parts)
  // Before the first request: what another instance changes must reach the caches from the start.
  if (!(await parts.store.bus.ready())) console.warn('not listening to the other instances yet: nothing read is cached until it does')
  const readiness = new Readiness()
  const app = Fastify({
    ...loggerOptions(parts.settings.logLevel),
    logController: new LogController({ disableRequestLogging: !parts.settings.logRequests }),
    trustProxy: parts.settings.trustProxy,
    forceCloseConnections: parts.drained ? false : 'idle',
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
  })
  acceptForms(app)
  await securityHeaders(app, parts.settings)
  await app.register(compress, { global: true, threshold: 1024 })

  // An empty POST is an empty form, so optional fields validate.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })
  refuseUnsafeInput(app)

  app.setErrorHandler((error, request, reply) => {
    const clock = parts.clock
    if (error instanceof Refusal) return reply.send(envelope(clock, error.code, error.message, error.data))
    // Someone else moved the order meanwhile (another tap, another device, the desk).
    if (error instanceof IllegalTransition) return reply.send(envelope(clock, ReplyCode.badRequest, '订单状态已变更，请刷新后重试', null))
    const validation = (error as { validation?: unknown }).validation
    if (Array.isArray(validation)) {
      return reply.send(envelope(clock, ReplyCode.badRequest, describeValidation(validation), null))
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status < 500) return reply.send(envelope(clock, ReplyCode.badRequest, '请求格式不正确', null))
    request.log.error({ err: error }, 'unexpected fault')
    return reply.code(500).send(envelope(clock, 500, '服务繁忙，请稍后再试', null))
  })

  app.addHook('onRequest', async (request, reply) => void reply.header('x-request-id', request.id))
  readiness.track(app)
  healthRoutes(app, ctx, readiness)

  registerModules(app, ctx)
  app.addHook('preClose', async () => ctx.push.closeAll())

  const appDir = parts.settings.appDir
  const pages = fs.existsSync(path.join(appDir, 'index.html')) ? firstViewPages(app, ctx, appDir) : null
  if (pages) {
    app.get('/', (request, reply) => pages.send(request, reply))
    app.get('/index.html', (request, reply) => pages.send(request, reply))
    app.get('/app-shell.html', (_request, reply) => pages.sendPlain(reply))
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: false,
      preCompressed: true,
      maxAge: '1h',
      // The app's server build stays on the server.
      allowedPath: (pathName) => !pathName.startsWith('/server/'),
    })
    // The browser looks for a new service worker on every visit; the file must not be kept for an hour.
    if (fs.existsSync(path.join(appDir, 'sw.js'))) {
      app.get('/sw.js', (_request, reply) => reply.header('cache-control', 'no-cache').sendFile('sw.js', { cacheControl: false }))
    }
  }
  app.setNotFoundHandler((request, reply) => {
    // API paths answer 404; everything else is the app (routes live in the hash).
    if (!pages || /^\/(fast|payment|publics|a_static|server)\//.test(request.url) || request.method !== 'GET') {
      return reply.code(404).send(envelope(parts.clock, 404, '接口不存在', null))
    }
    return pages.send(request, reply)
  })
  return { app, ctx, readiness }
}
