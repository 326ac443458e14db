import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { ReplyCode } from '@velmo/contract'
import type { Clock } from './clock.ts'
import type { Settings } from './settings.ts'
import type { Store } from './db/database.ts'
import type { ServiceContext } from './context.ts'
import { acceptForms } from './http/form.ts'
import { envelope, Refusal } from './http/reply.ts'
import { describeValidation, refuseNonFiniteNumbers } from './http/validation.ts'
import { securityHeaders } from './http/security.ts'
import { IllegalTransition } from './shared/orderStates.ts'
import { sessionGone, sessionUser } from './http/session.ts'
import { registerModules } from './modules/index.ts'
import { firstViewPages } from './modules/app/index.ts'
import { PushChannel } from './modules/push/index.ts'

export interface ServerParts {
  settings: Settings
  store: Store
  clock: Clock
}

export function makeContext({ settings, store, clock }: ServerParts): ServiceContext {
  return {
    store,
    db: store.db,
    clock,
    settings,
    push: new PushChannel(),
    optionalUser: (request) => sessionUser(store.db, clock, request),
    requireUser: async (request) => {
      const user = await sessionUser(store.db, clock, request)
      if (!user) throw sessionGone()
      return user
    },
    publicAddress: (pathname: string) => settings.publicUrl + pathname,
  }
}

export async function buildServer(parts: ServerParts): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const ctx = makeContext(parts)
  const app = Fastify({
    logger: { level: parts.settings.logLevel, redact: ['req.headers.token', 'req.headers.authorization'] },
    trustProxy: parts.settings.trustProxy,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
  })
  acceptForms(app)
  await securityHeaders(app, parts.settings)
  await app.register(compress, { global: true, threshold: 1024 })

  // An empty POST is an empty form, so optional fields validate.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })
  refuseNonFiniteNumbers(app)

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

  app.get('/health', async () => envelope(parts.clock, ReplyCode.ok, 'ok', null))

  registerModules(app, ctx)
  app.addHook('preClose', async () => ctx.push.closeAll())

  const appDir = parts.settings.appDir
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    const pages = firstViewPages(app, ctx, appDir)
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
    app.setNotFoundHandler((request, reply) => {
      // API paths answer 404; everything else is the app (routes live in the hash).
      if (/^\/(fast|payment|publics|a_static|server)\//.test(request.url) || request.method !== 'GET') {
        return reply.code(404).send(envelope(parts.clock, 404, '接口不存在', null))
      }
      return pages.send(request, reply)
    })
  }
  return { app, ctx }
}
