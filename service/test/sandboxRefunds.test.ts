/*
 * Tests the sandbox refund desk by calling it directly, without HTTP. Each case puts a trade
 * straight into the database, asks for refunds with signed fields, then checks the answer and
 * sometimes the rows written. The harness and its database are shared by the whole file, so cases
 * stay apart by using trades of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import { REFUND_OMIT, sandboxRefund } from '../src/modules/payments/sandbox/refunds.ts'
import { signFields, verifyFields, type Fields } from '../src/modules/payments/signing.ts'

let h: Harness
/**
 * Raised for each trade made, which keeps both trade numbers unique in the shared database.
 */
let trades = 0

beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/** A paid sandbox trade of `cents`; returns its merchant trade number. */
async function paidTrade(cents: number, state = 'paid'): Promise<string> {
  const out = `VPTEST${++trades}`
  await h.opened.db
    .insertInto('sandbox_trades')
    .values({
      trade_no: `ALI${trades}`,
      provider: 'aliPay',
      out_trade_no: out,
      amount_cents: cents,
      subject: 'tickets',
      notify_path: '/payment/notify/aliPay',
      state,
      created_at: h.clock.now(),
      paid_at: h.clock.now(),
    })
    .execute()
  return out
}

/**
 * Signs the request with the merchant key unless another is given; the amount travels as a string
 * of cents.
 */
const ask = (outTradeNo: string, requestNo: string, cents: number, key = h.ctx.settings.sandboxMerchantKey) => {
  const fields: Fields = { provider: 'aliPay', out_trade_no: outTradeNo, out_request_no: requestNo, refund_amount: String(cents) }
  return sandboxRefund(h.ctx, { ...fields, sign: signFields(fields, key, REFUND_OMIT) })
}

describe('the sandbox refund desk', () => {
  it('refunds a refund number once, however often it is asked, and signs its answers', async () => {
    const trade = await paidTrade(7980)
    // 7380 of 7980 cents leaves 600, so a repeat treated as a new refund couldn't fit.
    const first = await ask(trade, 'R1', 7380)
    const again = await ask(trade, 'R1', 7380)
    expect(first).toMatchObject({ result: 'SUCCESS', refund_amount: '7380' })
    expect(again.refund_no).toBe(first.refund_no)
    // Answers are signed with the provider key, not the merchant key that signs requests.
    expect(verifyFields(first, h.ctx.settings.sandboxProviderKey, first.sign, REFUND_OMIT)).toBe(true)
    const book = await h.opened.db.selectFrom('sandbox_refunds').selectAll().where('out_trade_no', '=', trade).execute()
    expect(book).toHaveLength(1)
  })

  it('answers many simultaneous asks of one number with one refund', async () => {
    const trade = await paidTrade(5000)
    const answers = await Promise.all(Array.from({ length: 8 }, () => ask(trade, 'RACE', 4000)))
    // One distinct number would also result if every answer lacked one; the row count below rules
    // that out.
    expect(new Set(answers.map((a) => a.refund_no)).size).toBe(1)
    expect(await h.opened.db.selectFrom('sandbox_refunds').selectAll().where('out_trade_no', '=', trade).execute()).toHaveLength(1)
  })

  it.each([
    ['an unsigned request', async () => ask(await paidTrade(100), 'S', 100, 'wrong key'), 'SIGN_ERROR'],
    ['an unknown trade', async () => ask('VPNONE', 'N', 100), 'TRADE_NOT_EXIST'],
    ['a trade never paid', async () => ask(await paidTrade(100, 'cancelled'), 'C', 100), 'TRADE_STATUS_ERROR'],
    ['more than was paid', async () => ask(await paidTrade(100), 'M', 101), 'REFUND_AMOUNT_EXCEED'],
    [
      'a number asked again for another amount',
      async () => {
        const trade = await paidTrade(1000)
        await ask(trade, 'X', 500)
        return ask(trade, 'X', 600)
      },
      'REQUEST_CHANGED',
    ],
    [
      'refunds that together pass the amount',
      async () => {
        // Each refund fits alone, but 600 + 600 = 1200 passes the 1000 paid.
        const trade = await paidTrade(1000)
        await ask(trade, 'P1', 600)
        return ask(trade, 'P2', 600)
      },
      'REFUND_AMOUNT_EXCEED',
    ],
  ])('refuses %s', async (_what, run, reason) => {
    // The cases are functions because the table is built before `beforeAll` has started the
    // harness they use.
    expect(await run()).toMatchObject({ result: 'REFUSED', reason })
  })
})
