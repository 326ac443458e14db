import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServiceContext } from '../../context.ts'

/**
 * The console runs with no inline script or style and no eval: its build only loads its
 * own files, and Vue and Element Plus set styles through the DOM, which a policy allows.
 */
export const DESK_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The built console under /desk/: its files, and for every other path the page, whose router shows the screen. */
export async function deskPages(desk: FastifyInstance, ctx: ServiceContext): Promise<void> {
  desk.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', DESK_CSP).header('x-content-type-options', 'nosniff').header('referrer-policy', 'same-origin')
  })
  const indexFile = path.join(ctx.settings.deskDir, 'index.html')
  const built = fs.existsSync(indexFile)
  const index = built ? fs.readFileSync(indexFile, 'utf8') : ''
  const sendIndex = (reply: FastifyReply) =>
    built
      ? reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index)
      : reply.code(404).type('text/plain; charset=utf-8').send('客服台尚未构建：npm run build -w desk')
  desk.get('/', (_request, reply) => sendIndex(reply))
  if (built) {
    await desk.register(fastifyStatic, {
      root: ctx.settings.deskDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      // One route per file of the build; '/' and every other path stay the console's screens.
      wildcard: false,
      // File names under assets/ carry their content's hash.
      immutable: true,
      maxAge: '365d',
      // The page itself is sent fresh by the screens' route below.
      allowedPath: (pathName) => pathName !== '/index.html',
    })
  }
  const missing = (reply: FastifyReply) => reply.code(404).send({ error: { code: 'not_found', message: '接口不存在' } })
  // Every other path under /desk/ is a screen of the console, whatever the app at "/" would answer.
  desk.get('/*', (request, reply) => (/^\/desk\/(api|assets)\//.test(request.url) ? missing(reply) : sendIndex(reply)))
  desk.setNotFoundHandler((request, reply) =>
    request.method === 'GET' && request.url === '/desk/index.html' ? sendIndex(reply) : missing(reply),
  )
}
