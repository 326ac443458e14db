// @ts-check
// Draws the app's entry screen with the app's own server build, away from the service's event loop.
// Plain JavaScript: the worker needs no TypeScript loader of its own, which would cost the thread
// more memory than everything else it holds.
import { parentPort, workerData } from 'node:worker_threads'
import { pathToFileURL } from 'node:url'

/** @typedef {import('@velmo/contract').RenderFirstView} RenderFirstView */
/** @typedef {import('@velmo/contract').ServiceReply} ServiceReply */
/** @typedef {import('./firstViewRenderer.ts').ToWorker} ToWorker */
/** @typedef {import('./firstViewRenderer.ts').FromWorker} FromWorker */

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort)

const { renderFirstView } = /** @type {{ renderFirstView: RenderFirstView }} */ (await import(pathToFileURL(workerData.bundle).href))

/** @type {Map<number, (reply: ServiceReply | null) => void>} */
const asked = new Map()
let lastAsk = 0
let queue = Promise.resolve()
/** @param {FromWorker} m */
const send = (m) => port.postMessage(m)

port.on('message', (/** @type {ToWorker} */ m) => {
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
