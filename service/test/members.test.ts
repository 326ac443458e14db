/*
 * Exercises the member routes from profile to account closing, through HTTP calls backed by direct
 * database reads. Tests usually log in a user of their own, bring rows into the needed state by
 * hand, call a route and then look at both the reply and the stored row. Closing an account also
 * goes through the desk client, which approves or refuses requests, and through the job that
 * closes accounts after the review period. Harness, database and clock are shared by all tests, so
 * rows and clock changes from earlier tests are still there in later ones.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ORDER_TABS,
  type BonusListReply,
  type ConfirmOrderPayReply,
  type LastOrderReply,
  type NewOrderReply,
  type PlaceAnOrderReply,
  type UserRecord,
} from '@velmo/contract'
import type { DeskQueueReply } from '@velmo/contract/desk'
import { ORDER_STATES } from '../src/shared/orderStates.ts'
import { createSession } from '../src/http/session.ts'
import { closeReviewedAccounts } from '../src/modules/members/jobs.ts'
import { startAfterSales, smsTo, uploadPicture, type AfterSales } from './afterSalesFixture.ts'
import { deskClient } from './deskClient.ts'
import { paidOrder } from './paidOrder.ts'
import { siteData } from './purchaseFixture.ts'

let s: AfterSales
let desk: ReturnType<typeof deskClient>
beforeAll(async () => {
  s = await startAfterSales()
  desk = deskClient(s.h)
})
afterAll(() => s.close())

/**
 * A function and not a constant, because s gets its value only in beforeAll, after this line has
 * run.
 */
const h = () => s.h
/**
 * An empty token stands for a visitor who is not logged in; the fields decide whether the order
 * counts are included.
 */
const record = async (token: string, fields: Record<string, string | number> = {}) =>
  h().post<UserRecord>('fast/user/getUserInfo', fields, token)
/**
 * Throws when the row is gone, so a test of a closed account also proves that its user row was
 * kept.
 */
const userRow = (id: number) => h().opened.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('the user record', () => {
  it('shows the user their own phone in full, the masked one a transfer code goes to, and counts only when asked', async () => {
    const me = await h().login('13812341234')
    await h().opened.db.updateTable('users').set({ nickname: '影迷1234', level_id: 1 }).where('id', '=', me.userId).execute()
    const plain = await record(me.token)
    // The whole object is compared, so a reply that carried orderStats without being asked would
    // fail here.
    expect(plain.data).toEqual({
      user_id: me.userId,
      nickname: '影迷1234',
      headimg: '',
      phone: '13812341234',
      level_id: 1,
      off_status: 0,
      new_ip: '127.0.0.1',
      login_ip: '',
      new_phone: '138****1234',
    })
    expect((await record(me.token, { is_order: 1 })).data.orderStats).toEqual({ status_1: 0, status_2: 0, status_3: 0 })
    expect((await record('')).code).toBe(410)
  })

  // Counts and list are read through two different routes. Comparing them for an order in each
  // state catches a state that one side puts in a tab and the other does not.
  it('counts what the order list shows in each badge tab, whatever state the orders are in', async () => {
    const me = await h().login()
    // One order in every state, and after-sales on a few of them.
    for (const state of ORDER_STATES) {
      // Each order is paid for in the normal way and then forced into its state, which spares the
      // test the real path to each one.
      const o = await paidOrder(h(), s.f.spare(), { as: me, issue: false })
      // Three states also get an after-sales time, which gives the after-sales tab something to
      // hold.
      const afterSales = ['refunding', 'refunded', 'issued'].includes(state) ? h().clock.now() : null
      await h().opened.db.updateTable('orders').set({ status: state, after_sales_at: afterSales }).where('id', '=', o.orderId).execute()
    }
    // Adds up the rows of a tab page by page. The test comes after the first read, so a tab with
    // no pages ends the loop with 0.
    const listed = async (status: number) => {
      let rows = 0
      for (let page = 1; ; page++) {
        const r = (await h().post<NewOrderReply>('fast/order/neworder', { status, page }, me.token)).data
        rows += r.list.length
        if (page >= r.page_count) return rows
      }
    }
    const stats = (await record(me.token, { is_order: 1 })).data.orderStats!
    expect(ORDER_TABS[1]).toBe('正在出票')
    // The badge numbers do not follow the tab numbers all the way: status_3 belongs to tab 4, not
    // tab 3.
    expect([stats.status_1, stats.status_2, stats.status_3]).toEqual([await listed(1), await listed(2), await listed(4)])
    // Fixed numbers as well, since the comparison above would also pass if both sides were wrong
    // in the same way, for example all zero.
    expect(stats).toEqual({ status_1: 1, status_2: 1, status_3: 3 })
  })

  it('gives the latest order as the list shows it, or none', async () => {
    const me = await h().login()
    expect((await h().post<LastOrderReply>('fast/order/getLastOrder', {}, me.token)).data).toEqual({ order_num: 0, order: null })
    await paidOrder(h(), s.f.spare(), { as: me })
    // Left unissued, so the newest order differs in state from the one before it and a mix-up of
    // the two would show.
    await paidOrder(h(), s.f.spare(), { as: me, issue: false })
    const last = (await h().post<LastOrderReply>('fast/order/getLastOrder', {}, me.token)).data
    const first = (await h().post<NewOrderReply>('fast/order/neworder', { status: 0, page: 1 }, me.token)).data.list[0]
    // The order must equal the first row of the list in full, so both routes have to build it
    // alike; order_num counts both orders.
    expect(last).toEqual({ order_num: 2, order: first })
    expect(last.order).toMatchObject({ PayState: 1, pay_status: 1 })
  })
})

