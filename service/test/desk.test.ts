/*
 * Drives the customer service desk through its HTTP interface: login and its limits, sessions,
 * refused requests, orders, memberships, the request queue and the static pages. Nearly all of it
 * runs on one harness whose clock the tests move forward, so dates are worked out from that clock
 * and not from real time. Tests that need a session take a fresh operator, which keeps refusals,
 * sessions and log entries apart. What an operator did is checked against the desk_actions table,
 * where refused requests must leave no trace.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeskMember, DeskOrderDetail, DeskOrderRow, DeskPage, DeskQueueItem, DeskQueueReply, DeskSession } from '@velmo/contract/desk'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture, type PurchaseFixture } from './purchaseFixture.ts'
import { deskClient } from './deskClient.ts'
import { paidOrder } from './paidOrder.ts'
import { addOperator, disableOperator, OperatorProblem } from '../src/modules/desk/index.ts'
import { queuePage, type QueueSource } from '../src/modules/desk/queue.ts'
import { endMemberships } from '../src/modules/accounts/membership.ts'
import { addDays, chinaDate, chinaMidnight } from '../src/shared/chinaTime.ts'

let h: Harness
let f: PurchaseFixture
let desk: ReturnType<typeof deskClient>

beforeAll(async () => {
  // The fixture is built inside the seeding callback because it needs the harness's own database
  // and clock; f is unset until that has run.
  h = await startHarness(
    async ({ db }, clock) => {
      f = await buildPurchaseFixture(db, clock, 10)
    },
    { sandboxNotifyDelayMs: 0 },
  )
  desk = deskClient(h)
})
afterAll(() => h.close())

/**
 * Returns an operator's log in the order it was written. The name has to be given as stored, in
 * lower case.
 */
const actions = (operatorName: string) =>
  h.opened.db
    .selectFrom('desk_actions as a')
    .innerJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['a.action', 'a.order_id', 'a.user_id', 'a.detail', 'a.created_at'])
    .where('o.name', '=', operatorName)
    .orderBy('a.id')
    .execute()

describe('operator login', () => {
  it('opens a session in a strict, script-proof cookie for /desk only, and records the login', async () => {
    await addOperator(h.opened.db, h.clock, 'Lina', 'a long desk password')
    // The spaces and capitals are deliberate: the name is trimmed and lower-cased before it is
    // looked up.
    const r = await desk.tryLogin(' LINA ', 'a long desk password')
    expect(r.status).toBe(200)
    expect(r.body.data.operator.name).toBe('lina')
    const cookie = String(r.headers['set-cookie'])
    expect(cookie).toMatch(/^velmo_desk=[\w-]{43};/)
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\/desk/)
    // Takes the bare value out of "velmo_desk=value; HttpOnly; ...", to compare it with what the
    // database holds.
    const token = cookie.split(';')[0]!.split('=')[1]!
    const stored = await h.opened.db.selectFrom('operator_sessions').select('token_hash').execute()
    // The table must not contain the cookie's value itself, so reading it does not yield a session
    // that could be used.
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    const session = await desk.get<DeskSession>('session', undefined, { cookie: cookie.split(';')[0]!, csrf: '', session: r.body.data })
    // The session endpoint hands out the same CSRF token as the login did, so a reloaded page can
    // go on making changes.
    expect(session.body.data).toMatchObject({ operator: { name: 'lina' }, csrf: r.body.data.csrf })
    expect((await actions('lina')).map((a) => a.action)).toEqual(['login'])
    const hash = await h.opened.db.selectFrom('operators').select('password_hash').where('name', '=', 'lina').executeTakeFirstOrThrow()
    expect(hash.password_hash).toMatch(/^\$argon2id\$/)
  })

  // Both cases share one message, so the answer does not reveal which names exist. The name lina
  // comes from the test above.
  it.each([
    ['a wrong password', 'lina', 'not the password', '用户名或密码错误'],
    ['an unknown name', 'nobody', 'a long desk password', '用户名或密码错误'],
  ])('refuses %s with the same words and no cookie', async (_case, name, password, message) => {
    const r = await desk.tryLogin(name, password, '10.0.0.9')
    expect(r.status).toBe(401)
    expect(r.body.error).toEqual({ code: 'login_failed', message })
    expect(r.headers['set-cookie']).toBeUndefined()
  })

  it('refuses a disabled operator and ends their open sessions', async () => {
    const op = await desk.operator()
    // Disabling acts at once on the session already open, not only on the next login.
    await disableOperator(h.opened, h.clock, op.name)
    expect((await desk.get('session', undefined, op)).status).toBe(401)
    const r = await desk.tryLogin(op.name, op.password)
    expect(r.body.error?.message).toBe('该客服账号已停用')
  })

  it('refuses operator names and passwords that do not fit', async () => {
    await expect(addOperator(h.opened.db, h.clock, 'x', 'a long desk password')).rejects.toThrow(OperatorProblem)
    await expect(addOperator(h.opened.db, h.clock, 'new.one', 'short')).rejects.toThrow('密码至少 10 个字符')
    // Names are compared in lower case, so LINA collides with the lina added earlier.
    await expect(addOperator(h.opened.db, h.clock, 'LINA', 'a long desk password')).rejects.toThrow('已存在')
  })

  it('replaces the session a browser still held when it logs in again', async () => {
    const op = await desk.operator()
    // The old cookie is sent as a plain header with no session, as a browser would that still
    // holds it while logging in anew.
    const again = await desk.post('login', { name: op.name, password: op.password }, undefined, { cookie: op.cookie })
    expect(again.status).toBe(200)
    expect((await desk.get('session', undefined, op)).status).toBe(401)
  })

  it('logs out: the cookie is cleared and the session is gone from the database', async () => {
    const op = await desk.operator()
    const r = await desk.post('logout', {}, op)
    expect(r.status).toBe(200)
    expect(String(r.headers['set-cookie'])).toMatch(/velmo_desk=;/)
    expect((await desk.get('session', undefined, op)).status).toBe(401)
    expect((await actions(op.name)).map((a) => a.action)).toEqual(['login', 'logout'])
  })
})

