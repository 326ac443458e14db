import crypto from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { PictureCodeReply } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import type { Clock } from '../../clock.ts'
import { digestsEqual, randomId } from './secrets.ts'

const LIFETIME_MS = 5 * 60_000
const MAX_TRIES = 5

const answerHash = (uniqid: string, answer: string): string =>
  crypto.createHash('sha256').update(`${uniqid}:${answer.toLowerCase()}`).digest('hex')

/** Picture codes: one use each, a few minutes long, compared without regard to case. */
export class PictureCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** Development only: keep the answers for a test to read, since it cannot read the picture. */
    private readonly reveal: boolean,
  ) {}

  async create(): Promise<PictureCodeReply> {
    // Letters that look alike in the drawing are left out.
    const c = svgCaptcha.create({
      size: 4,
      noise: 2,
      color: true,
      background: '#fafafa',
      ignoreChars: '0oO1iIlL',
      width: 120,
      height: 44,
      fontSize: 46,
    })
    const uniqid = randomId()
    const now = this.clock.now()
    await this.db
      .insertInto('captchas')
      .values({ uniqid, answer_hash: answerHash(uniqid, c.text), created_at: now, expires_at: now + LIFETIME_MS, tries: 0, used_at: null })
      .execute()
    if (this.reveal) {
      await this.db
        .insertInto('development_messages')
        .values({ kind: 'picture', address: uniqid, text: '', code: c.text, created_at: now })
        .execute()
    }
    return { uniqid, image: `data:image/svg+xml;base64,${Buffer.from(c.data).toString('base64')}` }
  }

  /** Whether the answer is right; a wrong answer uses up one of the tries. The code stays usable. */
  check(uniqid: string, code: string, db: Db = this.db): Promise<boolean> {
    return this.judge(db, uniqid, code, false)
  }

  /** Like `check`, and a right answer spends the code. */
  use(uniqid: string, code: string, db: Db = this.db): Promise<boolean> {
    return this.judge(db, uniqid, code, true)
  }

  async answerOf(uniqid: string): Promise<string | null> {
    if (!this.reveal) return null
    const row = await this.db
      .selectFrom('development_messages')
      .select('code')
      .where('kind', '=', 'picture')
      .where('address', '=', uniqid)
      .executeTakeFirst()
    return row?.code ?? null
  }

  private async judge(db: Db, uniqid: string, code: string, spend: boolean): Promise<boolean> {
    if (!uniqid || !code) return false
    const now = this.clock.now()
    // A try is taken before the comparison and given back when the answer is right,
    // so a burst of parallel guesses cannot get past the limit.
    const taken = await db
      .updateTable('captchas')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('uniqid', '=', uniqid)
      .where('tries', '<', MAX_TRIES)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('answer_hash')
      .executeTakeFirst()
    if (!taken || !digestsEqual(taken.answer_hash, answerHash(uniqid, code))) return false
    const settle = db
      .updateTable('captchas')
      .set((eb) => ({ tries: eb('tries', '-', 1) }))
      .where('uniqid', '=', uniqid)
    if (!spend) {
      await settle.execute()
      return true
    }
    const spent = await settle.set({ used_at: now }).where('used_at', 'is', null).executeTakeFirst()
    return spent.numUpdatedRows === 1n
  }
}
