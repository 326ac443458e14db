import type { ServiceContext } from '../context.ts'
import { areaJobs } from '../modules/index.ts'
import type { Job } from './job.ts'

/** Starts the areas' background jobs; returns a function that stops them and waits for the runs under way. */
export function startJobs(ctx: ServiceContext, jobs: Job[] = areaJobs): () => Promise<void> {
  const running = new Set<Promise<void>>()
  let stopped = false
  const run = (job: Job): void => {
    if (stopped) return
    const ran = job
      .run(ctx)
      .catch((err: unknown) => console.error(`job ${job.name} failed`, err))
      .finally(() => running.delete(ran))
    running.add(ran)
  }
  const timers = jobs.map((job) => {
    if (job.atStart) run(job)
    return setInterval(() => run(job), job.everyMs)
  })
  return async () => {
    stopped = true
    timers.forEach(clearInterval)
    await Promise.allSettled([...running])
  }
}
