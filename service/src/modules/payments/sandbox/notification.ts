/*
 * Builds the form fields that tell the merchant a sandbox trade was paid, in the shape of the
 * trade's provider. The outbox calls it anew for each attempt, and the notification routes check
 * the result with the same provider key and omit lists.
 */
import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../../../context.ts'
import type { Database } from '../../../db/schema.ts'
import { chinaDateTime } from '../../../shared/chinaTime.ts'
import { yuanText } from '../../../shared/money.ts'
import { ALIPAY_OMIT, UNIONPAY_OMIT, signFields, type Fields } from '../signing.ts'

type TradeRow = Selectable<Database['sandbox_trades']>

const stamp = (ms: number): string => `${chinaDateTime(ms)}:00`

/** The signed notification the provider posts to the merchant for a paid trade. */
export function notification(ctx: ServiceContext, t: TradeRow): Fields {
  const key = ctx.settings.sandboxProviderKey
  const now = ctx.clock.now()
  if (t.provider === 'aliPay') {
    const fields: Fields = {
      notify_time: stamp(now),
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomBytes(12).toString('hex'),
      trade_no: t.trade_no,
      out_trade_no: t.out_trade_no,
      total_amount: yuanText(t.amount_cents),
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: stamp(t.paid_at ?? now),
      sign_type: 'HMAC-SHA256',
    }
    // Signed before the signature joins the fields, since it cannot cover itself.
    return { ...fields, sign: signFields(fields, key, ALIPAY_OMIT) }
  }
  // Any other provider gets this shape. The amount goes out in cents here, 3990 as "3990", where
  // the branch above sends yuan.
  const fields: Fields = {
    version: '5.1.0',
    txnType: '01',
    orderId: t.out_trade_no,
    queryId: t.trade_no,
    txnAmt: String(t.amount_cents),
    respCode: '00',
    respMsg: 'success',
    txnTime: stamp(t.paid_at ?? now).replace(/\D/g, ''),
    signMethod: 'HMAC-SHA256',
  }
  return { ...fields, signature: signFields(fields, key, UNIONPAY_OMIT) }
}
