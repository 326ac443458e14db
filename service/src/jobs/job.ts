import type { ServiceContext } from '../context.ts'

/** Background work an area runs on a timer. */
export interface Job {
  name: string
  everyMs: number
  /** Also run once as the service starts, for work that piled up while it was down. */
  atStart?: boolean
  run(ctx: ServiceContext): Promise<void>
}

/** A job that also runs at start and skips a turn while its previous run is still going. */
export function single(name: string, everyMs: number, work: Job['run']): Job {
  let running = false
  return {
    name,
    everyMs,
    atStart: true,
    async run(ctx) {
      if (running) return
      running = true
      try {
        await work(ctx)
      } finally {
        running = false
      }
    },
  }
}
