/*
 * Tests giving coupons from one user to another: the check of the recipient, the verification by
 * picture or SMS code, the transfer itself and its logs. A transfer leaves the original with the
 * sender, marked as given, and creates a copy for the recipient, so the tests look at both rows to
 * tell whether something moved. Which code a sender needs depends on the address of the last
 * login, which the `sender` helper plants in the database. The last groups let transfers race
 * against each other and against a checkout, and try an expired coupon at checkout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  BonusListReply,
  ConfirmOrderPayReply,
  OutboxMessage,
  PictureCodeReply,
  PlaceAnOrderReply,
  PostTransferReply,
  TransferLogReply,
} from '@velmo/contract'
import { seedCoupons } from '../src/db/seed/coupons.ts'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture, siteData, type PurchaseFixture } from './purchaseFixture.ts'
import { couponsOf } from './couponFixture.ts'

/**
 * `f` is filled inside the seeding callback, since the purchase fixture needs the database before
 * the harness is ready; tests may use both once `beforeAll` is done.
 */
let h: Harness
let f: PurchaseFixture
beforeAll(async () => {
  h = await startHarness(async ({ db }, clock) => {
    f = await buildPurchaseFixture(db, clock)
    await seedCoupons.run({ db, clock })
  })
})
afterAll(() => h.close())

/** The address requests come from in these tests. */
const HERE = '127.0.0.1'

interface Sender {
  token: string
  userId: number
  phone: string
  /** Usable ticket coupon ids of the welcome set, those that fit a ticket of 39.9 first. */
  coupons: number[]
}

/** A user holding the welcome set who last logged in from `loginIp`: here means the picture code, elsewhere the SMS code. */
async function sender(loginIp = HERE): Promise<Sender> {
  // The login record is written straight to the table because requests in these tests come from
  // `HERE` and could not leave a different address behind.
  const { token, userId } = await h.login()
  await h.opened.db
    .insertInto('user_logins')
    .values({ user_id: userId, login_ip: loginIp, login_way: 'sms', login_at: h.clock.now() })
    .execute()
  // The welcome set holds five usable coupons, a number the select-all and race tests count on.
  // The order amount is passed so that the fitting ones come first, which the checkout tests need
  // for `coupons[0]` and `coupons[1]`.
  const list = await h.post<BonusListReply>('fast/user/getBonusList', { p: 1, current: 1, is_use: 1, order_amount: 39.9 }, token)
  const { phone } = await h.opened.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()
  return { token, userId, phone, coupons: list.data.list.map((c) => c.id) }
}

/**
 * Fetches a new picture and then its solution by the same `uniqid`; the two values belong together
 * and are sent as a pair.
 */
async function pictureCode(): Promise<{ uniqid: string; code: string }> {
  const { uniqid } = (await h.post<PictureCodeReply>('fast/index/verify')).data
  const answer = await h.get<{ code: string }>('publics/captcha/answer', { uniqid })
  return { uniqid, code: answer.data.code }
}

async function smsCode(s: Sender): Promise<string> {
  expect((await h.post('fast/user/bonusCode', { code: '', uniqid: '' }, s.token)).code).toBe(200)
  // Takes the first message for the sender's phone, so it relies on the outbox listing the latest
  // one first.
  return (await h.get<{ list: OutboxMessage[] }>('publics/sms/outbox', { phone: s.phone })).data.list[0]!.code
}

/**
 * All verification fields start out empty and `fields` overrides them, so a test passes just the
 * proof it wants to offer and the service sees the other one as blank.
 */
const transfer = (s: Sender, to: number, fields: Record<string, string | number>) =>
  h.post<PostTransferReply>('fast/user/postTransfer', { transfer_id: String(to), phone_code: '', code: '', uniqid: '', ...fields }, s.token)
/**
 * Gives `{ bonusIds: '3,5' }` for 3 and 5, and an empty text for no ids at all.
 */
