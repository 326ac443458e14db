/*
 * Joins the service's areas into one application. registerModules hands the same app and context
 * to each area's route function, and areaJobs flattens the areas' job lists into one array for
 * whatever runs them. An area can appear in one place and not the other: gates, for instance, adds
 * routes but no jobs.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import type { Job } from '../jobs/job.ts'
import { accountJobs, accountRoutes } from './accounts/index.ts'
import { appRoutes } from './app/index.ts'
import { catalogueRoutes } from './catalogue/index.ts'
import { couponRoutes } from './coupons/index.ts'
import { orderJobs, orderRoutes } from './orders/index.ts'
import { paymentJobs, paymentRoutes, sandboxRoutes } from './payments/index.ts'
import { pushRoutes } from './push/index.ts'
import { scheduleJobs, scheduleRoutes } from './schedules/index.ts'
import { seatJobs, seatRoutes } from './seats/index.ts'
import { deskJobs, deskRoutes } from './desk/index.ts'
import { aftersalesJobs, aftersalesRoutes } from './aftersales/index.ts'
import { bookingRoutes } from './booking/index.ts'
import { memberJobs, memberRoutes } from './members/index.ts'
import { gateRoutes } from './gates/index.ts'

/** Every area registers its endpoints here. */
export function registerModules(app: FastifyInstance, ctx: ServiceContext): void {
  appRoutes(app, ctx)
  pushRoutes(app, ctx)
  accountRoutes(app, ctx)
  scheduleRoutes(app, ctx)
  catalogueRoutes(app, ctx)
  seatRoutes(app, ctx)
  orderRoutes(app, ctx)
  couponRoutes(app, ctx)
  bookingRoutes(app, ctx)
  // Users only file a closing request through these routes; requests left undecided are carried
  // out by the job in memberJobs.
  memberRoutes(app, ctx)
  paymentRoutes(app, ctx)
  sandboxRoutes(app, ctx)
  aftersalesRoutes(app, ctx)
  deskRoutes(app, ctx)
  // Sets its error and not-found handlers inside a nested scope, so the routes registered above
  // keep theirs.
  gateRoutes(app, ctx)
}

/** The background jobs of every area. */
export const areaJobs: Job[] = [
  ...accountJobs,
  ...scheduleJobs,
  ...seatJobs,
  ...orderJobs,
  ...paymentJobs,
  ...aftersalesJobs,
  ...memberJobs,
  ...deskJobs,
]
