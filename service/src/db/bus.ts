import crypto from 'node:crypto'
import pg from 'pg'

/** Messages between the instances of the service that share a database. */
export interface Bus {
  /** Whether other instances can be listening: on PostgreSQL; SQLite has one instance. */
  readonly shared: boolean
  /** True while what the other instances send reaches this one. */
  readonly listening: boolean
  /** Sends to the listeners of `topic` on the other instances (up to MAX_MESSAGE_BYTES). */
  send(topic: string, message: string): Promise<void>
  /** Calls `listener` with each message another instance sends on `topic`; returns a function that stops it. */
  listen(topic: string, listener: (message: string) => void): () => void
  /** Starts listening for the other instances; false when that did not succeed within `waitMs`. */
  ready(waitMs?: number): Promise<boolean>
}

/** One process: nobody else to tell. */
export const aloneBus: Bus = {
  shared: false,
  listening: true,
  send: async () => {},
  listen: () => () => {},
  ready: async () => true,
}

/** PostgreSQL's NOTIFY payload is below 8,000 bytes; the sender's id takes some. */
export const MAX_MESSAGE_BYTES = 7_900

const RECONNECT_MIN_MS = 500
const RECONNECT_MAX_MS = 10_000

const channelOf = (topic: string): string => {
  if (!/^[a-z_]{1,40}$/.test(topic)) throw new Error(`bus topic "${topic}": lower-case letters and _ only`)
  return `velmo_${topic}`
}

/**
 * LISTEN/NOTIFY: one connection of its own listens (once `ready` was asked), sending goes
 * through the pool. A message sent while the listening connection is down is not seen by this
 * instance: `onListening` tells, so that what hangs on messages can start afresh.
 */
export class PostgresBus implements Bus {
  readonly shared = true
  /** Tells this instance's own messages apart, which come back to it. */
  private readonly self = crypto.randomBytes(8).toString('hex')
  private readonly listeners = new Map<string, Set<(message: string) => void>>()
  private client: pg.Client | null = null
  private up = false
  private closed = false
  private retryMs = RECONNECT_MIN_MS
  private retry: NodeJS.Timeout | undefined
  private waiting: (() => void)[] = []

  constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
    /** Called each time listening (again) begins, and when it stops. */
    private readonly onListening: (listening: boolean) => void,
  ) {}

  get listening(): boolean {
    return this.up
  }

  async send(topic: string, message: string): Promise<void> {
    const payload = `${this.self}:${message}`
    if (Buffer.byteLength(payload) > MAX_MESSAGE_BYTES) throw new Error(`bus message on ${topic} too long`)
    await this.pool.query('select pg_notify($1, $2)', [channelOf(topic), payload])
  }

  listen(topic: string, listener: (message: string) => void): () => void {
    const channel = channelOf(topic)
    let set = this.listeners.get(channel)
    if (!set) {
      this.listeners.set(channel, (set = new Set()))
      if (this.up) this.client?.query(`listen ${channel}`).catch(() => this.lost())
    }
    set.add(listener)
    return () => set.delete(listener)
  }

  /** Starts connecting unless connected, connecting or waiting to try again. */
  wake(): void {
    if (!this.up && !this.closed && !this.client && !this.retry) this.connect()
  }

  async ready(waitMs = 5_000): Promise<boolean> {
    if (this.up || this.closed) return this.up
    this.wake()
    let timer: NodeJS.Timeout | undefined
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve)
      timer = setTimeout(resolve, waitMs)
    })
    clearTimeout(timer)
    return this.up
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retry)
    for (const resolve of this.waiting.splice(0)) resolve()
    const client = this.client
    this.client = null
    this.up = false
    await client?.end().catch(() => {})
  }

  private connect(): void {
    const client = new pg.Client({ connectionString: this.url })
    this.client = client
    client.on('notification', (n) => {
      const sep = n.payload?.indexOf(':') ?? -1
      if (sep < 0 || n.payload!.slice(0, sep) === this.self) return
      const message = n.payload!.slice(sep + 1)
      for (const listener of this.listeners.get(n.channel) ?? []) {
        try {
          listener(message)
        } catch (err) {
          console.error(`bus: a listener of ${n.channel} failed`, err)
        }
      }
    })
    // Only the current connection's end counts: one given up ends later too.
    const lost = () => this.client === client && this.lost()
    client.on('error', lost)
    client.on('end', lost)
    client
      .connect()
      .then(async () => {
        for (const channel of this.listeners.keys()) await client.query(`listen ${channel}`)
        if (this.client !== client) return
        this.up = true
        this.retryMs = RECONNECT_MIN_MS
        this.onListening(true)
        for (const resolve of this.waiting.splice(0)) resolve()
      })
      .catch(lost)
  }

  private lost(): void {
    if (this.closed || !this.client) return
    const client = this.client
    this.client = null
    if (this.up) {
      this.up = false
      this.onListening(false)
    }
    client.end().catch(() => {})
    if (this.retryMs === RECONNECT_MIN_MS) console.error('PostgreSQL: the connection listening for other instances was lost; reconnecting')
    this.retry = setTimeout(() => {
      this.retry = undefined
      this.connect()
    }, this.retryMs)
    this.retry.unref()
    this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS)
  }
}
