import type { PrimedReply, ServiceReply } from '@velmo/contract'
import { afterFirstView } from '../framework/firstView.ts'

// Replies the service put into the page for the first screen's requests (#velmo-primed).
// Each serves one request with the same path and body, and only while the first screen comes up:
// after that the app always asks.
let primed: PrimedReply[] | null = null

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
})

/** The page's reply for this request, taken out so that it serves once. */
export function takePrimed(path: string, body: string): ServiceReply | undefined {
  const list = read()
  const i = list.findIndex((p) => p.path === path && p.body === body)
  return i < 0 ? undefined : list.splice(i, 1)[0].reply
}
