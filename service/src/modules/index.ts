import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { appRoutes } from './app/routes.ts'
import { pushRoutes } from './push/routes.ts'
import { accountRoutes } from './accounts/routes.ts'
import { scheduleRoutes } from './schedules/routes.ts'
import { catalogueRoutes } from './catalogue/routes.ts'
import { seatRoutes } from './seats/routes.ts'
import { orderRoutes } from './orders/routes.ts'
import { paymentRoutes } from './payments/routes.ts'
import { sandboxRoutes } from './payments/sandbox/routes.ts'
import { aftersalesRoutes } from './aftersales/routes.ts'
import { deskRoutes } from './desk/index.ts'

/** Every area registers its endpoints here. */
export function registerModules(app: FastifyInstance, ctx: ServiceContext): void {
  appRoutes(app, ctx)
  pushRoutes(app, ctx)
  accountRoutes(app, ctx)
  scheduleRoutes(app, ctx)
  catalogueRoutes(app, ctx)
  seatRoutes(app, ctx)
  orderRoutes(app, ctx)
  paymentRoutes(app, ctx)
  sandboxRoutes(app, ctx)
  aftersalesRoutes(app, ctx)
  deskRoutes(app, ctx)
}
