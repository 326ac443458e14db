import type { OutboxMessage } from '@velmo/contract'
import type { Db } from '../../../db/database.ts'
import type { Clock } from '../../../clock.ts'
import type { SmsGateway, SmsMessage } from './gateway.ts'

/** Messages shown per phone, newest first. */
const SHOWN = 50

/** The development gateway: messages stay in the database for a developer or a test to read, on any instance. */
export class Outbox implements SmsGateway {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async send(m: SmsMessage): Promise<void> {
    await this.db
      .insertInto('development_messages')
      .values({ kind: 'sms', address: m.phone, text: m.text, code: m.code, created_at: this.clock.now() })
      .execute()
    console.log(`[sms outbox] ${m.phone}: ${m.text}`)
  }

  /** Newest first. */
  async read(phone: string): Promise<OutboxMessage[]> {
    const rows = await this.db
      .selectFrom('development_messages')
      .select(['address', 'text', 'code', 'created_at'])
      .where('kind', '=', 'sms')
      .where('address', '=', phone)
      .orderBy('id', 'desc')
      .limit(SHOWN)
      .execute()
    return rows.map((r) => ({ phone: r.address, text: r.text, code: r.code, time: Math.floor(r.created_at / 1000) }))
  }
}