const ids = (...list: number[]) => ({ bonusIds: list.join(',') })
const log = (token: string) => h.post<TransferLogReply>('fast/user/getTransferLog', { p: 1, current: 4 }, token)
const stateOf = async (id: number) =>
  h.opened.db.selectFrom('coupons').select(['user_id', 'status', 'order_id', 'transfer_id']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Finds the copies by the originals they came from; an empty result is how these tests establish
 * that nothing moved.
 */
const copiesOf = (list: number[]) => h.opened.db.selectFrom('coupons').selectAll().where('from_coupon_id', 'in', list).execute()

describe('checking the recipient', () => {
  // The ids are functions because the users exist only once a test runs; a null refusal marks the
  // accepted case. 99999999999 lies beyond a 32-bit integer, so it checks that such a number is
  // refused like an unknown user instead of causing a failure.
  it.each<[string, (s: Sender, other: number, closed: number) => string, RegExp | null]>([
    ['another active user', (_s, other) => String(other), null],
    ['an empty ID', () => '  ', /请输入/],
    ['an ID that is not a number', () => 'abc', /不存在/],
    ['an ID beyond any user', () => '99999999999', /不存在/],
    ['an unknown ID', () => '987654', /不存在/],
    ['the sender', (s) => String(s.userId), /自己/],
    ['a closed account', (_s, _o, closed) => String(closed), /注销/],
  ])('%s', async (_what, id, refusal) => {
    const s = await sender()
    const other = await h.login()
    const closed = await h.login()
    await h.opened.db.updateTable('users').set({ closed_at: h.clock.now() }).where('id', '=', closed.userId).execute()
    const r = await h.post('fast/user/checkUser', { user_id: id(s, other.userId, closed.userId) }, s.token)
    if (!refusal) expect(r.code).toBe(200)
    else expect([r.code, r.msg]).toEqual([409, expect.stringMatching(refusal)])
  })
})

describe('giving coupons', () => {
  it('moves one coupon on the picture path, and both logs record it', async () => {
    const s = await sender()
    const to = await h.login()
    const [coupon] = s.coupons
    const r = await transfer(s, to.userId, { ...ids(coupon!), ...(await pictureCode()) })
    expect([r.code, r.data]).toEqual([200, { count: 1 }])

    // The sender keeps the row, now with status 2 and the recipient's id stored as text.
    expect(await stateOf(coupon!)).toMatchObject({ user_id: s.userId, status: 2, transfer_id: String(to.userId) })
    const [copy] = await copiesOf([coupon!])
    const original = (await couponsOf(h, s.userId)).find((c) => c.id === coupon)!
    // The copy is usable at once but keeps the original's expiry, so passing a coupon on does not
    // prolong it.
    expect(copy).toMatchObject({ user_id: to.userId, status: 0, price_cents: original.price_cents, expires_at: original.expires_at })
    const theirs = await h.post<BonusListReply>('fast/user/getBonusList', { p: 1, current: 1, is_use: 1 }, to.token)
    expect(theirs.data.list.map((c) => c.id)).toContain(copy!.id)

    const sent = (await log(s.token)).data.list[0]!
    expect(sent).toMatchObject({ type: 0, transfer_id: String(to.userId), user_id: s.userId, is_open: 0 })
    expect(sent.title).toContain(String(to.userId))
    // Each side's log shows its own row: the sender sees the original as given, the recipient the
    // copy as usable.
    expect(sent.bonus_list.map((c) => [c.id, c.status])).toEqual([[coupon, 2]])
    const got = (await log(to.token)).data.list[0]!
    expect(got).toMatchObject({ type: 1, user_id: s.userId })
    expect(got.bonus_list.map((c) => [c.id, c.status])).toEqual([[copy!.id, 0]])
    // One of the five welcome coupons is gone, which leaves 4.
    expect((await log(s.token)).data.useCount).toBe(4)
  })

  it('moves a batch on the SMS path; a wrong code moves nothing, and a code is good once', async () => {
    // The address differs from `HERE`, so this sender has to verify by SMS.
    const s = await sender('10.9.8.7')
    const to = await h.login()
    const batch = s.coupons.slice(0, 3)
    const code = await smsCode(s)
    // Adding 1 always gives a different code; the remainder and the padding keep it at six digits,
    // so 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await transfer(s, to.userId, { ...ids(...batch), phone_code: wrong })).code).toBe(400)
    expect(await copiesOf(batch)).toEqual([])

    // The right code still works after the wrong attempt, so a failed guess does not use it up.
    expect((await transfer(s, to.userId, { ...ids(...batch), phone_code: code })).data).toEqual({ count: 3 })
    expect((await copiesOf(batch)).map((c) => c.user_id)).toEqual([to.userId, to.userId, to.userId])
    // The fourth coupon was not part of the batch and is still usable, so the refusal can come
    // only from the spent code.
    const again = await transfer(s, to.userId, { ...ids(s.coupons[3]!), phone_code: code })
    expect([again.code, again.msg]).toEqual([400, expect.stringMatching(/失效/)])
  })

  it('takes the check the sender’s network calls for, not the one the request offers', async () => {
    const near = await sender()
    const far = await sender('10.9.8.7')
    const to = await h.login()
    // The SMS code is genuine and freshly sent, yet this sender is asked for the picture code:
    // offering the other proof does not switch the path.
    const onlySms = await transfer(near, to.userId, { ...ids(near.coupons[0]!), phone_code: await smsCode(near) })
    expect([onlySms.code, onlySms.msg]).toEqual([400, '请输入验证码'])
    const onlyPicture = await transfer(far, to.userId, { ...ids(far.coupons[0]!), ...(await pictureCode()) })
    expect(onlyPicture.code).toBe(400)
    expect(await copiesOf([near.coupons[0]!, far.coupons[0]!])).toEqual([])
  })

  it('spends a picture code once', async () => {
    const s = await sender()
    const to = await h.login()
    const picture = await pictureCode()
    expect((await transfer(s, to.userId, { ...ids(s.coupons[0]!), ...picture })).code).toBe(200)
    // A different, still usable coupon is sent, so the 422 is due to the picture code alone.
    const again = await transfer(s, to.userId, { ...ids(s.coupons[1]!), ...picture })
    expect(again.code).toBe(422)
    expect(await copiesOf([s.coupons[1]!])).toEqual([])
  })

  it('sends every usable coupon with select all when the count is the one shown, and nothing when it is not', async () => {
    const s = await sender()
    const to = await h.login()
    // The sender has 5 usable coupons, so a count of 4 stands for an outdated screen and is
    // refused with 412, not partly carried out.
    const stale = await transfer(s, to.userId, { select_all: 1, count: 4, ...(await pictureCode()) })
    expect(stale.code).toBe(412)
    const r = await transfer(s, to.userId, { select_all: 1, count: 5, ...(await pictureCode()) })
    expect(r.data).toEqual({ count: 5 })
    expect(await copiesOf(s.coupons)).toHaveLength(5)
  })

  // Each batch is a function that first brings a coupon into the state in question. Apart from the
  // repeated and the empty one, the batches also hold a usable coupon, which must stay put: a
  // transfer moves the whole batch or nothing. Requests that are wrong in themselves get 400,
  // coupons that are no longer free get 412.
  it.each<[string, (s: Sender, other: Sender) => Promise<Record<string, string | number>>, number]>([
    ['one foreign coupon', async (s, other) => ids(s.coupons[0]!, other.coupons[0]!), 400],
    [
      'an expired coupon',
      async (s) => {
        // An expiry equal to the present moment already counts as expired.
        await h.opened.db.updateTable('coupons').set({ expires_at: h.clock.now() }).where('id', '=', s.coupons[1]!).execute()
        return ids(s.coupons[0]!, s.coupons[1]!)
      },
      412,
    ],
    [
      'a used coupon',
      async (s) => {
        await h.opened.db.updateTable('coupons').set({ status: 1 }).where('id', '=', s.coupons[1]!).execute()
        return ids(s.coupons[0]!, s.coupons[1]!)
      },
      412,
    ],
    [
      'a coupon reserved to an order waiting for payment',
      async (s) => {
        const placed = await h.get<PlaceAnOrderReply>(
          'fast/Order/placeAnOrder',
          { sumzc_id: f.spare().sumzc, site_data: siteData('2-2') },
          s.token,
        )
        // Confirming without paying ties the coupon to the order while its status stays 0, so a
        // transfer has to look at the order as well as the status.
        await h.post(
          'fast/order/confirmOrderPay',
          { order_id: placed.data.order_id, pay_id: 1, phone: s.phone, bonusIds: String(s.coupons[1]) },
          s.token,
        )
        return ids(s.coupons[0]!, s.coupons[1]!)
      },
      412,
    ],
    ['the same coupon twice', async (s) => ids(s.coupons[0]!, s.coupons[0]!), 400],
    ['no coupon', async () => ids(), 400],
  ])('moves nothing of a batch with %s, and keeps the verification unspent', async (_what, batch, code) => {
    const s = await sender()
    const other = await sender()
    const to = await h.login()
    const picture = await pictureCode()
    const r = await transfer(s, to.userId, { ...(await batch(s, other)), ...picture })
    expect(r.code).toBe(code)
    expect(await copiesOf([...s.coupons, ...other.coupons])).toEqual([])
    // The same picture code now succeeds with a coupon that none of the cases touched, which shows
    // that the refusal did not spend it.
    expect((await transfer(s, to.userId, { ...ids(s.coupons[2]!), ...picture })).code).toBe(200)
  })
})

describe('races', () => {
  it('moves each coupon once when 100 transfers of the same coupons to different users run at once', async () => {
    const s = await sender()
    const recipients = await Promise.all(Array.from({ length: 100 }, () => h.login()))
    // Every transfer gets its own picture code; with a shared one the losers could fail for a
    // spent code instead of for the coupons.
    const pictures = await Promise.all(recipients.map(() => pictureCode()))
    const replies = await Promise.all(recipients.map((to, i) => transfer(s, to.userId, { ...ids(...s.coupons), ...pictures[i]! })))
    const won = replies.flatMap((r, i) => (r.code === 200 ? [recipients[i]!.userId] : []))
    expect(won).toHaveLength(1)
    // The 99 losers are all refused with 412, the answer for coupons no longer free, and not with
    // some server error.
    expect(replies.filter((r) => r.code !== 200).every((r) => r.code === 412)).toBe(true)
    const copies = await copiesOf(s.coupons)
    // All five copies belong to the one winner, so the batch was neither split among recipients
    // nor copied twice.
    expect(copies.map((c) => c.user_id)).toEqual(Array(5).fill(won[0]))
    for (const id of s.coupons) expect(await stateOf(id)).toMatchObject({ status: 2, transfer_id: String(won[0]) })
  })

  it('lets either a transfer or a checkout of the same coupon win, never both', async () => {
    for (let round = 0; round < 4; round++) {
      const s = await sender()
      const to = await h.login()
      const coupon = s.coupons[0]!
      const placed = await h.get<PlaceAnOrderReply>(
        'fast/Order/placeAnOrder',
        { sumzc_id: f.spare().sumzc, site_data: siteData('2-2') },
        s.token,
      )
      const picture = await pictureCode()
      const checkout = () =>
        h.post<ConfirmOrderPayReply>(
          'fast/order/confirmOrderPay',
          { order_id: placed.data.order_id, pay_id: 1, phone: s.phone, bonusIds: String(coupon) },
          s.token,
        )
      const give = () => transfer(s, to.userId, { ...ids(coupon), ...picture })
      // Odd rounds start the checkout first and even rounds the transfer, so neither gains from
      // its position. The even result is reversed, which makes `a` the checkout and `b` the
      // transfer in every round.
      const [a, b] = round % 2 ? await Promise.all([checkout(), give()]) : (await Promise.all([give(), checkout()])).reverse()
      expect([a.code, b.code].filter((c) => c === 200)).toHaveLength(1)
      const state = await stateOf(coupon)
      const copies = await copiesOf([coupon])
      // The stored coupon must match the winner: after a checkout it is unused, tied to the order
      // and has no copy; after a transfer it is marked as given, has no order and exactly one
      // copy.
      if (a.code === 200) expect([state.status, state.order_id, copies.length]).toEqual([0, placed.data.order_id, 0])
      else expect([state.status, state.order_id, copies.length]).toEqual([2, null, 1])
    }
  })
})

describe('expired coupons', () => {
  it('cannot be applied at checkout either', async () => {
    const s = await sender()
    await h.opened.db.updateTable('coupons').set({ expires_at: h.clock.now() }).where('id', '=', s.coupons[0]!).execute()
    const placed = await h.get<PlaceAnOrderReply>(
      'fast/Order/placeAnOrder',
      { sumzc_id: f.spare().sumzc, site_data: siteData('2-2') },
      s.token,
    )
    // The order itself was placed without trouble; the coupon comes in with this step and is
    // refused here, with 400 rather than the 412 of a transfer.
    const r = await h.post(
      'fast/order/confirmOrderPay',
      { order_id: placed.data.order_id, pay_id: 1, phone: s.phone, bonusIds: String(s.coupons[0]) },
      s.token,
    )
    expect([r.code, r.msg]).toEqual([400, expect.stringMatching(/不可用/)])
  })
})