describe('login limits', () => {
  it('stops a name after five refusals, even with the right password, until the window has passed', async () => {
    const op = await desk.operator()
    for (let i = 0; i < 5; i++) expect((await desk.tryLogin(op.name, 'wrong password', `10.1.0.${i}`)).status).toBe(401)
    const blocked = await desk.tryLogin(op.name, op.password, '10.1.0.99')
    expect(blocked.status).toBe(429)
    expect(blocked.body.error?.message).toBe('登录失败次数过多，请 15 分钟后再试')
    // Another name from the same address is not affected.
    const other = await desk.operator()
    // This address already has one refusal from the loop, which is far from its own limit.
    expect((await desk.tryLogin(other.name, other.password, '10.1.0.1')).status).toBe(200)
    // Sixteen minutes puts the clock just past the fifteen the message speaks of.
    h.clock.advance(16 * 60_000)
    expect((await desk.tryLogin(op.name, op.password, '10.1.0.99')).status).toBe(200)
  })

  it('counts tries sent side by side', async () => {
    const op = await desk.operator()
    // Twelve tries start together. If a try were counted only after its password had been checked,
    // all twelve could get past the limit.
    const all = await Promise.all(Array.from({ length: 12 }, (_, i) => desk.tryLogin(op.name, `wrong ${i}`, '10.2.0.1')))
    // However they interleave, no more than five passwords are checked.
    expect(all.filter((r) => r.status === 401).length).toBeLessThanOrEqual(5)
    // Follows from the line above: of 12 tries at most 5 are checked, so at least 7 are turned
    // away.
    expect(all.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(7)
    expect((await desk.tryLogin(op.name, op.password, '10.2.0.2')).status).toBe(429)
  })

  it('stops an address after twenty refusals whatever names it tries', async () => {
    const op = await desk.operator()
    // Twenty different names get one refusal each, so no name comes near five and only the address
    // reaches its limit.
    for (let i = 0; i < 20; i++) await desk.tryLogin(`guess${i}`, 'wrong password', '10.3.0.1')
    expect((await desk.tryLogin(op.name, op.password, '10.3.0.1')).status).toBe(429)
    expect((await desk.tryLogin(op.name, op.password, '10.3.0.2')).status).toBe(200)
  })
})

describe('sessions', () => {
  it('end after 30 idle minutes, while use keeps them alive', async () => {
    const op = await desk.operator()
    h.clock.advance(29 * 60_000)
    expect((await desk.get('session', undefined, op)).status).toBe(200)
    // The two steps add up to 58 minutes, so this read succeeds only because the one before it
    // restarted the idle time.
    h.clock.advance(29 * 60_000)
    expect((await desk.get('session', undefined, op)).status).toBe(200)
    // Exactly 30 minutes, to pin the edge: a session idle for the full time is over.
    h.clock.advance(30 * 60_000)
    const gone = await desk.get('session', undefined, op)
    expect(gone.status).toBe(401)
    expect(gone.body.error).toEqual({ code: 'session_needed', message: '登录已过期，请重新登录' })
  })

  it('end twelve hours after login however busy', async () => {
    const op = await desk.operator()
    // Thirty steps of 25 minutes are 750 minutes, past the 720 of twelve hours. No gap reaches 30
    // minutes, so idling cannot be what ends the session.
    for (let i = 0; i < 30; i++) {
      h.clock.advance(25 * 60_000)
      await desk.get('session', undefined, op)
    }
    expect((await desk.get('session', undefined, op)).status).toBe(401)
  })
})

describe('what the desk refuses', () => {
  it('refuses an app token, whether as the app sends it or put in the desk cookie', async () => {
    const op = await desk.operator()
    const { token } = await h.login()
    // The request also carries a valid desk session, so the app token alone causes the refusal. In
    // the cookie the token is merely an unknown session, hence 401 there instead of 403.
    const asApp = await desk.get('session', undefined, op, { token })
    expect(asApp.status).toBe(403)
    expect(asApp.body.error?.message).toBe('客服台不接受应用的登录凭证')
    expect((await desk.get('session', undefined, { ...op, cookie: `velmo_desk=${token}` })).status).toBe(401)
    expect((await desk.get('session', undefined, op, { authorization: `Bearer ${token}` })).status).toBe(403)
  })

  it('refuses a desk cookie on the app’s endpoints', async () => {
    const op = await desk.operator()
    const r = await h.app.inject({ method: 'POST', url: '/fast/user/getBonusList', headers: { cookie: op.cookie } })
    // The app's endpoints report the missing login in the body's code; the desk cookie counts for
    // nothing there.
    expect(r.json()).toMatchObject({ code: 410 })
  })

  // Each row spoils one header of an otherwise valid request. The foreign CSRF token is 43
  // characters long, so it cannot be refused for its length, and "null" is the literal text
  // browsers send for an opaque origin.
  it.each([
    ['without the CSRF header', { 'x-desk-csrf': '' }],
    ['with another session’s CSRF token', { 'x-desk-csrf': 'A'.repeat(43) }],
    ['from another site', { origin: 'https://evil.example' }],
    ['from an opaque origin', { origin: 'null' }],
    ['that the browser marks cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a change %s and changes nothing', async (_case, headers) => {
    const op = await desk.operator()
    const r = await desk.post('logout', {}, op, headers)
    expect(r.status).toBe(403)
    // Logout is the change being tried, so a session that still works proves it was not carried
    // out.
    expect((await desk.get('session', undefined, op)).status).toBe(200)
  })

  it('refuses a login without the login marker, and one posted as plain text', async () => {
    const op = await desk.operator()
    // Before login there is no session and so no CSRF token; the fixed value "login" in the same
    // header takes its place.
    expect((await desk.post('login', { name: op.name, password: op.password }, undefined, { 'x-desk-csrf': '' })).status).toBe(403)
    // The marker is present this time, so the refusal is down to the content type.
    const form = await h.app.inject({
      method: 'POST',
      url: '/desk/api/login',
      headers: { 'content-type': 'text/plain', 'x-desk-csrf': 'login' },
      payload: JSON.stringify({ name: op.name, password: op.password }),
    })
    expect(form.statusCode).toBe(400)
    expect(form.headers['set-cookie']).toBeUndefined()
  })

  it('answers readable JSON for bad input and unknown paths', async () => {
    const op = await desk.operator()
    const bad = await desk.get('orders', { q: '' }, op)
    expect(bad.status).toBe(400)
    expect(bad.body.error).toEqual({ code: 'bad_request', message: '参数超出范围：q' })
    const unknown = await desk.get('nothing-here', undefined, op)
    expect(unknown.status).toBe(404)
    expect(unknown.body.error?.code).toBe('not_found')
    // Even an error reply must not be kept by a cache.
    expect(bad.headers['cache-control']).toBe('no-store')
  })
})

describe('orders', () => {
  it('finds an order by number or by phone and tells its history, with the lookups in the log', async () => {
    const op = await desk.operator()
    const bought = await paidOrder(h, f.spare(), { codes: ['2-3', '2-4'] })
    const byPhone = await desk.get<DeskPage<DeskOrderRow>>('orders', { q: bought.phone }, op)
    expect(byPhone.body.data).toMatchObject({
      total: 1,
      page: 1,
      items: [{ order_sn: bought.orderSn, status: 'issued', status_text: '出票成功' }],
    })
    // The spaces around the number must be ignored, as they easily come along when it is pasted.
    const bySn = await desk.get<DeskPage<DeskOrderRow>>('orders', { q: ` ${bought.orderSn} ` }, op)
    expect(bySn.body.data.items[0]).toMatchObject({ film_name: '星河回声', cinema_name: '银幕之光影城', ticket_count: 2, pay_amount: 79.8 })
    // A search without a match is an empty page, whereas asking for the details of an unknown
    // order further down is a 404.
    expect((await desk.get<DeskPage<DeskOrderRow>>('orders', { q: 'VM-no-such' }, op)).body.data).toMatchObject({ total: 0, items: [] })

    const detail = await desk.get<DeskOrderDetail>('order', { order_sn: bought.orderSn }, op)
    expect(detail.body.data.order).toMatchObject({
      hall_name: '3号厅',
      contact_phone: bought.phone,
      payments: [{ provider: '支付宝支付', amount: 79.8, state: 'paid', state_text: '已支付' }],
    })
    expect(detail.body.data.order.seats.map((s) => s.seat_no)).toHaveLength(2)
    expect(detail.body.data.order.seats.every((s) => /^\d{10}$/.test(s.ticket_code))).toBe(true)
    expect(detail.body.data.history.map((e) => e.kind)).toEqual(['created', 'confirmed', 'paid', 'issued'])
    expect((await desk.get('order', { order_sn: 'VM-no-such' }, op)).status).toBe(404)

    const log = await actions(op.name)
    // Three searches were made, including the one that found nothing, and they carry no order id.
    // Only the successful view is logged with one; the view that ended in 404 is absent.
    expect(log.map((a) => [a.action, a.order_id])).toEqual([
      ['login', null],
      ['order.search', null],
      ['order.search', null],
      ['order.search', null],
      ['order.view', bought.orderId],
    ])
  })

  it('tells a failed issue and its refund', async () => {
    const op = await desk.operator()
    const bought = await paidOrder(h, f.failing, { codes: ['3-3'] })
    const detail = await desk.get<DeskOrderDetail>('order', { order_sn: bought.orderSn }, op)
    expect(detail.body.data.order).toMatchObject({ status: 'failed', fail_reason: '影院系统出票失败' })
    // The payment went through before issuing failed, so the history keeps "paid" and ends with
    // the refund in place of "issued".
    expect(detail.body.data.history.map((e) => e.kind)).toEqual(['created', 'confirmed', 'paid', 'failed', 'refunded'])
    expect(detail.body.data.history.at(-1)?.text).toBe('已退款 ¥39.90：影院系统出票失败')
  })
})

describe('memberships', () => {
  it('grants a membership through its last day and ends it, each step in the user’s history with who did it', async () => {
    const op = await desk.operator()
    const { userId } = await h.login('13900001111')
    const found = await desk.get<DeskMember>('member', { phone: '13900001111' }, op)
    expect(found.body.data).toMatchObject({ id: userId, level_id: 0, level_ends_at: null, history: [] })

    const today = chinaDate(h.clock.now())
    const endsOn = addDays(today, 30)
    expect((await desk.post('membership/grant', { user_id: userId, ends_on: addDays(today, -1) }, op)).status).toBe(400)
    // The 30th of February has the right shape but is no real day, so checking the format alone
    // would let it through.
    expect((await desk.post('membership/grant', { user_id: userId, ends_on: '2026-02-30' }, op)).body.error?.message).toBe(
      '请选择会员的结束日期',
    )
    expect((await desk.post('membership/grant', { user_id: userId, ends_on: endsOn }, op)).status).toBe(200)
    const member = await desk.get<DeskMember>('member', { phone: '13900001111' }, op)
    // The stored end is the first moment no longer covered: with a last day of 31 March it is
    // midnight in China at the start of 1 April.
    expect(member.body.data).toMatchObject({ level_id: 1, level_ends_at: chinaMidnight(addDays(endsOn, 1)) })
    // A single entry, although two refused grants came before it. The exact time matches because
    // the clock moves only when a test moves it.
    expect(member.body.data.history).toEqual([
      { at: h.clock.now(), source: 'desk', kind: 'membership.grant', text: `开通会员，至 ${endsOn}`, operator: op.name },
    ])

    expect((await desk.post('membership/end', { user_id: userId }, op)).status).toBe(200)
    // The membership is already over, so ending it again is a conflict and writes nothing.
    expect((await desk.post('membership/end', { user_id: userId }, op)).status).toBe(409)
    const ended = await desk.get<DeskMember>('member', { phone: '13900001111' }, op)
    expect(ended.body.data.level_id).toBe(0)
    expect(ended.body.data.history.map((e) => e.text)).toEqual([`开通会员，至 ${endsOn}`, '结束会员'])
    // A refused change leaves no record.
    expect((await actions(op.name)).map((a) => a.action)).toEqual([
      'login',
      'member.view',
      'membership.grant',
      'member.view',
      'membership.end',
      'member.view',
    ])
  })

  it('ends a membership by itself once its last day is over', async () => {
    const op = await desk.operator()
    const { userId } = await h.login('13900002222')
    const today = chinaDate(h.clock.now())
    await desk.post('membership/grant', { user_id: userId, ends_on: today }, op)
    // Run while the last day is still going on, the job must leave the level alone.
    await endMemberships.run(h.ctx)
    const level = () => h.opened.db.selectFrom('users').select('level_id').where('id', '=', userId).executeTakeFirstOrThrow()
    expect((await level()).level_id).toBe(1)
    // Midnight itself is the edge: the job ends the membership at that moment, not only after it.
    h.clock.set(chinaMidnight(addDays(today, 1)))
    await endMemberships.run(h.ctx)
    expect((await level()).level_id).toBe(0)
  })

  it('refuses a closed account and an unknown phone', async () => {
    const op = await desk.operator()
    const { userId } = await h.login('13900003333')
    await h.opened.db.updateTable('users').set({ closed_at: h.clock.now() }).where('id', '=', userId).execute()
    // The end date is far ahead, so the closed account is the reason for the refusal.
    expect((await desk.post('membership/grant', { user_id: userId, ends_on: '2030-01-01' }, op)).status).toBe(409)
    expect((await desk.get('member', { phone: '13900009999' }, op)).status).toBe(404)
    expect((await desk.get('member', { phone: 'not a phone' }, op)).status).toBe(400)
  })
})

describe('the queue', () => {
  it('says which kinds of request are connected, and lists nothing while none is open', async () => {
    const op = await desk.operator()
    const r = await desk.get<DeskQueueReply>('queue', { kind: 'all', state: 'open' }, op)
    // All counts are zero only as long as no earlier test on this harness opens a request.
    expect(r.body.data).toEqual({
      kinds: [
        { kind: 'feedback', label: '问题反馈', available: true, open: 0 },
        { kind: 'refund', label: '退票申请', available: true, open: 0 },
        { kind: 'closing', label: '注销申请', available: true, open: 0 },
      ],
      items: [],
      total: 0,
      page: 1,
      page_size: 20,
    })
    expect((await desk.get('queue', { kind: 'coupons' }, op)).status).toBe(400)
  })

  it('pages over several sources in one order: open ones oldest first, the rest newest first', async () => {
    // The creation time grows with the id, so the ids alone show the order by time.
    const item = (kind: DeskQueueItem['kind'], id: number): DeskQueueItem => ({
      kind,
      id,
      order_sn: null,
      user_phone: '',
      summary: '',
      state: 'open',
      state_text: '',
      created_at: id * 1000,
    })
    const source = (kind: DeskQueueItem['kind'], ids: number[]): QueueSource => ({
      kind,
      // Stands in for a real source: it sorts by state, returns the first items up to the limit
      // and reports the full total. It never skips any, so cutting out a later page is left to
      // queuePage.
      async list(_ctx, filter) {
        const sorted = [...ids].sort((a, b) => (filter.state === 'open' ? a - b : b - a))
        return { items: sorted.slice(0, filter.limit).map((id) => item(kind, id)), total: ids.length }
      },
    })
    const sources = [
      source('feedback', [1, 4, 5, 9, 30, 31]),
      source(
        'refund',
        Array.from({ length: 20 }, (_, i) => i * 2 + 2),
      ),
    ]
    const first = await queuePage(h.ctx, sources, { kind: 'all', state: 'open', q: '', page: 1 })
    expect(first.total).toBe(26)
    // The sources hold 6 and 20 items, 26 together, so page one has 20 and page two the other 6.
    // Ids 4 and 30 occur in both sources and must both appear twice.
    expect(first.items.map((i) => i.id)).toEqual([1, 2, 4, 4, 5, 6, 8, 9, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 30])
    const second = await queuePage(h.ctx, sources, { kind: 'all', state: 'open', q: '', page: 2 })
    expect(second.items.map((i) => i.id)).toEqual([31, 32, 34, 36, 38, 40])
    const done = await queuePage(h.ctx, sources, { kind: 'feedback', state: 'done', q: '', page: 1 })
    expect(done.items.map((i) => i.id)).toEqual([31, 30, 9, 5, 4, 1])
    // The counts cover all kinds even though only feedback was asked for. No source was passed for
    // the third kind, so it shows as not connected.
    expect(done.kinds.map((k) => [k.available, k.open])).toEqual([
      [true, 6],
      [true, 20],
      [false, 0],
    ])
  })
})

describe('the console’s pages', () => {
  it('serves its files, and its page with the strict policy for every screen, beside the app at "/"', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-desk-pages-'))
    const appDir = path.join(dir, 'app')
    const deskDir = path.join(dir, 'desk')
    fs.mkdirSync(path.join(deskDir, 'assets'), { recursive: true })
    fs.mkdirSync(appDir)
    fs.writeFileSync(path.join(appDir, 'index.html'), '<html>the app</html>')
    fs.writeFileSync(path.join(deskDir, 'index.html'), '<html>the desk</html>')
    fs.writeFileSync(path.join(deskDir, 'assets', 'index-abc.js'), 'console.log(1)')
    // These pages need directories of their own, so a separate harness is started without any
    // seeding.
    const pages = await startHarness(undefined, { appDir, deskDir })
    try {
      const get = (url: string) => pages.app.inject({ method: 'GET', url })
      // Paths such as an order's address have no file behind them and must still get the page,
      // which then shows the right screen. The url is part of the comparison so that a failure
      // names it.
      for (const url of ['/desk', '/desk/', '/desk/orders/VM1?x=1', '/desk/index.html']) {
        const r = await get(url)
        expect([url, r.statusCode, r.body]).toEqual([url, 200, '<html>the desk</html>'])
        expect(r.headers['content-security-policy']).toMatch(/script-src 'self';.*style-src 'self';/)
        expect(r.headers['cache-control']).toBe('no-cache')
      }
      const asset = await get('/desk/assets/index-abc.js')
      // 31536000 seconds are 365 days. Assets may be kept that long only if changed content comes
      // under a new file name, while the page naming them is checked again each time.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Missing assets and unknown API paths must not fall back to the page, or a script request
      // would be answered with HTML.
      for (const url of ['/desk/assets/gone.js', '/desk/api/gone']) expect((await get(url)).statusCode).toBe(404)
      expect((await get('/somewhere')).body).toBe('<html>the app</html>')
    } finally {
      // The harness is closed before the directories it serves are deleted, also when an assertion
      // has failed.
      await pages.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
