import { Worker } from 'node:worker_threads'
import type { ServiceContext } from '../../context.ts'

export interface DrawJob {
  id: number
  /** What the QR code holds. */
  text: string
  /** The PNG file to write. */
  file: string
  /** Someone waits for it: drawn before the others. */
  urgent: boolean
}
export interface DrawDone {
  id: number
  error: string | null
}

const workerUrl = new URL('./ticketPictureWorker.mjs', import.meta.url)
const WORKER_LIMITS = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 }

/** What a drawing asked for as the service stops ends with: the picture is drawn when first asked for. */
export class PicturesClosed extends Error {}

/** Draws ticket QR pictures in a worker thread, one after another, off the event loop that answers requests. */
class TicketPictures {
  private worker: Worker | null = null
  private readonly waiting = new Map<number, { resolve(): void; reject(err: Error): void }>()
  private lastJob = 0

  private start(): Worker {
    const worker = new Worker(workerUrl, { resourceLimits: WORKER_LIMITS })
    worker.unref()
    worker.on('message', (m: DrawDone) => {
      const job = this.waiting.get(m.id)
      this.waiting.delete(m.id)
      if (m.error === null) job?.resolve()
      else job?.reject(new Error(m.error))
    })
    const lost = (err: Error): void => {
      if (this.worker === worker) this.worker = null
      for (const job of this.waiting.values()) job.reject(err)
      this.waiting.clear()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`ticket picture worker stopped (${code})`)))
    return worker
  }

  /** Stops the thread; what it had not drawn yet is drawn when first asked for. */
  async close(): Promise<void> {
    const worker = this.worker
    this.worker = null
    for (const job of this.waiting.values()) job.reject(new PicturesClosed('the service stopped'))
    this.waiting.clear()
    await worker?.terminate()
  }

  /** Writes the QR picture of `text` to `file`; an urgent one before those waiting. */
  draw(text: string, file: string, urgent = false): Promise<void> {
    const worker = (this.worker ??= this.start())
    const id = ++this.lastJob
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      worker.postMessage({ id, text, file, urgent } satisfies DrawJob)
    })
  }
}

const byService = new WeakMap<ServiceContext, TicketPictures>()

/** The service's one drawing thread, started on first use. */
export function ticketPictures(ctx: ServiceContext): TicketPictures {
  let pictures = byService.get(ctx)
  if (!pictures) byService.set(ctx, (pictures = new TicketPictures()))
  return pictures
}
