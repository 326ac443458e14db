/*
 * Runs real service instances under buying, paying and refunding traffic, kills one of them
 * repeatedly, and then checks the books. Each simulated user works through slots of their own
 * while the main flow kills and restarts the first instance. Once traffic has stopped, the test
 * polls until no payment, ticket, refund or notification is still moving, and only then compares
 * orders, tickets, refunds and seats. The order matters: the comparisons describe a final state
 * and would fail on work that is merely unfinished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../../src/db/database.ts'
import { termsOfCinema } from '../../src/modules/orders/refundTerms.ts'
import { call, doublyTaken, logIn, siteData, startFleet, type Answer, type Fleet } from '../../scripts/fleet.ts'

const USERS = 30
const SEATS_PER_ORDER = 2
/**
 * With the pauses below this gives at least 3 × (5 s + 1 s) + 5 s = 23 s of traffic. The suite's
 * title spells the number out, so change both together.
 */
const KILLS = 3
/** How long the traffic runs between two kills, and how long the instance stays dead. */
const ALIVE_MS = 5_000
const DEAD_MS = 1_000

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Showings far enough ahead to be refunded within their cinema's terms, and the pairs of seats anyone may buy. */
async function refundableSlots(
  store: Store,
): Promise<{ showIds: number[]; slots: { sumzc: string; cinemaId: number; codes: string[] }[] }> {
  const now = Date.now()
  const showings = await store.db
    .selectFrom('showings as s')
    .innerJoin('halls as h', 'h.id', 's.hall_id')
    .select(['s.id', 's.sumzc_id', 's.cinema_id', 's.hall_id'])
    .where('s.start_at', '>', now + 6 * 3_600_000)
    .where('s.start_at', '<', now + 3 * 86_400_000)
    .where('s.fail_issue', '=', 0)
    .orderBy('h.seat_count', 'desc')
    .orderBy('s.id')
    .limit(200)
    .execute()
  // The terms are known in code and not in the query, so the filter runs on the 200 rows already
  // fetched. Fewer than four showings may remain; the largest halls come first.
  const chosen = showings.filter((s) => termsOfCinema(s.cinema_id).ticketType === 5).slice(0, 4)
  const slots = []
  for (const s of chosen) {
    const seats = await store.db
      .selectFrom('seats')
      .select('seat_code')
      .where('hall_id', '=', s.hall_id)
      .where('for_sale', '=', 1)
      .where('love_status', '=', 0)
      .orderBy('y')
      .orderBy('x')
      .execute()
    // Pairs don't overlap, so no two slots compete for a seat. With five seats the pairs start at
    // 0 and 2 and the fifth seat is left out. Pairs follow row order, so one may span two rows
    // when a row has an odd number of seats.
    for (let i = 0; i + SEATS_PER_ORDER <= seats.length; i += SEATS_PER_ORDER) {
      slots.push({ sumzc: s.sumzc_id, cinemaId: s.cinema_id, codes: seats.slice(i, i + SEATS_PER_ORDER).map((r) => r.seat_code) })
    }
  }
  return { showIds: chosen.map((s) => s.id), slots }
}

/** What is still moving: money the provider took and we have not applied, tickets, refunds, notifications. */
async function unsettled(store: Store): Promise<string[]> {
  const db = store.db
  const [unapplied, issuing, refunding, pending, undelivered] = await Promise.all([
    db
      .selectFrom('sandbox_trades as t')
      .innerJoin('payments as p', 'p.trade_no', 't.out_trade_no')
      .select('p.trade_no')
      .where('t.state', '=', 'paid')
      .where('p.state', '=', 'created')
      .execute(),
    db.selectFrom('orders').select('id').where('status', '=', 'issuing').execute(),
    db.selectFrom('payments').select('id').where('state', '=', 'refunding').execute(),
    db.selectFrom('refunds').select('id').where('state', '!=', 'refunded').execute(),
    db.selectFrom('sandbox_notifications').select('trade_no').where('delivered_at', 'is', null).execute(),
  ])
  // An empty list means settled. Otherwise each line names one stuck item, so a poll that times
  // out shows what it was waiting for.
  return [
    ...unapplied.map((r) => `paid at the provider, not applied: ${r.trade_no}`),
    ...issuing.map((r) => `still issuing: order ${r.id}`),
    ...refunding.map((r) => `whole refund not sent: payment ${r.id}`),
    ...pending.map((r) => `refund not paid: ${r.id}`),
    ...undelivered.map((r) => `notification not delivered: ${r.trade_no}`),
  ]
}

