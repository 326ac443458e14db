import type { ServerResponse } from 'node:http'

export interface PushMessageData {
  title: string
  content: string
  payload: Record<string, unknown>
}

/** The development push channel: devices listen by client id over server-sent events. */
export class PushChannel {
  private listeners = new Map<string, Set<ServerResponse>>()

  listen(clientid: string, res: ServerResponse): void {
    let set = this.listeners.get(clientid)
    if (!set) this.listeners.set(clientid, (set = new Set()))
    set.add(res)
    res.on('close', () => {
      set.delete(res)
      if (!set.size) this.listeners.delete(clientid)
    })
  }

  /** Delivers to every running app of that client id; true when one was listening. */
  send(clientid: string, data: PushMessageData): boolean {
    const set = this.listeners.get(clientid)
    if (!set?.size) return false
    const frame = `data: ${JSON.stringify(data)}\n\n`
    for (const res of set) res.write(frame)
    return true
  }

  closeAll(): void {
    for (const set of this.listeners.values()) for (const res of set) res.end()
    this.listeners.clear()
  }
}
