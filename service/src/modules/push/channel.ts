import crypto from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { Bus } from '../../db/bus.ts'

export interface PushMessageData {
  title: string
  content: string
  payload: Record<string, unknown>
}

/** How long a sender waits to hear that an app connected to another instance had the message. */
const HEARD_WAIT_MS = 1_000
/** A comment now and then keeps proxies from closing a quiet stream. */
const KEEPALIVE_MS = 25_000

interface Sent {
  id: string
  clientid: string
  data: PushMessageData
}

/**
 * The development push channel: devices listen by client id over server-sent events, each on
 * whichever instance it reached; a message goes to every instance through the bus.
 */
export class PushChannel {
  private readonly listeners = new Map<string, Set<ServerResponse>>()
  private readonly waiting = new Map<string, () => void>()

  constructor(private readonly bus: Bus) {
    bus.listen('push', (text) => {
      const sent = JSON.parse(text) as Sent
      if (this.deliver(sent.clientid, sent.data)) this.tell('push_heard', sent.id)
    })
    bus.listen('push_heard', (id) => this.waiting.get(id)?.())
  }

  listen(clientid: string, res: ServerResponse): void {
    let set = this.listeners.get(clientid)
    if (!set) this.listeners.set(clientid, (set = new Set()))
    set.add(res)
    const keepalive = setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS)
    keepalive.unref()
    res.on('close', () => {
      clearInterval(keepalive)
      set.delete(res)
      if (!set.size) this.listeners.delete(clientid)
    })
  }

  /** Delivers to every running app of that client id, wherever it is connected; true when one was listening. */
  async send(clientid: string, data: PushMessageData): Promise<boolean> {
    const here = this.deliver(clientid, data)
    if (!this.bus.shared) return here
    const id = crypto.randomBytes(8).toString('hex')
    const heard = here ? null : this.heardOf(id)
    try {
      await this.bus.send('push', JSON.stringify({ id, clientid, data } satisfies Sent))
    } catch (err) {
      console.error('push: the other instances could not be told', err)
      this.waiting.get(id)?.() // settles the wait, whose answer no longer matters
      return here
    }
    return here || (await heard!)
  }

  /** Ends every stream, connection and all: a shutdown must not wait for the apps to hang up. */
  closeAll(): void {
    for (const set of this.listeners.values()) for (const res of set) res.end(() => res.socket?.destroy())
    this.listeners.clear()
  }

  private deliver(clientid: string, data: PushMessageData): boolean {
    const set = this.listeners.get(clientid)
    if (!set?.size) return false
    const frame = `data: ${JSON.stringify(data)}\n\n`
    for (const res of set) res.write(frame)
    return true
  }

  private heardOf(id: string): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id)
        resolve(false)
      }, HEARD_WAIT_MS)
      this.waiting.set(id, () => {
        clearTimeout(timer)
        this.waiting.delete(id)
        resolve(true)
      })
    })
  }

  private tell(topic: string, message: string): void {
    this.bus.send(topic, message).catch((err: unknown) => console.error(`push: could not send ${topic}`, err))
  }
}
