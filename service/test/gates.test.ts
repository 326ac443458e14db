/*
 * Follows a ticket's code from payment through the gate check to the desk's order page. Tests that
 * need a ticket buy their own order from the fixture's spare seats, read its passes from the
 * database and present them through `check`, which posts to the gate endpoint with a cinema's key.
 * The after-sales fixture, the two gate keys and the manual clock are shared by all tests, so the
 * clock is moved only inside `atTheDoor`, which puts it back. Refusals are told apart by `reason`
 * in the data, and unusable requests by HTTP status and error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLocalJWKSet, jwtVerify } from 'jose'
import { GATE_CHECK_PATH, TICKET_KEYS_PATH, type GateCheckResult, type GateFailure } from '@velmo/contract/gate'
import type { DeskOrderDetail } from '@velmo/contract/desk'
import { asDesk, requestOf, startAfterSales, type AfterSales } from './afterSalesFixture.ts'
import { deskClient } from './deskClient.ts'
import { paidOrder, type PaidOrder } from './paidOrder.ts'
import { addGateKey, revokeGateKey } from '../src/modules/gates/index.ts'
import { approveRefund } from '../src/modules/aftersales/index.ts'
import { passKeys, signPass, type PassClaims } from '../src/shared/ticketPass.ts'
import { readSettings } from '../src/settings.ts'

let s: AfterSales
let key: string
let otherCinemaKey: string

beforeAll(async () => {
  s = await startAfterSales()
  key = (await addGateKey(s.h.opened.db, s.h.clock, s.f.cinemaId, '1号检票口')).key
  // Any cinema but the fixture's will do; the seeded data must hold at least a second one, or
  // setup throws here.
  const other = await s.h.opened.db.selectFrom('cinemas').select('id').where('id', '!=', s.f.cinemaId).executeTakeFirstOrThrow()
  otherCinemaKey = (await addGateKey(s.h.opened.db, s.h.clock, other.id, '东门')).key
})
afterAll(() => s.close())

/**
 * The default key is evaluated on each call, so it is the one `beforeAll` stored. An empty
 * `bearer` drops the authorization header, and an undefined `gate` leaves the field out, in which
 * case the check is recorded under the key's own name, as with 东门 in the desk test.
 */
const check = async (code: string, bearer = key, gate?: string) => {
  const res = await s.h.app.inject({
    method: 'POST',
    url: GATE_CHECK_PATH,
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    payload: JSON.stringify(gate === undefined ? { code } : { code, gate }),
  })
  // An answered check carries `data` and a rejected request carries `error`; the type joins both
  // so that tests can read either.
  return { status: res.statusCode, body: res.json<{ data: GateCheckResult } & Partial<GateFailure>>() }
}

/**
 * Ordering by id makes the position meaningful: for seats 2-1 and 2-2 the first pass is the one
 * for 2-1.
 */
const passesOf = async (b: PaidOrder) =>
  (await s.h.opened.db.selectFrom('tickets').select('pass').where('order_id', '=', b.orderId).orderBy('id').execute()).map((t) => t.pass)

/** Runs `checks` with the clock half an hour before the order's showing, then puts it back. */
async function atTheDoor<T>(b: PaidOrder, checks: () => Promise<T>, offsetMs = -30 * 60_000): Promise<T> {
  const { start_at } = await s.h.opened.db
    .selectFrom('orders as o')
    .innerJoin('showings as sh', 'sh.id', 'o.showing_id')
    .select('sh.start_at')
    .where('o.id', '=', b.orderId)
    .executeTakeFirstOrThrow()
  // The clock belongs to the whole service, so two calls of this helper must not overlap: each
  // would move the time under the other.
  const saved = s.h.clock.now()
  // Negative offsets lie before the start and positive ones after it: -24 * 3600_000 is a day
  // early, 3 * 3600_000 three hours after the start.
  s.h.clock.set(start_at + offsetMs)
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and put the
    // clock back while the checks were still under way.
    return await checks()
  } finally {
    s.h.clock.set(saved)
  }
}

/**
 * A pass is a compact JWS, three base64url parts joined by dots: 0 is the header, 1 the claims, 2
 * the signature.
 */
const part = (code: string, i: number) => code.split('.')[i]!
/**
 * Decodes without verifying, so it works on altered codes too and proves nothing about the
 * signature.
 */
const claimsOf = (code: string): PassClaims => JSON.parse(Buffer.from(part(code, 1), 'base64url').toString('utf8')) as PassClaims
/**
 * Keeps the old header and signature around new claims, so the signature no longer matches what it
 * covers.
 */
const withClaims = (code: string, claims: PassClaims) =>
  [part(code, 0), Buffer.from(JSON.stringify(claims)).toString('base64url'), part(code, 2)].join('.')