describe('changing the nickname', () => {
  // Each row holds a title, the typed name and the expected refusal, with null for an accepted
  // name. Length is counted in characters as a reader sees them: eight emoji are 16 UTF-16 units
  // yet pass, and Zoe with a combining accent is four code points but three characters. The markup
  // that is kept has exactly eight characters. The names with a control or invisible character are
  // of a permitted length, so the refusal must come from the character itself.
  it.each<[string, string, string | null]>([
    ['one character', '影', '昵称长度为2~8位'],
    ['two characters', '影迷', null],
    ['eight characters', '一二三四五六七八', null],
    ['nine characters', '一二三四五六七八九', '昵称长度为2~8位'],
    ['emoji outside the basic plane, one character each', '😀🎬', null],
    ['eight emoji', '😀'.repeat(8), null],
    ['nine emoji', '😀'.repeat(9), '昵称长度为2~8位'],
    ['an emoji sequence and a flag, one character each', '👨‍👩‍👧🇨🇳', null],
    ['a letter with its accent as one character', 'Zoe\u0301', null],
    ['spaces around, trimmed', '  小明同学  ', null],
    ['only spaces', '     ', '昵称长度为2~8位'],
    ['a control character', 'ab\u0007cd', '昵称不能包含控制字符或不可见字符'],
    // NUL is refused in every field before any handler, as PostgreSQL cannot store it.
    ['a NUL character', 'ab\u0000cd', '参数格式不正确：nickname'],
    ['a line break', 'ab\ncd', '昵称不能包含控制字符或不可见字符'],
    ['a zero-width space', 'ab\u200bcd', '昵称不能包含控制字符或不可见字符'],
    ['a direction override', '\u202eabcd', '昵称不能包含控制字符或不可见字符'],
    ['markup, kept as text', '<b>x</b>', null],
    ['markup too long', '<img src=x onerror=alert(1)>', '昵称长度为2~8位'],
  ])('%s', async (_what, typed, refusal) => {
    const me = await h().login()
    // A known old name makes it visible whether a refused change still reached the row.
    await h().opened.db.updateTable('users').set({ nickname: '旧昵称' }).where('id', '=', me.userId).execute()
    const r = await h().post('fast/user/eidt', { nickname: typed }, me.token)
    if (refusal) {
      expect([r.code, r.msg]).toEqual([400, refusal])
      expect((await userRow(me.userId)).nickname).toBe('旧昵称')
      return
    }
    expect([r.code, r.msg]).toEqual([200, '修改成功'])
    // Expected is the typed name without its outer spaces and otherwise unchanged, so markup is
    // stored as it came, not escaped or stripped.
    expect((await userRow(me.userId)).nickname).toBe(typed.trim())
    expect((await record(me.token)).data.nickname).toBe(typed.trim())
  })

  it('takes one change per call', async () => {
    const me = await h().login()
    // A call with neither field is refused, and so is one with both, even though the avatar in it
    // is empty; without a token the answer is 410.
    expect((await h().post('fast/user/eidt', {}, me.token)).code).toBe(400)
    expect((await h().post('fast/user/eidt', { nickname: '影迷', headimg: '' }, me.token)).code).toBe(400)
    expect((await h().post('fast/user/eidt', { nickname: '影迷' })).code).toBe(410)
  })
})

