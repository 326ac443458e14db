import type { ServiceContext } from '../context.ts'
import { purgeAccounts } from '../modules/accounts/purge.ts'
import { scheduleDays } from './scheduleDays.ts'
import { purchaseJobs } from './purchase.ts'
import { endMemberships } from '../modules/accounts/index.ts'
import { purgeDesk } from '../modules/desk/index.ts'

export interface Job {
  name: string
  everyMs: number
  /** Also run once as the service starts, for work that piled up while it was down. */
  atStart?: boolean
  run(ctx: ServiceContext): Promise<void>
}

const jobs: Job[] = [purgeAccounts, scheduleDays, ...purchaseJobs, endMemberships, purgeDesk]

/** Starts the background jobs; returns a function that stops them. */
export function startJobs(ctx: ServiceContext): () => void {
  const run = (job: Job): void => {
    job.run(ctx).catch((err: unknown) => console.error(`job ${job.name} failed`, err))
  }
  const timers = jobs.map((job) => {
    if (job.atStart) run(job)
    return setInterval(() => run(job), job.everyMs)
  })
  return () => timers.forEach(clearInterval)
}