describe('the signed code in a ticket', () => {
  it('verifies with the published key in any JOSE library, and names the order, cinema and seat', async () => {
    const b = await paidOrder(s.h, s.f.spare(), { codes: ['2-1', '2-2'] })
    const rows = await s.h.opened.db.selectFrom('tickets').select('pass').where('order_id', '=', b.orderId).execute()
    expect(rows).toHaveLength(2)
    const published = await s.h.app.inject({ method: 'GET', url: TICKET_KEYS_PATH })
    expect(published.statusCode).toBe(200)
    const jwks = createLocalJWKSet(published.json())
    for (const t of rows) {
      // jose compares `nbf` and `exp` with the real time unless told otherwise, while these passes
      // are dated by the manual clock. `nbf` is in seconds, hence the factor 1000 for a Date.
      const { payload } = await jwtVerify(t.pass, jwks, { algorithms: ['EdDSA'], currentDate: new Date(claimsOf(t.pass).nbf * 1000) })
      expect(payload).toMatchObject({ ord: b.orderSn, cin: s.f.cinemaId, seat: expect.stringMatching(/排.+座/) })
    }
    // Two seats of one order must not share a ticket id, or admitting one could use up the other.
    expect(new Set(rows.map((t) => claimsOf(t.pass).tid)).size).toBe(2)
  })

  it('needs a key of its own in production', () => {
    const production = { NODE_ENV: 'production', PUBLIC_URL: 'https://tickets.example', PARTNER_KEY: 'ab'.repeat(32) }
    // The other production settings are supplied, so the error can be pinned to the signing key.
    expect(() => readSettings(production)).toThrow(/TICKET_SIGNING_KEY/)
    // Outside production the key may be left out, but one that is given must still have the full
    // length.
    expect(() => readSettings({ TICKET_SIGNING_KEY: 'short' })).toThrow(/64 hex/)
    const own = readSettings({ ...production, TICKET_SIGNING_KEY: 'cd'.repeat(32) })
    expect(own.ticketSigningKey).toBe('cd'.repeat(32))
  })
})

