/*
 * Builds the service that after-sales tests run against and the helpers they drive it with.
 * startAfterSales seeds the purchase fixture, adds a stock of discount showings and returns a
 * handle whose close() must be called to stop the service and delete its data directory. The other
 * helpers take that harness: asDesk runs an operator's action and then its follow-up, two read
 * back text messages and refund requests, and uploadPicture sends a generated picture through the
 * form builder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect } from 'vitest'
import sharp from 'sharp'
import { UPLOAD_GRANT_HEADER, type ServiceReply, type UploadGrantReply, type UploadReply } from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture, type PurchaseFixture } from './purchaseFixture.ts'
import type { Db } from '../src/db/database.ts'
import type { ManualClock } from '../src/clock.ts'
import type { Settings } from '../src/settings.ts'
import { followUp, type DeskOutcome } from '../src/modules/aftersales/index.ts'

export interface AfterSales {
  h: Harness
  /**
   * Seeded before the harness is returned, so it can be read at once.
   */
  f: PurchaseFixture
  /** Showings at the cinema that issues at a discount (no refund or change). */
  discount: () => { id: number; sumzc: string }
  /**
   * Call it once per started service, usually from afterAll; it removes the files the service
   * wrote under its own temporary directory.
   */
  close(): Promise<void>
}

/** A service with the purchase fixture, a discount cinema beside it, and the sandbox notifying at once. */
export async function startAfterSales(overrides: Partial<Settings> = {}): Promise<AfterSales> {
  // A new directory per call, so services started side by side do not share uploaded files.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-aftersales-'))
  let f!: PurchaseFixture
  let discount!: { id: number; sumzc: string }[]
  // Both variables above are filled by the seeding callback, which has to finish before the return
  // below reads them. The overrides are spread last and win over each default, dataDir included;
  // close() still removes only the directory made here.
  const h = await startHarness(
    async ({ db }, clock) => {
      f = await buildPurchaseFixture(db, clock)
      discount = await discountShowings(db, clock, 30)
    },
    { sandboxNotifyDelayMs: 0, dataDir, issueDelaySeconds: 8, ...overrides },
  )
  return {
    h,
    f,
    discount() {
      // Takes the showing off the list, so no two calls get the same one. 30 are made, and the
      // 31st call throws instead of reusing a showing whose seats may be gone.
      const next = discount.shift()
      if (!next) throw new Error('the fixture has no discount showing left')
      return next
    },
    async close() {
      // The service stops first, so it is not still using the directory while it is deleted.
      await h.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Showings tomorrow in a small hall of the first (odd-numbered) cinema, which issues at a discount. */
async function discountShowings(db: Db, clock: ManualClock, count: number) {
  // The lowest id is what makes this the first cinema; the sort must stay, as the discount depends
  // on which cinema is picked. The film below may be any one.
  const cinema = await db.selectFrom('cinemas').select('id').orderBy('id').executeTakeFirstOrThrow()
  const film = await db.selectFrom('films').select('id').executeTakeFirstOrThrow()
  const hall = await db
    .insertInto('halls')
    .values({ cinema_id: cinema.id, name: '1号厅', seat_count: 8 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Price type 0 ties three tables together: this class, the seats below and each showing's price
  // row. Change it in one and the others no longer match.
  await db.insertInto('price_classes').values({ hall_id: hall.id, price_type: 0, name: '普通', surcharge_cents: 0 }).execute()
  // Eight seats in one row, coded 1-1 to 1-8. The number has to agree with the hall's seat_count.
  await db
    .insertInto('seats')
    .values(
      Array.from({ length: 8 }, (_, i) => ({
        hall_id: hall.id,
        seat_code: `1-${i + 1}`,
        row_num: '1',
        column_num: String(i + 1),
        x: i + 1,
        y: 1,
        price_type: 0,
        love_status: 0,
        area: '',
        for_sale: 1,
      })),
    )
    .execute()
  // The start follows the harness clock, one day ahead, while show_date below is a fixed literal;
  // the two describe the same day only as long as the clock starts on the day before.
  const start = clock.now() + 86_400_000
  const made = []
  for (let i = 0; i < count; i++) {
    // Padded to six digits: the first showing is D000001 and the 30th D000030.
    const sumzc = `D${String(i + 1).padStart(6, '0')}`
    const s = await db
      .insertInto('showings')
      .values({
        film_id: film.id,
        hall_id: hall.id,
        cinema_id: cinema.id,
        show_date: '2026-12-24',
        start_at: start,
        end_at: start + 120 * 60_000,
        version: '2D',
        language: '国语',
        member_subsidy_cents: 0,
        sumzc_id: sumzc,
        fail_issue: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A list price of 49.90 against a net price of 39.90.
    await db.insertInto('showing_prices').values({ showing_id: s.id, price_type: 0, original_cents: 4990, net_cents: 3990 }).execute()
    made.push({ id: s.id, sumzc })
  }
  return made
}

type DeskAction<I, T> = (tx: Db, operatorId: number, input: I, now: number) => Promise<DeskOutcome<T>>

/** An operator's action as the desk runs it: in one transaction, then what it leaves to do. */
export async function asDesk<I, T>(h: Harness, action: DeskAction<I, T>, input: I, operatorId = 1): Promise<T> {
  const done = await h.ctx.store.transaction((tx) => action(tx, operatorId, input, h.clock.now()))
  // Runs with what the action left in `next`, once the transaction has resolved, so the follow-up
  // sees committed rows.
  await followUp(h.ctx, done.next)
  return done.data
}

/** The text messages the development outbox holds for a phone, newest first. */
export const smsTo = async (h: Harness, phone: string): Promise<string[]> =>
  ((await h.get<{ list: { text: string }[] }>('publics/sms/outbox', { phone })).data?.list ?? []).map((m) => m.text)

/** The refund request of an order. */
export const requestOf = (h: Harness, orderId: number) =>
  h.opened.db.selectFrom('refund_requests').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()

interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart form as the platform uploader sends it. */
export function form(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Fixed, so no part may contain this text; a parser would end the part there.
  const boundary = '----velmo-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    // Names go in unescaped and must not hold quotes or line breaks. Without a filename the part
    // is an ordinary field.
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\ncontent-disposition: ${disposition}\r\n${p.type ? `content-type: ${p.type}\r\n` : ''}\r\n`
    // Buffers are added byte for byte, since turning a picture into a string would corrupt it. The
    // line break after the value belongs to the next boundary.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A small picture uploaded by the user to `folder`, as the app's uploader does it; its address. */
export async function uploadPicture(h: Harness, token: string, folder = 'feedback'): Promise<string> {
  // The session token is used only to obtain the grant; the upload itself carries the grant in a
  // header and no token.
  const grant = (await h.post<UploadGrantReply>('fast/publics/uploadGrant', {}, token)).data.grant
  const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#6a4' } })
    .jpeg()
    .toBuffer()
  const body = form([
    { name: 'folder', value: folder },
    { name: 'file', value: picture, filename: 'a.jpg', type: 'image/jpeg' },
  ])
  const res = await h.app.inject({
    method: 'POST',
    url: '/fast/publics/upload',
    headers: { ...body.headers, [UPLOAD_GRANT_HEADER]: grant },
    payload: body.payload,
  })
  const reply = res.json() as ServiceReply<UploadReply>
  // Success is read from the code in the body; the service's message is shown when the check
  // fails.
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.url
}