describe('changing the avatar', () => {
  it('takes a picture the user uploaded as an avatar and gives its address back', async () => {
    const me = await h().login()
    const url = await uploadPicture(h(), me.token, 'avatar')
    expect((await h().post('fast/user/eidt', { headimg: url }, me.token)).code).toBe(200)
    // The row keeps only the path, while the record gives the full address back. A comparison with
    // the stored value therefore has to take the path out of the URL first.
    expect((await userRow(me.userId)).avatar).toBe(new URL(url).pathname)
    expect((await record(me.token)).data.headimg).toBe(url)
  })

  // The addresses are functions because they are built from uploads that exist only once the test
  // runs. Several reuse the path of a picture the user really owns, so a check of the path alone
  // would let them through.
  it.each<[string, (mine: string, theirs: string, feedback: string) => string]>([
    ['an outside address', () => 'https://pictures.example/a.jpg'],
    ['an outside address with our path', (mine) => `https://pictures.example${new URL(mine).pathname}`],
    ['a host-relative address with our path', (mine) => `//pictures.example${new URL(mine).pathname}`],
    ['an empty address', () => ''],
    ["another user's avatar", (_m, theirs) => theirs],
    ['a picture of a problem report', (_m, _t, feedback) => feedback],
    ['a path that climbs out of the folder', (mine) => mine.replace('/avatar/', '/avatar/../feedback/')],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses %s', async (_what, address) => {
    const me = await h().login()
    const other = await h().login()
    // Three real uploads: the user's own avatar, another user's, and the user's own picture in a
    // different folder. Owner and folder can thus be wrong one at a time.
    const mine = await uploadPicture(h(), me.token, 'avatar')
    const theirs = await uploadPicture(h(), other.token, 'avatar')
    const feedback = await uploadPicture(h(), me.token, 'feedback')
    const r = await h().post('fast/user/eidt', { headimg: address(mine, theirs, feedback) }, me.token)
    expect(r.code).toBe(400)
    // The avatar of a new user is empty, so an empty value here means the refused address was not
    // stored.
    expect((await userRow(me.userId)).avatar).toBe('')
  })
})

describe('logging out', () => {
  it('ends that session at once, leaves the others, and stops messages to that device', async () => {
    const me = await h().login()
    const someoneElse = await h().login()
    await h().opened.db.updateTable('users').set({ clientid: 'device-a' }).where('id', '=', me.userId).execute()
    // A second session of the same user, as from another phone.
    const other = await createSession(h().opened.db, h().clock, me.userId, 30)
    // The device named here is not the one on the user's row, so the session ends but device-a
    // stays registered for messages.
    expect((await h().post('fast/user/logout', { clientid: 'device-b' }, me.token)).code).toBe(200)
    expect((await userRow(me.userId)).clientid).toBe('device-a')
    expect((await record(me.token)).code).toBe(410)
    expect((await record(other)).code).toBe(200)
    // Now the device matches and is cleared. This call uses the other session, because the first
    // one has already ended.
    expect((await h().post('fast/user/logout', { clientid: 'device-a' }, other)).code).toBe(200)
    expect((await userRow(me.userId)).clientid).toBe('')
    // Logging out of a session already gone is no fault.
    expect((await h().post('fast/user/logout', {}, me.token)).code).toBe(200)
    expect((await h().post('fast/user/logout', {})).code).toBe(200)
    expect((await record(someoneElse.token)).code).toBe(200)
  })
})

