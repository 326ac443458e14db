import type { ServiceContext } from '../context.ts'
import { areaJobs } from '../modules/index.ts'
import type { Job } from './job.ts'

/** Starts the areas' background jobs; returns a function that stops them. */
export function startJobs(ctx: ServiceContext, jobs: Job[] = areaJobs): () => void {
  const run = (job: Job): void => {
    job.run(ctx).catch((err: unknown) => console.error(`job ${job.name} failed`, err))
  }
  const timers = jobs.map((job) => {
    if (job.atStart) run(job)
    return setInterval(() => run(job), job.everyMs)
  })
  return () => timers.forEach(clearInterval)
}