describe('the check at the gate', () => {
  it('admits a ticket once, then says when and where it was used', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    const [pass] = await passesOf(b)
    // The awaits in the array run in order, so the first check is finished before the second
    // begins. The second names no gate, and its answer must report the gate of the first.
    const [first, again] = await atTheDoor(b, async () => [await check(pass!, key, '3号口'), await check(pass!)])
    expect(first.body.data).toMatchObject({
      admitted: true,
      reason: null,
      message: '验票通过',
      ticket: { order_sn: b.orderSn, seat: '2排2座' },
    })
    expect(again.body.data).toMatchObject({
      admitted: false,
      reason: 'used',
      admitted_at: first.body.data.checked_at,
      admitted_gate: '3号口',
    })
  })

  it('admits once when scanners read the same ticket at the same moment', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    const [pass] = await passesOf(b)
    // All five requests are started before any is awaited, so they overlap in the service. Looking
    // a ticket up and marking it used in separate, unguarded steps could admit more than one.
    const answers = await atTheDoor(b, () => Promise.all(Array.from({ length: 5 }, (_, i) => check(pass!, key, `${i + 1}号口`))))
    // A refused ticket is still a successful check, so the status is 200 for all five and only the
    // data differs.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200])
    expect(answers.filter((a) => a.body.data.admitted)).toHaveLength(1)
    expect(answers.filter((a) => a.body.data.reason === 'used')).toHaveLength(4)
    // Counted in the table as well, independently of what the replies claimed. Some database
    // drivers return counts as strings, hence the `Number` below.
    const admitted = await s.h.opened.db
      .selectFrom('ticket_checks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', b.orderId)
      .where('outcome', '=', 'admitted')
      .executeTakeFirstOrThrow()
    expect(Number(admitted.n)).toBe(1)
  })

  it('refuses what we did not sign, as it stands, for this cinema and at this hour', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    const [pass] = await passesOf(b)
    const claims = claimsOf(pass!)
    // The claims are exactly the real ones, so the signature is the only thing that can give this
    // code away.
    const forged = signPass(passKeys('0f'.repeat(32)), claims)
    // Each check is wrapped in a function so that it starts only after `atTheDoor` has set the
    // clock; a promise created here would run at the wrong time.
    const cases: [string, () => Promise<{ body: { data: GateCheckResult } }>, string, number?][] = [
      ['signed by another key', () => check(forged), 'invalid'],
      ['another seat written in', () => check(withClaims(pass!, { ...claims, seat: '1排1座' })), 'invalid'],
      ['its hours stretched', () => check(withClaims(pass!, { ...claims, exp: claims.exp + 86_400 })), 'invalid'],
      ['cut short', () => check(pass!.slice(0, -4)), 'invalid'],
      ['not a code at all', () => check('VELMO:1234567890:123456'), 'invalid'],
      ["at another cinema's gate", () => check(pass!, otherCinemaKey), 'wrong_cinema'],
      ['a day early', () => check(pass!), 'not_yet', -24 * 3600_000],
      ['after the showing', () => check(pass!), 'expired', 3 * 3600_000],
    ]
    for (const [what, run, reason, offset] of cases) {
      // Where a case has no fourth entry the offset is undefined, which selects the default of
      // half an hour before the showing.
      const answer = await atTheDoor(b, run, offset)
      expect(answer.body.data, what).toMatchObject({ admitted: false, reason })
    }
    // None of that used the ticket up.
    expect((await atTheDoor(b, () => check(pass!))).body.data.admitted).toBe(true)
  })

  it('refuses a ticket once a refund is asked for, and after it is refunded', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    const [pass] = await passesOf(b)
    // This only asks for the refund. The gate must refuse from here on, before the desk has
    // approved anything.
    const asked = await s.h.post('fast/user/refundticket', { order_sn: b.orderSn, sales_type: 1 }, b.token)
    expect(asked.code, asked.msg).toBe(200)
    expect((await atTheDoor(b, () => check(pass!))).body.data).toMatchObject({ admitted: false, reason: 'refunded', message: '该票已退票' })
    // Approval moves the order to `refunded`, and the answer at the gate must keep the same reason
    // in both states.
    await asDesk(s.h, approveRefund, { request_id: (await requestOf(s.h, b.orderId)).id })
    const order = await s.h.opened.db.selectFrom('orders').select('status').where('id', '=', b.orderId).executeTakeFirstOrThrow()
    expect(order.status).toBe('refunded')
    expect((await atTheDoor(b, () => check(pass!))).body.data).toMatchObject({ admitted: false, reason: 'refunded' })
  })

  it('takes no request without a cinema key in use, and reads nothing before the key', async () => {
    const b = await paidOrder(s.h, s.f.spare())
    const [pass] = await passesOf(b)
    // The key's text is returned when it is added, so it can still be presented after the row is
    // revoked.
    const revoked = await addGateKey(s.h.opened.db, s.h.clock, s.f.cinemaId, '旧扫码枪')
    await revokeGateKey(s.h.opened.db, s.h.clock, revoked.id)
    const cases: [string, string, number, string][] = [
      ['no key', '', 401, 'key_needed'],
      ['an unknown key', `vgk_${'A'.repeat(43)}`, 401, 'key_refused'],
      ['a revoked key', revoked.key, 401, 'key_refused'],
    ]
    for (const [what, bearer, status, code] of cases) {
      const answer = await check(pass!, bearer)
      expect([answer.status, answer.body.error?.code], what).toEqual([status, code])
    }
    // The body is broken JSON. A 401 rather than a 400 shows that the missing key is noticed
    // before the body is parsed.
    const unkeyed = await s.h.app.inject({
      method: 'POST',
      url: GATE_CHECK_PATH,
      headers: { 'content-type': 'application/json' },
      payload: '{',
    })
    expect(unkeyed.statusCode).toBe(401)
    // With a valid key the body is read, and now an empty code is the caller's mistake.
    const empty = await check('', key)
    expect([empty.status, empty.body.error?.code]).toEqual([400, 'bad_request'])
    // Rejected requests must leave no trace among the ticket's checks, even where the pass they
    // carried was genuine.
    expect(await s.h.opened.db.selectFrom('ticket_checks').select('id').where('order_id', '=', b.orderId).execute()).toEqual([])
  })
})

describe("the desk's order page", () => {
  it("shows every check of the order's tickets: when, which cinema and gate, admitted or refused and why", async () => {
    const b = await paidOrder(s.h, s.f.spare(), { codes: ['2-1', '2-2'] })
    const [one, two] = await passesOf(b)
    // The order matters: the first check uses up ticket one, the second finds it used, and the
    // third presents ticket two at the other cinema. The page is expected to list them in this
    // sequence.
    await atTheDoor(b, async () => {
      await check(one!, key, '1号口')
      await check(one!, key, '2号口')
      await check(two!, otherCinemaKey)
    })
    const desk = deskClient(s.h)
    const page = await desk.get<DeskOrderDetail>('order', { order_sn: b.orderSn }, await desk.operator())
    const cinema = await s.h.opened.db.selectFrom('cinemas').select('name').where('id', '=', s.f.cinemaId).executeTakeFirstOrThrow()
    // `toMatchObject` compares array lengths, so there must be exactly three checks, though each
    // may have further fields.
    expect(page.body.data.checks).toMatchObject([
      { seat: '2排1座', cinema_name: cinema.name, gate: '1号口', admitted: true, reason: null },
      { seat: '2排1座', gate: '2号口', admitted: false, reason: 'used', text: '该票已检票入场' },
      { seat: '2排2座', gate: '东门', admitted: false, reason: 'wrong_cinema' },
    ])
    // The history needs only to include the admission, but with this exact text.
    expect(page.body.data.history.map((e) => e.text)).toContain(`检票入场：2排1座（${cinema.name} 1号口）`)
  })
})