describe('closing an account', () => {
  const offUser = (token: string) => h().post('fast/user/offUser', {}, token)
  // Finds only a request still waiting for a decision; once it is closed or refused the result is
  // undefined.
  const openRequest = (userId: number) =>
    h()
      .opened.db.selectFrom('account_closings')
      .selectAll()
      .where('user_id', '=', userId)
      .where('state', '=', 'requested')
      .executeTakeFirst()

  it('puts the request under review once; a second one is refused', async () => {
    const me = await h().login()
    expect((await offUser(me.token)).code).toBe(200)
    expect((await record(me.token)).data.off_status).toBe(1)
    // Two further requests are sent here, one giving the code and the other the message; both must
    // be refused, and the row count below shows that neither was stored.
    expect([(await offUser(me.token)).code, (await offUser(me.token)).msg]).toEqual([400, '账号注销中，请勿重复提交'])
    expect(await h().opened.db.selectFrom('account_closings').select('id').where('user_id', '=', me.userId).execute()).toHaveLength(1)
  })

  it('refuses the request while an order is being issued, and the approval while one is being refunded', async () => {
    // With issue set to false the order is paid but still being issued, which blocks the request
    // from the start.
    const issuing = await paidOrder(h(), s.f.spare(), { issue: false })
    const r = await offUser(issuing.token)
    expect(r).toMatchObject({ code: 400, msg: '您有正在出票或退票中的订单，请待订单完成后再申请注销' })
    expect(await openRequest(issuing.userId)).toBeUndefined()

    const refunding = await paidOrder(h(), s.f.spare())
    // The order is already issued at this point, so the request goes through. Only afterwards is
    // it moved to refunding, to show that approval checks the orders again and does not rely on
    // the check made at the request.
    expect((await offUser(refunding.token)).code).toBe(200)
    await h().opened.db.updateTable('orders').set({ status: 'refunding' }).where('id', '=', refunding.orderId).execute()
    const op = await desk.operator()
    const request = (await openRequest(refunding.userId))!
    const refused = await desk.post('closing/approve', { request_id: request.id }, op)
    expect([refused.status, refused.body.error?.message]).toEqual([409, '该用户有正在出票或退票中的订单，请待订单完成后再注销'])
    // A refused approval must leave the request open, so the desk can try again when the refund is
    // done.
    expect(await openRequest(refunding.userId)).toBeDefined()
    expect((await userRow(refunding.userId)).closed_at).toBeNull()
  })

  it('erases the person and keeps the orders and payments without them', async () => {
    // The order paid here must survive the closing, while the held one made further down must be
    // let go.
    const bought = await paidOrder(h(), s.f.spare(), { coupon: 20 })
    const me = { token: bought.token, userId: bought.userId }
    const phone = bought.phone
    const db = h().opened.db
    // Everything the account leaves about: an avatar, a report with a phone, a partner link,
    // a code sent to the number, a login address, a device, and seats held with a coupon on them.
    const avatar = await uploadPicture(h(), me.token, 'avatar')
    await h().post('fast/user/eidt', { headimg: avatar }, me.token)
    await h().post('fast/user/eidt', { nickname: '要走的人' }, me.token)
    const report = JSON.stringify({
      describe_text: '影厅空调太冷了，希望改进一下',
      describe_image: [],
      userphone: phone,
      order_sn: bought.orderSn,
      feedback_type: 0,
      scene_source: 8,
    })
    expect((await h().post('fast/user/feedback', { data: report }, me.token)).code).toBe(200)
    // Written by hand, like the login and the device below, because the fixture's login does not
    // go through a partner or leave these details.
    await db
      .insertInto('partner_links')
      .values({ partner_uid: `p-${me.userId}`, user_id: me.userId, openid: `o-${me.userId}`, created_at: 1 })
      .execute()
    await db.insertInto('user_logins').values({ user_id: me.userId, login_ip: '10.1.2.3', login_way: 'sms', login_at: 1 }).execute()
    await db.updateTable('users').set({ clientid: 'device-closing' }).where('id', '=', me.userId).execute()
    await h().post('fast/index/verificationCode', { phone })
    const hold = s.f.spare()
    const placed = await h().get<PlaceAnOrderReply>(
      'fast/Order/placeAnOrder',
      { sumzc_id: hold.sumzc, site_data: siteData('3-3') },
      me.token,
    )
    const wallet = await h().post<BonusListReply>('fast/user/getBonusList', { p: 1, current: 1, is_use: 1 }, me.token)
    // Picks an unused coupon by its price of 10, as the one of 20 went into the paid order.
    const held = wallet.data.list.find((c) => c.status === 0 && c.bonus_price === 10)!
    // Confirming ties the coupon to the order, but nothing is paid afterwards. The closing
    // therefore meets an order that holds both seats and a coupon.
    const confirmed = await h().post<ConfirmOrderPayReply>(
      'fast/order/confirmOrderPay',
      { order_id: placed.data.order_id, pay_id: 1, phone, bonusIds: String(held.id), accept_change_seat: 1, isIOS: 0 },
      me.token,
    )
    // The second argument is printed on failure, so the server's own message shows why the
    // confirmation was refused.
    expect(confirmed.code, confirmed.msg).toBe(200)

    expect((await offUser(me.token)).code).toBe(200)
    const op = await desk.operator()
    // Searching by the phone must happen before the approval, since the number is gone from the
    // user's row afterwards.
    const queue = await desk.get<DeskQueueReply>('queue', { kind: 'closing', state: 'open', q: phone }, op)
    expect(queue.body.data.items).toEqual([
      expect.objectContaining({ kind: 'closing', user_phone: phone, state: 'requested', state_text: '待审核', order_sn: null }),
    ])
    expect(queue.body.data.items[0]!.summary).toMatch(/要走的人.*自动注销/)
    const approved = await desk.post('closing/approve', { request_id: queue.body.data.items[0]!.id }, op)
    expect(approved.status).toBe(200)
    // A request can be decided once; the repeated approval gets 409.
    expect((await desk.post('closing/approve', { request_id: queue.body.data.items[0]!.id }, op)).status).toBe(409)

    const user = await userRow(me.userId)
    expect(user).toMatchObject({ nickname: '', avatar: '', clientid: '', level_id: 0 })
    // The column is not expected to be empty, only to hold no run of eleven digits, which is the
    // length of a phone number here.
    expect(user.phone).not.toMatch(/\d{11}/)
    expect(user.closed_at).not.toBeNull()
    // The table name is passed as the message, so a failure tells which table still has rows for
    // the user.
    for (const table of ['sessions', 'user_logins', 'partner_links', 'upload_grants'] as const) {
      expect(await db.selectFrom(table).select('user_id').where('user_id', '=', me.userId).execute(), table).toEqual([])
    }
    expect(await db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([])
    // Only the avatar folder is checked.
    expect(await db.selectFrom('uploads').select('id').where('user_id', '=', me.userId).where('folder', '=', 'avatar').execute()).toEqual(
      [],
    )
    // The part of the address after /uploads/ is also the file's place below the data folder, so
    // the test can look for the file on disk and not just for its row.
    const avatarFile = path.join(h().ctx.settings.dataDir, 'uploads', new URL(avatar).pathname.split('/uploads/')[1]!)
    expect(fs.existsSync(avatarFile)).toBe(false)
    // Kept for the accounts, naming nobody.
    const orders = await db
      .selectFrom('orders')
      .select(['id', 'status', 'phone', 'user_id'])
      .where('user_id', '=', me.userId)
      .orderBy('id')
      .execute()
    // In order of id: the bought order stays issued and the unpaid hold is closed. Both still
    // point to the user's row but carry no phone.
    expect(orders.map((o) => [o.status, o.phone])).toEqual([
      ['issued', ''],
      ['closed', ''],
    ])
    // The payment keeps its state, so closing the account does not undo or refund the sale.
    expect(await db.selectFrom('payments').select('state').where('order_id', '=', bought.orderId).execute()).toEqual([{ state: 'paid' }])
    const reports = await db.selectFrom('feedback_reports').select(['user_phone', 'content']).where('user_id', '=', me.userId).execute()
    expect(reports).toEqual([{ user_phone: '', content: '影厅空调太冷了，希望改进一下' }])
    // The unpaid hold let go: its seats free, its coupon no longer reserved.
    const seats = await db.selectFrom('order_seats').select('state').where('order_id', '=', placed.data.order_id).execute()
    // The seat row stays, with its state changed, so the hold can still be traced.
    expect(seats.map((x) => x.state)).toEqual(['released'])
    // The coupon returns to status 0 with no order, as it was before the confirmation.
    expect(await db.selectFrom('coupons').select(['status', 'order_id']).where('id', '=', held.id).executeTakeFirst()).toEqual({
      status: 0,
      order_id: null,
    })
    // Said by SMS, and in the desk's log.
    expect((await smsTo(h(), phone))[0]).toBe('【Velmo】您的账号已按您的申请完成注销，账号信息已删除，感谢您的使用。')
    const actions = await db.selectFrom('desk_actions').select(['action', 'user_id']).where('action', 'like', 'closing.%').execute()
    expect(actions).toContainEqual({ action: 'closing.approve', user_id: me.userId })

    // The old session, its coupons and transfers to it are refused.
    expect((await record(me.token)).code).toBe(410)
    expect((await h().post('fast/user/getBonusList', { p: 1, current: 0 }, me.token)).code).toBe(410)
    const friend = await h().login()
    // Another member cannot pick the closed account as the receiver of a transfer, even with the
    // right id.
    expect((await h().post('fast/user/checkUser', { user_id: String(me.userId) }, friend.token)).code).toBe(409)

    // The number signs up again as somebody new.
    await h().post('fast/index/verificationCode', { phone })
    // Texts without a code, such as the closing notice, are in the same outbox, so the search
    // takes the first message that has one.
    const code = (await h().get<{ list: { code: string }[] }>('publics/sms/outbox', { phone })).data.list.find((m) => m.code)!.code
    const again = await h().post<{ token: string }>('fast/index/login', { phone, phone_code: code })
    expect(again.code, again.msg).toBe(200)
    const fresh = (await record(again.data.token, { is_order: 1 })).data
    // The same number leads to a new row, not back to the closed one. Orders, counts and coupons
    // of the old account must therefore not appear below.
    expect(fresh.user_id).not.toBe(me.userId)
    expect(fresh).toMatchObject({ phone, headimg: '', off_status: 0, orderStats: { status_1: 0, status_2: 0, status_3: 0 } })
    expect((await h().post<LastOrderReply>('fast/order/getLastOrder', {}, again.data.token)).data.order_num).toBe(0)
    const coupons = await h().post<BonusListReply>('fast/user/getBonusList', { p: 1, current: 0 }, again.data.token)
    expect(coupons.data.list.map((c) => c.id)).not.toContain(held.id)
  })

  it('lets the desk refuse with a reason the user hears, after which a new request may be made', async () => {
    // A fixed number, because the text sent to it is read back later.
    const me = await h().login('13977770001')
    expect((await offUser(me.token)).code).toBe(200)
    const op = await desk.operator()
    const request = (await openRequest(me.userId))!
    // An empty reason is refused with 400 and leaves the request open, which is why the next call
    // can still decide it.
    expect((await desk.post('closing/refuse', { request_id: request.id, reason: '' }, op)).status).toBe(400)
    expect((await desk.post('closing/refuse', { request_id: request.id, reason: '账号存在未完成的售后' }, op)).status).toBe(200)
    expect((await record(me.token)).data.off_status).toBe(0)
    expect((await smsTo(h(), '13977770001'))[0]).toMatch(/未通过审核：账号存在未完成的售后/)
    expect((await userRow(me.userId)).closed_at).toBeNull()
    expect((await offUser(me.token)).code).toBe(200)
    // The user has a new open request by now, but this id belongs to the one already refused, so
    // the answer is 409. An id that does not exist gives 404.
    expect((await desk.post('closing/refuse', { request_id: request.id, reason: '再次' }, op)).status).toBe(409)
    expect((await desk.post('closing/approve', { request_id: 99999 }, op)).status).toBe(404)
  })

  it('is carried out by the service once the review period has passed, once, and not while money is moving', async () => {
    const waiting = await h().login('13977770002')
    const busy = await paidOrder(h(), s.f.spare(), { phone: '13977770003' })
    expect((await offUser(waiting.token)).code).toBe(200)
    expect((await offUser(busy.token)).code).toBe(200)
    // The order is changed after the request was accepted, so the job itself has to notice that
    // money is moving.
    await h().opened.db.updateTable('orders').set({ status: 'issuing' }).where('id', '=', busy.orderId).execute()
    // The review period ends at 48 hours. After 47 the job must close nothing, and the further
    // hour below, 3,600,000 ms, brings the request to its due time.
    h().clock.advance(47 * 3_600_000)
    expect(await closeReviewedAccounts(h().ctx)).toBe(0)
    h().clock.advance(3_600_000)
    // Two instances at once: one of them closes it.
    const runs = await Promise.all([closeReviewedAccounts(h().ctx), closeReviewedAccounts(h().ctx)])
    const byService = await h()
      .opened.db.selectFrom('account_closings')
      .select('id')
      .where('state', '=', 'closed')
      .where('decided_by', 'is', null)
      .execute()
    // Requests left open by earlier tests fall due as well, so the sum is compared with the rows
    // closed and not with 1. A null decided_by tells the job's closings from those approved at the
    // desk.
    expect(runs.reduce((a, b) => a + b)).toBe(byService.length)
    expect((await userRow(waiting.userId)).closed_at).not.toBeNull()
    // Exactly one text shows that the run which lost did not send its own.
    expect((await smsTo(h(), '13977770002')).filter((t) => t.includes('完成注销'))).toHaveLength(1)
    // The busy account was just as long under review, so only its order being issued keeps it
    // open.
    expect((await userRow(busy.userId)).closed_at).toBeNull()
    const decided = await h()
      .opened.db.selectFrom('account_closings')
      .select(['state', 'decided_by'])
      .where('user_id', '=', waiting.userId)
      .execute()
    expect(decided).toEqual([{ state: 'closed', decided_by: null }])
  })
})
