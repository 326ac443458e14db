import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Our own fixed artwork that screens load from the service host: guides, confirmations, banners. */
const HOSTED_DIR = fileURLToPath(new URL('../../../static/a_static/', import.meta.url))

/**
 * Serves every file under service/static/a_static/ at its own path. Each file is its own route, found at start,
 * so it takes precedence over the drawn pictures' catch-all and nothing else on disk is reachable.
 */
export function hostedPictureRoutes(app: FastifyInstance): void {
  app.register(fastifyStatic, {
    root: HOSTED_DIR,
    prefix: '/a_static/',
    wildcard: false,
    index: false,
    decorateReply: false,
    maxAge: '1d',
  })
}
