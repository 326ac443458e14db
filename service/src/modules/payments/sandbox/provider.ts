import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { SandboxTrade } from '@velmo/contract'
import type { ServiceContext } from '../../../context.ts'
import type { Db } from '../../../db/database.ts'
import type { Database } from '../../../db/schema.ts'
import { badRequest, notFound } from '../../../http/reply.ts'
import { chinaDateDigits } from '../../../shared/chinaTime.ts'
import { centsOf, yuan } from '../../../shared/money.ts'
import { ALIPAY_OMIT, QUERY_OMIT, UNIONPAY_OMIT, signFields, verifyFields, type Fields } from '../signing.ts'
import type { Provider } from '../methods.ts'
import { queueNotification } from './outbox.ts'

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

/** How long a trade can be paid, longer than any pay window of ours; then it closes unpaid, as the providers' trades time out. */
export const TRADE_OPEN_MS = 60 * 60_000

/** Closes the trade if it stayed open too long (inside the caller's transaction). */
const closeStale = (tx: Db, now: number, tradeNo: string) =>
  tx
    .updateTable('sandbox_trades')
    .set({ state: 'closed' })
    .where('trade_no', '=', tradeNo)
    .where('state', '=', 'open')
    .where('created_at', '<=', now - TRADE_OPEN_MS)
    .execute()

/**
 * Moves an open trade to its outcome; a trade already decided keeps its state. A payment goes
 * into the outbox in the same step, so the merchant hears of it even after a crash.
 */
export async function decide(ctx: ServiceContext, tradeNo: string, outcome: 'paid' | 'cancelled' | 'failed'): Promise<TradeRow> {
  await ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now()
    await closeStale(tx, now, tradeNo)
    const moved = await tx
      .updateTable('sandbox_trades')
      .set({ state: outcome, paid_at: outcome === 'paid' ? now : null })
      .where('trade_no', '=', tradeNo)
      .where('state', '=', 'open')
      .executeTakeFirst()
    if (outcome === 'paid' && moved.numUpdatedRows === 1n) await queueNotification(tx, tradeNo, now + ctx.settings.sandboxNotifyDelayMs)
  })
  return tradeByNumber(ctx, tradeNo)
}

/** What the trade query tells of each state. */
const QUERY_STATUS: Record<string, string> = {
  open: 'WAIT_BUYER_PAY',
  paid: 'TRADE_SUCCESS',
  refunded: 'TRADE_CLOSED',
  cancelled: 'TRADE_CLOSED',
  failed: 'TRADE_CLOSED',
  closed: 'TRADE_CLOSED',
}

/**
 * The trade query a merchant sends to learn how a trade stands, signed with its key; the answer
 * is signed with the provider's. A trade the provider never saw answers TRADE_NOT_EXIST.
 */
export async function queryTrade(ctx: ServiceContext, request: Fields): Promise<Fields> {
  if (!verifyFields(request, ctx.settings.sandboxMerchantKey, request.sign, QUERY_OMIT)) throw badRequest('查询签名校验失败')
  const { pay_code: provider, out_trade_no: outTradeNo } = request
  if (request.method !== 'trade.query' || !provider || !outTradeNo) throw badRequest('查询参数不完整')
  const trade = await ctx.store.transaction(async (tx) => {
    const known = await tx
      .selectFrom('sandbox_trades')
      .select('trade_no')
      .where('provider', '=', provider)
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst()
    if (!known) return undefined
    await closeStale(tx, ctx.clock.now(), known.trade_no)
    return tx.selectFrom('sandbox_trades').selectAll().where('trade_no', '=', known.trade_no).executeTakeFirstOrThrow()
  })
  const fields: Fields = trade
    ? {
        out_trade_no: outTradeNo,
        trade_no: trade.trade_no,
        trade_status: QUERY_STATUS[trade.state] ?? 'TRADE_CLOSED',
        total_fee: String(trade.amount_cents),
      }
    : { out_trade_no: outTradeNo, trade_status: 'TRADE_NOT_EXIST' }
  return { ...fields, sign: signFields(fields, ctx.settings.sandboxProviderKey, QUERY_OMIT) }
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
