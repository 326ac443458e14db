import type { PrimedReply, ServiceReply } from '@velmo/contract'
import { afterFirstView } from '../framework/firstView.ts'

// Replies for the first screen's requests: put into the page by the service (#velmo-primed), or
// asked for early, while the code of a screen opened from a link still loads. Each serves one
// request with the same path and body, and only while the first screen comes up: after that the
// app always asks.
let primed: PrimedReply[] | null = null
const early: { path: string; body: string; reply: Promise<ServiceReply> }[] = []

function read(): PrimedReply[] {
  if (primed) return primed
  primed = []
  const el = typeof document === 'undefined' ? null : document.getElementById('velmo-primed')
  if (!el?.textContent) return primed
  try {
    const list: unknown = JSON.parse(el.textContent)
    if (Array.isArray(list))
      primed = list.filter(
        (p): p is PrimedReply =>
          typeof p?.path === 'string' && typeof p?.body === 'string' && typeof p?.reply === 'object' && p.reply !== null,
      )
  } catch {
    // A page without usable replies: the app asks for everything.
  }
  el.remove()
  return primed
}

afterFirstView(() => {
  primed = []
  early.length = 0
})

/** A request started before the screen that makes it is there. */
export function putEarly(path: string, body: string, reply: Promise<ServiceReply>): void {
  // A failure reaches the screen when it takes the reply, not before.
  reply.catch(() => undefined)
  early.push({ path, body, reply })
}

/** The page's or the early reply for this request, taken out so that it serves once. */
export function takePrimed(path: string, body: string): ServiceReply | Promise<ServiceReply> | undefined {
  const same = (p: { path: string; body: string }): boolean => p.path === path && p.body === body
  const list = read()
  const i = list.findIndex(same)
  if (i >= 0) return list.splice(i, 1)[0].reply
  const j = early.findIndex(same)
  return j < 0 ? undefined : early.splice(j, 1)[0].reply
}
