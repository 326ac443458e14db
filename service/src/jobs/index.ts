import type { ServiceContext } from '../context.ts'

export interface Job {
  name: string
  everyMs: number
  run(ctx: ServiceContext): Promise<void>
}

const jobs: Job[] = []

/** Starts the background jobs; returns a function that stops them. */
export function startJobs(ctx: ServiceContext): () => void {
  const timers = jobs.map((job) =>
    setInterval(() => {
      job.run(ctx).catch((err: unknown) => console.error(`job ${job.name} failed`, err))
    }, job.everyMs),
  )
  return () => timers.forEach(clearInterval)
}
