import crypto from 'node:crypto'
import type { ServiceContext } from '../../../context.ts'
import { chinaDate } from '../../../shared/chinaTime.ts'
import { signFields, verifyFields, type Fields } from '../signing.ts'

/*
 * The sandbox's refund desk, as a provider runs one: the merchant asks with a signed
 * request naming its trade, its own refund number and the amount; the same refund number
 * is refunded once however often it is asked; the refunds of a trade never exceed what was
 * paid; the answer is signed by the provider.
 */

export const REFUND_OMIT = ['sign'] as const

export type RefundRefusal =
  'SIGN_ERROR' | 'TRADE_NOT_EXIST' | 'TRADE_STATUS_ERROR' | 'REFUND_AMOUNT_EXCEED' | 'REQUEST_CHANGED' | 'SELLER_BALANCE_NOT_ENOUGH'

export type RefundTrouble = 'refuse' | 'unreachable'

// Asked for through the development door; kept with the development doors' messages, for every instance.
const tradeKey = (provider: string, outTradeNo: string): string => `${provider} ${outTradeNo}`

/** The next refund asked for the trade goes wrong in this way, once. */
export async function troubleNextRefund(ctx: ServiceContext, provider: string, outTradeNo: string, trouble: RefundTrouble): Promise<void> {
  const address = tradeKey(provider, outTradeNo)
  await ctx.store.transaction(async (tx) => {
    await tx.deleteFrom('development_messages').where('kind', '=', 'refund-trouble').where('address', '=', address).execute()
    await tx
      .insertInto('development_messages')
      .values({ kind: 'refund-trouble', address, text: '', code: trouble, created_at: ctx.clock.now() })
      .execute()
  })
}

/** The trouble asked for the trade's next refund, used up by the asking. */
async function takeTrouble(ctx: ServiceContext, provider: string, outTradeNo: string): Promise<RefundTrouble | undefined> {
  const taken = await ctx.db
    .deleteFrom('development_messages')
    .where('kind', '=', 'refund-trouble')
    .where('address', '=', tradeKey(provider, outTradeNo))
    .returning('code')
    .executeTakeFirst()
  return taken?.code as RefundTrouble | undefined
}

/** Trades whose money can go back: paid, or already partly given back. */
const REFUNDABLE = ['paid', 'refunded']

function answer(ctx: ServiceContext, fields: Fields): Fields {
  return { ...fields, sign: signFields(fields, ctx.settings.sandboxProviderKey, REFUND_OMIT) }
}

const refused = (ctx: ServiceContext, request: Fields, reason: RefundRefusal): Fields =>
  answer(ctx, { out_request_no: request.out_request_no ?? '', result: 'REFUSED', reason })

/** Answers a merchant's refund request (fields `provider`, `out_trade_no`, `out_request_no`, `refund_amount` in cents). */
export async function sandboxRefund(ctx: ServiceContext, request: Fields): Promise<Fields> {
  if (!verifyFields(request, ctx.settings.sandboxMerchantKey, request.sign, REFUND_OMIT)) return refused(ctx, request, 'SIGN_ERROR')
  const { provider = '', out_trade_no = '', out_request_no = '' } = request
  const amount = /^\d{1,9}$/.test(request.refund_amount ?? '') ? Number(request.refund_amount) : 0
  if (!out_request_no || amount <= 0) return refused(ctx, request, 'REQUEST_CHANGED')
  const trouble = await takeTrouble(ctx, provider, out_trade_no)
  if (trouble) {
    if (trouble === 'unreachable') throw new Error('sandbox refund desk: no answer (timed out)')
    return refused(ctx, request, 'SELLER_BALANCE_NOT_ENOUGH')
  }

  const outcome = await ctx.store.transaction(async (trx): Promise<{ reason: RefundRefusal } | { refundNo: string }> => {
    const trade = await trx
      .selectFrom('sandbox_trades')
      .select(['amount_cents', 'state'])
      .where('provider', '=', provider)
      .where('out_trade_no', '=', out_trade_no)
      .executeTakeFirst()
    if (!trade) return { reason: 'TRADE_NOT_EXIST' }
    const earlier = await trx
      .selectFrom('sandbox_refunds')
      .selectAll()
      .where('provider', '=', provider)
      .where('out_request_no', '=', out_request_no)
      .executeTakeFirst()
    if (earlier) {
      if (earlier.out_trade_no !== out_trade_no || earlier.amount_cents !== amount) return { reason: 'REQUEST_CHANGED' }
      return { refundNo: earlier.refund_no }
    }
    if (!REFUNDABLE.includes(trade.state)) return { reason: 'TRADE_STATUS_ERROR' }
    const given = await trx
      .selectFrom('sandbox_refunds')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
      .where('provider', '=', provider)
      .where('out_trade_no', '=', out_trade_no)
      .executeTakeFirstOrThrow()
    if (Number(given.n) + amount > trade.amount_cents) return { reason: 'REFUND_AMOUNT_EXCEED' }
    const now = ctx.clock.now()
    const refundNo = `RF${chinaDate(now).replaceAll('-', '')}${crypto.randomBytes(8).toString('hex').toUpperCase()}`
    await trx
      .insertInto('sandbox_refunds')
      .values({ provider, out_trade_no, out_request_no, refund_no: refundNo, amount_cents: amount, created_at: now })
      .execute()
    await trx
      .updateTable('sandbox_trades')
      .set({ state: 'refunded' })
      .where('provider', '=', provider)
      .where('out_trade_no', '=', out_trade_no)
      .execute()
    return { refundNo }
  })
  if ('reason' in outcome) return refused(ctx, request, outcome.reason)
  return answer(ctx, { out_request_no, result: 'SUCCESS', refund_no: outcome.refundNo, refund_amount: String(amount) })
}
