// Draws the app's entry screen with the app's own server build, away from the service's event loop.
import { parentPort, workerData } from 'node:worker_threads'
import { pathToFileURL } from 'node:url'
import type { RenderFirstView, ServiceReply } from '@velmo/contract'
import type { FromWorker, ToWorker } from './firstViewRenderer.ts'

const port = parentPort!

const { renderFirstView } = (await import(pathToFileURL(workerData.bundle as string).href)) as { renderFirstView: RenderFirstView }

const asked = new Map<number, (reply: ServiceReply | null) => void>()
let lastAsk = 0
let queue = Promise.resolve()
const send = (m: FromWorker): void => port.postMessage(m)

port.on('message', (m: ToWorker) => {
  if (m.type === 'answer') {
    asked.get(m.ask)?.(m.reply)
    asked.delete(m.ask)
    return
  }
  // The app's server build renders one screen at a time.
  queue = queue.then(async () => {
    try {
      const view = await renderFirstView(
        (path, body) =>
          new Promise((resolve) => {
            const ask = ++lastAsk
            asked.set(ask, resolve)
            send({ type: 'ask', job: m.job, ask, path, body })
          }),
      )
      send({ type: 'done', job: m.job, view })
    } catch (err) {
      send({ type: 'failed', job: m.job, message: err instanceof Error ? err.message : String(err) })
    }
  })
})
