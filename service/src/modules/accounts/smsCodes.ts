import crypto from 'node:crypto'
import { AccountCode, mobilePattern, ReplyCode } from '@velmo/contract'
import type { Db, Store } from '../../db/database.ts'
import type { Clock } from '../../clock.ts'
import type { Settings } from '../../settings.ts'
import { badRequest, Refusal } from '../../http/reply.ts'
import { chinaDayStart } from '../../shared/chinaTime.ts'
import type { SmsGateway } from './sms/gateway.ts'
import type { PictureCodes } from './pictureCodes.ts'
import { codeMatches, hashCode } from './secrets.ts'

const LIFETIME_MS = 5 * 60_000
const MAX_TRIES = 5

export const newCode = (): string => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')

const smsText = (code: string): string => `【Velmo】您的验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`

export function checkPhone(phone: string): string {
  const p = phone.trim()
  if (!p) throw badRequest('请输入手机号码')
  if (!mobilePattern.test(p)) throw badRequest('手机号码格式不正确')
  return p
}

export interface SendRequest {
  phone: string
  /** What the code is for; a code only opens what it was sent for. */
  purpose: string
  /** The client's address, for the per-address limits. */
  ip: string
  /** A picture code, needed once the address has asked for many codes today. */
  picture?: { uniqid: string; code: string }
}

export interface ConsumeRequest {
  phone: string
  purpose: string
  code: string
}

/** SMS codes: random, sent through the gateway, kept only as a slow hash, short-lived, single-use. */
export class SmsCodes {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly settings: Settings,
    private readonly gateway: SmsGateway,
    private readonly pictures: PictureCodes,
  ) {}

  async send(r: SendRequest): Promise<void> {
    const phone = checkPhone(r.phone)
    const code = newCode()
    const codeHash = await hashCode(code)
    // The limits are checked and the slot taken in one step, so parallel requests cannot slip past them.
    const id = await this.store.transaction(async (trx) => {
      const now = this.clock.now()
      await this.checkLimits(trx, phone, r, now)
      const row = await trx
        .insertInto('sms_codes')
        .values({
          phone,
          purpose: r.purpose,
          code_hash: codeHash,
          client_ip: r.ip,
          created_at: now,
          expires_at: now + LIFETIME_MS,
          tries: 0,
          used_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    try {
      await this.gateway.send({ phone, text: smsText(code), code })
    } catch (err) {
      // Not delivered: the code is gone and does not count against the limits.
      await this.store.db.deleteFrom('sms_codes').where('id', '=', id).execute()
      console.error('SMS not delivered:', err instanceof Error ? err.message : 'unknown error')
      throw new Refusal(AccountCode.smsUnavailable, '短信发送失败，请稍后再试')
    }
  }

  private async checkLimits(db: Db, phone: string, r: SendRequest, now: number): Promise<void> {
    const s = this.settings
    const last = await db
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('purpose', '=', r.purpose)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const wait = last ? Math.ceil((last.created_at + s.smsIntervalSeconds * 1000 - now) / 1000) : 0
    if (wait > 0) throw new Refusal(ReplyCode.tooMany, `验证码发送过于频繁，请${wait}秒后再试`)
    // Daily limits follow the calendar day of our users, China time.
    const today = chinaDayStart(now)
    const count = async (column: 'phone' | 'client_ip', value: string): Promise<number> => {
      const row = await db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('created_at', '>=', today)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    }
    if ((await count('phone', phone)) >= s.smsDailyPerPhone) {
      throw new Refusal(ReplyCode.tooMany, '该手机号今日获取验证码次数已达上限，请明天再试')
    }
    const fromAddress = await count('client_ip', r.ip)
    if (fromAddress >= s.smsDailyPerAddress) throw new Refusal(ReplyCode.tooMany, '当前网络获取验证码次数过多，请明天再试')
    if (s.smsPictureAfter > 0 && fromAddress >= s.smsPictureAfter) {
      const ok = r.picture ? await this.pictures.use(r.picture.uniqid, r.picture.code, db) : false
      if (!ok) throw new Refusal(AccountCode.pictureNeeded, '请先完成图形验证')
    }
  }

  /** Spends the number's latest code for this purpose, or refuses with a message for the user. */
  async consume(r: ConsumeRequest): Promise<void> {
    const phone = checkPhone(r.phone)
    const code = r.code.trim()
    if (!/^\d{6}$/.test(code)) throw badRequest('请输入6位验证码')
    const now = this.clock.now()
    const row = await this.store.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', r.purpose)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!row) throw badRequest('请先获取验证码')
    if (row.used_at !== null || row.expires_at <= now) throw badRequest('验证码已失效，请重新获取')
    // The try is counted before the comparison, so parallel guesses cannot exceed the limit.
    const counted = await this.store.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('tries', '<', MAX_TRIES)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (counted.numUpdatedRows !== 1n) throw badRequest('验证码错误次数过多，请重新获取')
    if (!(await codeMatches(code, row.code_hash))) {
      const left = MAX_TRIES - row.tries - 1
      throw badRequest(left > 0 ? `验证码错误，还可输入${left}次` : '验证码错误次数过多，请重新获取')
    }
    const spent = await this.store.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (spent.numUpdatedRows !== 1n) throw badRequest('验证码已失效，请重新获取')
  }
}
