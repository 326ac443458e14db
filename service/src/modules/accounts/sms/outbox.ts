import type { OutboxMessage } from '@velmo/contract'
import type { SmsGateway, SmsMessage } from './gateway.ts'

const KEEP = 500

/** The development gateway: messages stay in memory for a developer or a test to read. */
export class Outbox implements SmsGateway {
  private messages: OutboxMessage[] = []

  constructor(private readonly now: () => number = Date.now) {}

  async send(m: SmsMessage): Promise<void> {
    this.messages.push({ phone: m.phone, text: m.text, code: m.code, time: Math.floor(this.now() / 1000) })
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP)
    console.log(`[sms outbox] ${m.phone}: ${m.text}`)
  }

  /** Newest first. */
  read(phone: string): OutboxMessage[] {
    return this.messages.filter((m) => m.phone === phone).reverse()
  }
}
