/*
 * Runs the service as a real child process, pays for a seat, kills the process before the payment
 * notification arrives and starts it again on the same database file. The temporary directory
 * carries the state from one process to the next, and the module-level handle names the child that
 * cleanup has to stop.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { ConfirmOrderPayReply, JudgePayReply, OrderPayReply, PlaceAnOrderReply, QsLoginReply, SandboxTrade } from '@velmo/contract'
import { openDatabase } from '../src/db/database.ts'
import { DEVELOPMENT_PARTNER_KEY } from '../src/settings.ts'
import { sealHandoff } from '../src/modules/accounts/handoff.ts'
import { freePort, startChild, type ChildService } from './childService.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-crash-'))
const databaseFile = path.join(dir, 'velmo.db')
let running: ChildService | null = null
// The child is stopped before its directory is removed, because it works on the database inside
// it.
afterAll(async () => {
  await running?.kill('SIGTERM')
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Both starts use these settings, so the second process finds the data the first one left.
 */
const env = { DATABASE_FILE: databaseFile, DATA_DIR: path.join(dir, 'data'), NODE_ENV: 'development', ISSUE_DELAY_SECONDS: '1' }

/** A seat anyone may buy in a showing a few hours ahead, read from the service's own database. */
async function aSeat(): Promise<{ sumzc: string; seat: string }> {
  // This is a second connection to the file the child has open, closed again even if no seat is
  // found.
  const store = openDatabase(databaseFile)
  try {
    // A seat qualifies only if its price type has a price for that showing. The start time is
    // compared with real time, at least three hours ahead.
    const row = await store.db
      .selectFrom('showings as sh')
      .innerJoin('seats as s', 's.hall_id', 'sh.hall_id')
      .innerJoin('showing_prices as p', (j) => j.onRef('p.showing_id', '=', 'sh.id').onRef('p.price_type', '=', 's.price_type'))
      .select(['sh.sumzc_id', 's.seat_code'])
      .where('sh.start_at', '>', Date.now() + 3 * 3_600_000)
      .where('s.for_sale', '=', 1)
      .where('s.love_status', '=', 0)
      .orderBy('sh.start_at')
      .limit(1)
      .executeTakeFirstOrThrow()
    return { sumzc: row.sumzc_id, seat: row.seat_code }
  } finally {
    await store.close()
  }
}

describe('a crash right after the provider confirmed a payment', () => {
  it('loses no payment: after a restart the payment is applied and the order paid', { timeout: 60_000 }, async () => {
    const port = await freePort()
    // The provider waits before it notifies, long enough for the crash to cut the notification off.
    running = await startChild({ ...env, SANDBOX_NOTIFY_DELAY_MS: '2000' }, port)
    const s = running
    const encryptedData = sealHandoff(DEVELOPMENT_PARTNER_KEY, { uid: 'crash-1', phone: '13700000001', ts: Math.floor(Date.now() / 1000) })
    const { token } = (await s.call<QsLoginReply>('fast/index/qsLogin', { encryptedData })).data
    const { sumzc, seat } = await aSeat()
    const placed = await s.call<PlaceAnOrderReply>(
      'fast/Order/placeAnOrder',
      { sumzc_id: sumzc, site_data: JSON.stringify([{ SeatCode: seat }]) },
      token,
      'GET',
    )
    const order_id = placed.data.order_id
    const confirmed = await s.call<ConfirmOrderPayReply>(
      'fast/order/confirmOrderPay',
      { order_id, pay_id: 1, phone: '13700000001', bonusIds: '', isIOS: 0 },
      token,
    )
    expect(confirmed.data.isPay).toBe(1)
    const pay = await s.call<OrderPayReply>('payment/order/pay', { order_id, pay_code: 'aliPay', trade_type: 'order' }, token)
    const trade = await s.call<SandboxTrade>('payment/sandbox/cashier', { pay_code: 'aliPay', payConfig: pay.data.payConfig as string })
    expect((await s.call<{ state: string }>('payment/sandbox/confirm', { trade_no: trade.data.trade_no })).data.state).toBe('paid')
    // SIGKILL cannot be caught, so the process gets no chance to finish or save anything on its
    // way out.
    await s.kill('SIGKILL')

    // The same port and the same token are used again, so the login has to survive the crash too.
    running = await startChild(env, port)
    const judge = async () => (await running!.call<JudgePayReply>('payment/judgePay', { order_id }, token)).data.isPay
    // Recovery happens some time after the start, so the answer is polled, well within the test's
    // own limit of 60 seconds.
    await expect.poll(judge, { timeout: 20_000, interval: 250 }).toBe(1)
  })
})
