import type { Job } from '../../jobs/job.ts'
import { fillSchedule } from '../../db/fillSchedule.ts'

export const scheduleJobs: Job[] = [
  // Keeps a week of showings ahead: a service kept running for weeks gains each new day.
  {
    name: 'schedule-days',
    everyMs: 3_600_000,
    atStart: true,
    async run(ctx) {
      await fillSchedule(ctx.db, ctx.clock.now())
    },
  },
]
