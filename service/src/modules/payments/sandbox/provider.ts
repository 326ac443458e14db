import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { SandboxTrade } from '@velmo/contract'
import type { ServiceContext } from '../../../context.ts'
import type { Database } from '../../../db/schema.ts'
import { badRequest, notFound } from '../../../http/reply.ts'
import { chinaDateDigits, chinaDateTime } from '../../../shared/chinaTime.ts'
import { centsOf, yuan, yuanText } from '../../../shared/money.ts'
import { ALIPAY_OMIT, UNIONPAY_OMIT, signFields, verifyFields, type Fields } from '../signing.ts'
import type { Provider } from '../methods.ts'

/*
 * The sandbox plays the outside payment providers: it keeps its own book of trades,
 * checks the merchant's signature on what it is asked to collect, and signs what it
 * tells the merchant. It reaches the service only through the notification address.
 */

type TradeRow = Selectable<Database['sandbox_trades']>

const MERCHANT_NAME = 'Velmo电影'
const NOTIFY_PREFIX = '/payment/notify/'
const AMOUNT_TEXT = /^\d{1,7}(\.\d{1,2})?$/

const newTradeNo = (prefix: string, now: number): string =>
  `${prefix}${chinaDateDigits(now)}${crypto.randomBytes(8).toString('hex').toUpperCase()}`

/** Only the path of the merchant's address is kept, and only one under the notification prefix. */
function notifyPath(address: unknown): string {
  if (typeof address !== 'string') throw badRequest('缺少通知地址')
  let path: string
  try {
    path = new URL(address).pathname
  } catch {
    throw badRequest('通知地址不正确')
  }
  if (!path.startsWith(NOTIFY_PREFIX) || path.includes('..')) throw badRequest('通知地址不正确')
  return path
}

async function openTrade(ctx: ServiceContext, provider: Provider, outTradeNo: string, amountCents: number, subject: string, path: string) {
  const existing = await ctx.db
    .selectFrom('sandbox_trades')
    .selectAll()
    .where('provider', '=', provider)
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst()
  if (existing) {
    if (existing.amount_cents !== amountCents) throw badRequest('同一交易号的金额不一致')
    return existing
  }
  const now = ctx.clock.now()
  return ctx.db
    .insertInto('sandbox_trades')
    .values({
      trade_no: newTradeNo(provider === 'aliPay' ? 'ALI' : 'UPS', now),
      provider,
      out_trade_no: outTradeNo,
      amount_cents: amountCents,
      subject,
      notify_path: path,
      state: 'open',
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Alipay style: the app hands over the merchant's signed order text. */
export async function tradeFromOrderText(ctx: ServiceContext, orderText: string): Promise<TradeRow> {
  const fields = Object.fromEntries(new URLSearchParams(orderText)) as Fields
  if (!verifyFields(fields, ctx.settings.sandboxMerchantKey, fields.sign, ALIPAY_OMIT)) throw badRequest('订单信息校验失败')
  let biz: { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown }
  try {
    biz = JSON.parse(fields.biz_content ?? '') as typeof biz
  } catch {
    throw badRequest('订单信息不完整')
  }
  if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string' || !AMOUNT_TEXT.test(biz.total_amount)) {
    throw badRequest('订单信息不完整')
  }
  const cents = centsOf(Number(biz.total_amount))
  return openTrade(ctx, 'aliPay', biz.out_trade_no, cents, String(biz.subject ?? ''), notifyPath(fields.notify_url))
}

/** UnionPay style: the merchant's server asks for a transaction number first. */
export async function unionTradeNumber(ctx: ServiceContext, request: Fields): Promise<string> {
  if (!verifyFields(request, ctx.settings.sandboxMerchantKey, request.signature, UNIONPAY_OMIT)) throw badRequest('订单信息校验失败')
  if (!/^\d{1,9}$/.test(request.txnAmt ?? '') || !request.orderId) throw badRequest('订单信息不完整')
  const trade = await openTrade(
    ctx,
    'yunPay',
    request.orderId,
    Number(request.txnAmt),
    request.orderDesc ?? '',
    notifyPath(request.backUrl),
  )
  return trade.trade_no
}

export async function tradeByNumber(ctx: ServiceContext, tradeNo: string): Promise<TradeRow> {
  const trade = await ctx.db.selectFrom('sandbox_trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
  if (!trade) throw notFound('交易不存在')
  return trade
}

export const tradeView = (t: TradeRow): SandboxTrade => ({
  trade_no: t.trade_no,
  pay_code: t.provider,
  amount: yuan(t.amount_cents),
  merchant: MERCHANT_NAME,
  subject: t.subject,
  state: t.state,
})

/** Moves an open trade to its outcome; a trade already decided keeps its state. */
export async function decide(ctx: ServiceContext, tradeNo: string, outcome: 'paid' | 'cancelled' | 'failed'): Promise<TradeRow> {
  const now = ctx.clock.now()
  await ctx.db
    .updateTable('sandbox_trades')
    .set({ state: outcome, paid_at: outcome === 'paid' ? now : null })
    .where('trade_no', '=', tradeNo)
    .where('state', '=', 'open')
    .execute()
  return tradeByNumber(ctx, tradeNo)
}

/** Gives the money of a paid trade back; true once it is refunded. */
export async function refundTrade(ctx: ServiceContext, provider: string, outTradeNo: string): Promise<boolean> {
  await ctx.db
    .updateTable('sandbox_trades')
    .set({ state: 'refunded' })
    .where('provider', '=', provider)
    .where('out_trade_no', '=', outTradeNo)
    .where('state', '=', 'paid')
    .execute()
  const trade = await ctx.db
    .selectFrom('sandbox_trades')
    .select('state')
    .where('provider', '=', provider)
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst()
  // A trade never paid has nothing to give back.
  return !trade || trade.state !== 'paid'
}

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
    return { ...fields, sign: signFields(fields, key, ALIPAY_OMIT) }
  }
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
