import type { Job } from './index.ts'
import { fillSchedule } from '../modules/schedules/fillSchedule.ts'

/** Keeps a week of showings ahead: a service kept running for weeks gains each new day. */
export const scheduleDays: Job = {
  name: 'schedule-days',
  everyMs: 3_600_000,
  atStart: true,
  async run(ctx) {
    await fillSchedule(ctx.db, ctx.clock.now())
  },
}