describe.each([
  { engine: 'postgres', instances: 3 },
  { engine: 'sqlite', instances: 1 },
] as const)(
  '$engine with $instances instance(s), one killed with SIGKILL three times under order and payment traffic',
  ({ engine, instances }) => {
    let fleet: Fleet
    beforeAll(async () => {
      fleet = await startFleet(engine, instances, {
        ISSUE_DELAY_SECONDS: '1',
        REFUND_AUTO_APPROVE: '1',
        SANDBOX_NOTIFY_DELAY_MS: '300',
        // A dead instance's claims are taken up soon, not after the production minute.
        CLAIM_LEASE_SECONDS: '3',
      })
    }, 120_000)
    // `fleet` is still undefined if starting it failed, hence the optional call.
    afterAll(() => fleet?.stop(), 60_000)

    it('keeps every payment applied, every order issued once, every refund paid once and every seat sold once', async () => {
      const { showIds, slots } = await refundableSlots(fleet.store)
      const tokens = await logIn(fleet, USERS, 500)
      const statuses = new Map<number, number>()
      // Read only between rounds, so a round under way when it is set runs to its end.
      let stopping = false
      const downs: [number, number][] = []

      /** A step of a user's round; null when the instance died under it or it was refused. */
      const step = async <T>(path: string, fields: Record<string, string | number>, token: string, method: 'GET' | 'POST' = 'POST') => {
        let answer: Answer<T>
        try {
          answer = await call<T>(fleet.url, path, fields, { token, method })
        } catch {
          // Without this pause a user would rush through their remaining slots while connections
          // fail, since each failed round uses one up.
          await pause(200)
          return null
        }
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1)
        // Both the HTTP status and the envelope's code must be 200. Callers test the result for
        // truth, so a success with empty data would count as a refusal.
        return answer.status === 200 && answer.reply?.code === 200 ? answer.reply.data : null
      }

      /** Buys one slot and pays for it at the cashier; every third paid order is then refunded once it is issued. */
      const round = async (user: number, slot: (typeof slots)[number], n: number): Promise<void> => {
        const token = tokens[user]!
        const phone = `1370000${String(500 + user).padStart(4, '0')}`
        const placed = await step<{ order_id: number; order_sn: string }>(
          'fast/Order/placeAnOrder',
          { sumzc_id: slot.sumzc, cinema_id: slot.cinemaId, site_data: siteData(slot.codes) },
          token,
          'GET',
        )
        // An order given up midway stays unpaid. The order checks below start from paid trades, so
        // it doesn't fail them.
        if (!placed) return
        const order_id = placed.order_id
        if (
          !(await step('fast/order/confirmOrderPay', { order_id, pay_id: 1, phone, bonusIds: '', accept_change_seat: 1, isIOS: 0 }, token))
        )
          return
        const pay = await step<{ payConfig: unknown }>('payment/order/pay', { order_id, pay_code: 'aliPay', trade_type: 'order' }, token)
        if (!pay) return
        const trade = await step<{ trade_no: string }>(
          'payment/sandbox/cashier',
          { pay_code: 'aliPay', payConfig: String(pay.payConfig) },
          '',
        )
        // A confirmation whose answer was lost may still have taken the money. The round ends
        // anyway; the later checks find such a trade by its state.
        if (!trade || !(await step('payment/sandbox/confirm', { trade_no: trade.trade_no }, ''))) return
        // Rounds 0, 3, 6 and so on go on to a refund, so each user's very first round can.
        if (n % 3 !== 0) return
        // Refundable once issued; until then the request is refused and asked again.
        for (let tries = 0; tries < 40; tries++) {
          const refund = await step<{ status: number }>('fast/user/refundticket', { sales_type: 1, order_sn: placed.order_sn }, token)
          if (refund) return
          await pause(500)
        }
      }

      const traffic = Array.from({ length: USERS }, async (_, user) => {
        for (let n = 0; !stopping; n++) {
          // Gives every round a slot nobody else uses: user 3 in round 2 takes slot 2 × 30 + 3 =
          // 63. A user whose slots run out stops early.
          const slot = slots[n * USERS + user]
          if (!slot) break
          await round(user, slot, n)
        }
      })
      const victim = fleet.instances[0]!
      for (let kill = 0; kill < KILLS; kill++) {
        await pause(ALIVE_MS)
        // Taken before the signal, and closed only after the restart has finished, so the period
        // covers the whole outage.
        const down = Date.now()
        await victim.kill('SIGKILL')
        await pause(DEAD_MS)
        await victim.start()
        downs.push([down, Date.now()])
      }
      await pause(ALIVE_MS)
      // Must be set before the wait below, or the users would go on until their slots ran out.
      stopping = true
      await Promise.all(traffic)

      // Gives the instances up to two minutes to pick up what the kills interrupted.
      await expect.poll(() => unsettled(fleet.store), { timeout: 120_000, interval: 1_000 }).toEqual([])
      const db = fleet.store.db

      // Bad gateways while an instance was dead are expected; an error of ours never.
      expect(statuses.get(500) ?? 0).toBe(0)

      // Money the provider took was applied: the order was paid, and is issued or refunded.
      const taken = await db
        .selectFrom('sandbox_trades as t')
        .innerJoin('payments as p', 'p.trade_no', 't.out_trade_no')
        .innerJoin('orders as o', 'o.id', 'p.order_id')
        .select(['o.id', 'o.status', 'p.state as payment'])
        .where('t.state', 'in', ['paid', 'refunded'])
        .execute()
      // Guards against a run with so little traffic that the checks below would prove nothing.
      expect(taken.length).toBeGreaterThan(USERS)
      expect(taken.filter((t) => !['issued', 'refunded'].includes(t.status) || t.payment === 'created' || t.payment === 'closed')).toEqual(
        [],
      )

      // Issued once: one ticket per seat sold, none twice.
      const tickets = await db
        .selectFrom('order_seats as os')
        .leftJoin('tickets as t', 't.order_seat_id', 'os.id')
        .select(['os.id', 'os.order_id'])
        .select((eb) => eb.fn.count<number>('t.id').as('tickets'))
        .where(
          'os.order_id',
          'in',
          taken.map((t) => t.id),
        )
        .groupBy(['os.id', 'os.order_id'])
        .execute()
      // The left join keeps seats without a ticket, with a count of 0, so a missing ticket fails
      // just as a second one does.
      expect(tickets.filter((t) => Number(t.tickets) !== 1)).toEqual([])

      // Refunds paid once each, and never more than was paid for a trade.
      const refunds = await db.selectFrom('refunds').select(['refund_no', 'amount_cents']).execute()
      expect(refunds.length).toBeGreaterThan(0)
      const given = await db.selectFrom('sandbox_refunds').select(['out_trade_no', 'out_request_no', 'amount_cents']).execute()
      // Exactly one payout with the same number and amount must exist; none, two or another amount
      // gives a different list.
      for (const r of refunds)
        expect(given.filter((g) => g.out_request_no === r.refund_no).map((g) => g.amount_cents)).toEqual([r.amount_cents])
      const trades = await db.selectFrom('sandbox_trades').select(['out_trade_no', 'amount_cents']).execute()
      const paidFor = new Map(trades.map((t) => [t.out_trade_no, t.amount_cents]))
      const back = new Map<string, number>()
      for (const g of given) back.set(g.out_trade_no, (back.get(g.out_trade_no) ?? 0) + g.amount_cents)
      // A payout for an unknown trade is compared with 0, so it fails too.
      expect([...back].filter(([trade, cents]) => cents > (paidFor.get(trade) ?? 0))).toEqual([])

      for (const showId of showIds) expect(await doublyTaken(fleet.store, showId)).toEqual([])

      // With other instances alive, notifications were delivered while the victim was dead.
      if (instances > 1) {
        const delivered = await db.selectFrom('sandbox_notifications').select('delivered_at').execute()
        // The poll above has left no undelivered notification, so `delivered_at` is set here.
        const duringDowns = delivered.filter((d) => downs.some(([from, to]) => d.delivered_at! >= from && d.delivered_at! <= to))
        expect(duringDowns.length).toBeGreaterThan(0)
      }
      console.log(
        `${engine}, ${instances} instance(s), ${KILLS} kills: ${taken.length} orders paid, ${refunds.length} refunds, answers ${JSON.stringify(Object.fromEntries(statuses))}`,
      )
    }, 300_000)
  },
)
