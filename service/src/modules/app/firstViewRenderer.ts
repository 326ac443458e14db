import { Worker } from 'node:worker_threads'
import type { FirstView, FirstViewAnswer, ServiceReply } from '@velmo/contract'

export type ToWorker = { type: 'render'; job: number } | { type: 'answer'; ask: number; reply: ServiceReply | null }
export type FromWorker =
  | { type: 'ask'; job: number; ask: number; path: string; body: string }
  | { type: 'done'; job: number; view: FirstView }
  | { type: 'failed'; job: number; message: string }

const workerUrl = new URL('./firstViewWorker.mjs', import.meta.url)

/** The drawing needs a few tens of MB; a leak in the app's build ends the worker, not the service. */
const WORKER_LIMITS = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 }

interface Job {
  answer: FirstViewAnswer
  resolve(view: FirstView): void
  reject(err: Error): void
}

/** Runs the app's server build in a worker thread; a worker that fails or hangs is replaced. */
export class WorkerRenderer {
  private worker: Worker | null = null
  private readonly jobs = new Map<number, Job>()
  private lastJob = 0

  constructor(
    private readonly bundle: string,
    private readonly timeoutMs = 5000,
  ) {}

  /** Starts the worker ahead of the first page, which would otherwise wait for it to load the build. */
  warm(): void {
    this.worker ??= this.start()
  }

  private start(): Worker {
    const worker = new Worker(workerUrl, { workerData: { bundle: this.bundle }, resourceLimits: WORKER_LIMITS })
    worker.unref()
    worker.on('message', (m: FromWorker) => {
      if (m.type === 'ask') {
        const job = this.jobs.get(m.job)
        const reply = job ? job.answer(m.path, m.body).catch(() => null) : Promise.resolve(null)
        void reply.then((r) => worker.postMessage({ type: 'answer', ask: m.ask, reply: r } satisfies ToWorker))
      } else if (m.type === 'done' || m.type === 'failed') {
        const job = this.jobs.get(m.job)
        this.jobs.delete(m.job)
        if (m.type === 'done') job?.resolve(m.view)
        else job?.reject(new Error(m.message))
      }
    })
    const lost = (err: Error): void => {
      if (this.worker === worker) this.worker = null
      for (const job of this.jobs.values()) job.reject(err)
      this.jobs.clear()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`first-view worker stopped (${code})`)))
    return worker
  }

  render(answer: FirstViewAnswer): Promise<FirstView> {
    const worker = (this.worker ??= this.start())
    const job = ++this.lastJob
    return new Promise<FirstView>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error('first-view render timed out'))
        // A stuck render would hold up every later one.
        if (this.worker === worker) this.worker = null
        void worker.terminate()
      }, this.timeoutMs)
      const done =
        <T>(fn: (v: T) => void) =>
        (v: T) => {
          clearTimeout(timer)
          fn(v)
        }
      this.jobs.set(job, { answer, resolve: done(resolve), reject: done(reject) })
      worker.postMessage({ type: 'render', job } satisfies ToWorker)
    })
  }

  close(): Promise<number> | undefined {
    const w = this.worker
    this.worker = null
    return w?.terminate()
  }
}
