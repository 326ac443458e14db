// @ts-check
// Draws ticket QR pictures away from the service's event loop: a PNG takes about 15 ms of CPU.
// Plain JavaScript, so the thread needs no TypeScript loader of its own.
import fs from 'node:fs/promises'
import path from 'node:path'
import { parentPort } from 'node:worker_threads'
import QRCode from 'qrcode'

/** @typedef {import('./ticketPictures.ts').DrawJob} DrawJob */
/** @typedef {import('./ticketPictures.ts').DrawDone} DrawDone */

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort)

/** @param {DrawJob} job @returns {Promise<DrawDone>} */
async function draw(job) {
  try {
    await fs.mkdir(path.dirname(job.file), { recursive: true })
    // Written under another name first, so a half-written picture is never served.
    const partial = `${job.file}.${job.id}.part`
    await QRCode.toFile(partial, job.text, { width: 360, margin: 2 })
    await fs.rename(partial, job.file)
    return { id: job.id, error: null }
  } catch (err) {
    return { id: job.id, error: err instanceof Error ? err.message : String(err) }
  }
}

// One picture at a time: a rush of tickets waits here as small messages, not as pictures half drawn.
// A picture someone is waiting for goes first.
/** @type {DrawJob[]} */
const pending = []
let drawing = false
port.on('message', async (/** @type {DrawJob} */ job) => {
  if (job.urgent) pending.unshift(job)
  else pending.push(job)
  if (drawing) return
  drawing = true
  for (let next = pending.shift(); next; next = pending.shift()) port.postMessage(await draw(next))
  drawing = false
})
