import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { appRoutes } from './app/routes.ts'
import { pushRoutes } from './push/routes.ts'

/** Every area registers its endpoints here. */
export function registerModules(app: FastifyInstance, ctx: ServiceContext): void {
  appRoutes(app, ctx)
  pushRoutes(app, ctx)
}
