/*
 * Follows problem reports through the user's endpoints, with the desk's side done by calling the
 * after-sales functions directly. A report waits for the desk, which may reply, offer a refund
 * less a fee, or close it; the user may then accept or decline an offer. Small helpers post a
 * report, read its record and answer an offer, so each test reads as a sequence of steps. The
 * order of those steps matters, since reading the record clears the unread mark and an open report
 * blocks another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedbackRecord, NewOrderReply, OrderSummary, RefundRecord, ServiceReply } from '@velmo/contract'
import { asDesk, startAfterSales, uploadPicture, type AfterSales } from './afterSalesFixture.ts'
import { paidOrder, type PaidOrder } from './paidOrder.ts'
import { closeReport, offerRefund, replyToReport, storeDeskPicture } from '../src/modules/aftersales/index.ts'
import sharp from 'sharp'

let s: AfterSales

beforeAll(async () => {
  s = await startAfterSales()
})
afterAll(() => s.close())

/**
 * Twenty characters long, which is well inside the limits of 10 and 300, so tests that use it do
 * not fail on length.
 */
const TEXT = '座椅损坏无法观影，现场工作人员也没有处理'

/**
 * Fields in change replace the valid defaults, so a test states only what it wants to be
 * different. They are merged before the whole object is serialised into the data field.
 */
const report = (b: PaidOrder, change: Record<string, unknown> = {}) =>
  s.h.post(
    'fast/user/feedback',
    {
      data: JSON.stringify({
        describe_text: TEXT,
        describe_image: [],
        userphone: '13912345678',
        order_sn: b.orderSn,
        feedback_type: 0,
        scene_source: 8,
        ...change,
      }),
    },
    b.token,
  )
/**
 * Reading the record is not neutral: it also counts as the user having seen the replies, so check
 * latest_reply before calling this if it should still be 1.
 */
const log = async (b: PaidOrder) => (await s.h.post<FeedbackRecord>('fast/user/feedBackLog', { order_sn: b.orderSn }, b.token)).data
const summary = async (b: PaidOrder) => (await s.h.post<OrderSummary>('fast/user/searchOrder', { order_id: b.orderId }, b.token)).data
/**
 * The commission is sent back along with the offer's id, so the server can tell whether the user
 * is answering the terms now on offer. A result of 1 accepts and 2 declines.
 */
const answer = (b: PaidOrder, p_id: number, commission: number, is_refund_result: 1 | 2) =>
  s.h.post('fast/user/agreeRefund', { order_sn: b.orderSn, p_id, commission, is_refund_result }, b.token)
/**
 * The user endpoints used here do not hand out the report's id, so it is read from the database.
 * The newest report of the order is taken, and an order without one throws.
 */
const reportId = async (b: PaidOrder) =>
  (
    await s.h.opened.db
      .selectFrom('feedback_reports')
      .select('id')
      .where('order_id', '=', b.orderId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id

describe('a problem report', () => {
  it('is kept with its pictures and phone, and waits for customer service', async () => {
    const b = await paidOrder(s.h, s.discount(), { codes: ['1-3'] })
    const pictures = [await uploadPicture(s.h, b.token), await uploadPicture(s.h, b.token)]
    expect(await report(b, { describe_image: pictures })).toMatchObject({ code: 200, msg: '提交成功' })
    const record = await log(b)
    expect(record).toMatchObject({ create_feedback: 0, order_sn: b.orderSn, film_name: '星河回声' })
    expect(record.log_list).toEqual([
      expect.objectContaining({
        feedback_source: 2,
        status: 0,
        handle_text: '待处理',
        content: TEXT,
        is_showimage: 1,
        images: pictures,
        user_phone: '13912345678',
        is_child: 0,
        is_child1: 0,
      }),
    ])
    expect(await summary(b)).toMatchObject({ is_feedback: 1, latest_reply: 0 })
    // The order must also turn up in the order list filtered by status 4; this user has just the
    // one order, hence the length of 1.
    expect((await s.h.post<NewOrderReply>('fast/order/neworder', { status: 4, page: 1 }, b.token)).data.list).toHaveLength(1)
    // One report at a time until customer service has answered.
    expect(await report(b)).toMatchObject({ code: 400, msg: expect.stringMatching(/^客服正在处理您的问题/) })
  })

  // Each row spoils one field of an otherwise valid report, so the message can come only from that
  // field. Nine characters and 301 lie just outside the accepted lengths, and six pictures is one
  // more than allowed.
  it.each([
    ['nine characters', { describe_text: '一二三四五六七八九' }, '描述文字过短'],
    ['no text', { describe_text: '  ' }, '请填写遇到的问题'],
    ['no phone', { userphone: '' }, '请填写手机号码'],
    ['a malformed phone', { userphone: '1391234567' }, '手机号格式错误'],
    ['six pictures', { describe_image: Array(6).fill('x') }, '最多上传5张图片'],
    ['an outside picture', { describe_image: ['https://evil.example/a.jpg'] }, '图片地址不正确，请重新上传'],
    ['301 characters', { describe_text: '好'.repeat(301) }, '反馈内容格式不正确'],
  ])('refuses %s', async (_what, change, msg) => {
    const b = await paidOrder(s.h, s.discount(), { codes: ['1-4'] })
    expect(await report(b, change)).toMatchObject({ code: 400, msg })
  })

  it('takes exactly ten characters, and refuses a picture someone else uploaded', async () => {
    const b = await paidOrder(s.h, s.discount(), { codes: ['1-5'] })
    const stranger = await s.h.login()
    // This picture was uploaded properly but belongs to another user. It is refused with a
    // different message from an address outside the service, so ownership is checked apart from
    // the address.
    const theirs = await uploadPicture(s.h, stranger.token)
    expect(await report(b, { describe_image: [theirs] })).toMatchObject({ code: 400, msg: '图片已失效，请重新上传' })
    // Ten characters is the shortest text accepted. That it goes through also shows that the
    // refused attempt before it left no open report behind.
    expect((await report(b, { describe_text: '一二三四五六七八九十' })).code).toBe(200)
  })
})

describe('answers from customer service', () => {
  it('shows a reply with pictures and a red dot until the user has seen it', async () => {
    const b = await paidOrder(s.h, s.discount(), { codes: ['1-6'] })
    await report(b)
    // The picture is stored through the module instead of the upload endpoint; what the reply
    // needs from it is the id.
    const picture = await storeDeskPicture(
      s.h.ctx,
      7,
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
    )
    await asDesk(s.h, replyToReport, { report_id: await reportId(b), content: '已联系影院核实', upload_ids: [picture.id] })

    // The list is read before the record, while the reply is still unseen; the other way round the
    // red dot would already be gone.
    const row = (await s.h.post<NewOrderReply>('fast/order/neworder', { status: 0, page: 1 }, b.token)).data.list[0]
    expect(row).toMatchObject({ order_sn: b.orderSn, latest_reply: 1 })
    const entry = (await log(b)).log_list[0]!
    expect(entry).toMatchObject({ status: 3, handle_text: '已回复', is_child: 1, is_child_0: 1 })
    expect(entry.child[0]).toMatchObject({ content: '已联系影院核实', is_showimage: 1 })
    // The user gets an address with a generated name of 32 hex digits under the desk's upload
    // folder.
    expect(entry.child[0]!.images[0]).toMatch(/\/a_static\/uploads\/desk\/[0-9a-f]{32}\.png$/)
    // The record was read just above, so the reply now counts as seen and the mark is back to 0.
    expect(await summary(b)).toMatchObject({ latest_reply: 0 })
    // Answered: a new report may be added.
    expect((await log(b)).create_feedback).toBe(1)
  })

  it('offers a refund less a fee: declining hands it back to the desk, accepting refunds on the offer', async () => {
    const b = await paidOrder(s.h, s.discount(), { codes: ['1-7'] })
    await report(b)
    const id = await reportId(b)
    const first = await asDesk(s.h, offerRefund, { report_id: id, commission: 5 })
    // An offer the user has not answered blocks a second one. The catch turns the rejection into
    // its message, so an offer that wrongly succeeded would fail the comparison.
    expect(await asDesk(s.h, offerRefund, { report_id: id, commission: 4 }).catch((e: Error) => e.message)).toBe(
      '该反馈已有待用户确认的退款方案',
    )
    let entry = (await log(b)).log_list[0]!
    // An offer is listed under child1, not child, so the reply flag stays 0 while both offer flags
    // are set.
    expect(entry).toMatchObject({ status: 2, commission: 5, is_child: 0, is_child1: 1, is_child1_0: 1 })
    expect(entry.child1[0]).toMatchObject({ p_id: first.p_id, is_refund_result: 0, commission: 5 })

    // The offer stands at 5 and the user answers with 4, so it is refused as changed. The offer
    // stays open, as the next answer shows.
    expect(await answer(b, first.p_id, 4, 1)).toMatchObject({ code: 400, msg: '退款方案已变更，请刷新后重试' })
    expect(await answer(b, first.p_id, 5, 2)).toMatchObject({ code: 200, msg: '已拒绝该退款方案，客服将继续为您处理' })
    // Declining is final for this offer: the same id and the right commission no longer accept it.
    expect(await answer(b, first.p_id, 5, 1)).toMatchObject({ code: 400, msg: '该退款方案已处理' })
    await asDesk(s.h, replyToReport, { report_id: id, content: '手续费可减为2元' })
    entry = (await log(b)).log_list[0]!
    // A reply sent after a decline is attached to the declined offer as child2. It does not count
    // as an ordinary reply, which is why is_child is still 0 below.
    expect(entry.child1[0]).toMatchObject({ is_refund_result: 2, child2: expect.objectContaining({ content: '手续费可减为2元' }) })
    expect(entry.is_child).toBe(0)

    // With the first offer declined, a new one may be made on the same report, and it gets an id
    // of its own.
    const second = await asDesk(s.h, offerRefund, { report_id: id, commission: 2 })
    expect(await answer(b, second.p_id, 2, 1)).toMatchObject({ code: 200 })
    expect((await log(b)).log_list[0]).toMatchObject({ status: 4, handle_text: '已同意退款' })
    const refund = await s.h.post<RefundRecord>('fast/user/refundTicketLog', { order_sn: b.orderSn }, b.token)
    // The amount paid back is what remains after the fee: 37.9 plus the commission of 2 makes
    // 39.9. The fee is that of the accepted offer, not the 5 that was declined.
    expect(refund.data).toMatchObject({ sale_service: 3, refund_commission: 2, sj_refundmoney: 37.9 })
    expect(await summary(b)).toMatchObject({ is_sale_service: 1, PayState: 8 })
  })

  it('closes a report, and offers nothing for an order that cannot be refunded', async () => {
    const b = await paidOrder(s.h, s.f.failing, { coupon: null })
    await report(b)
    const id = await reportId(b)
    // A commission of 0 rules out the fee as the reason, so the refusal comes from the state of
    // the order. The report stays open and can still be closed.
    await expect(asDesk(s.h, offerRefund, { report_id: id, commission: 0 })).rejects.toThrow('该订单当前不能退款')
    await asDesk(s.h, closeReport, { report_id: id })
    expect((await log(b)).log_list[0]).toMatchObject({ status: 5, handle_text: '已关闭' })
  })
})

describe('other users', () => {
  it('get the same answer for an order of someone else as for one that does not exist', async () => {
    // The victim's order is given both a refund request and a report, so that each endpoint would
    // have something to reveal if it answered differently.
    const victim = await paidOrder(s.h, s.f.spare())
    await s.h.post('fast/user/refundticket', { order_sn: victim.orderSn, sales_type: 1 }, victim.token)
    await report(victim)
    const { token } = await s.h.login()
    // Each entry builds its fields from an order number and an id and uses the one its endpoint
    // takes. The same builder then serves the victim's order and the invented one, so the requests
    // differ only in the order named.
    const calls: [string, (sn: string, id: number) => Record<string, string | number>][] = [
      ['fast/user/searchOrder', (_sn, id) => ({ order_id: id })],
      ['fast/user/searchOrder', (sn) => ({ order_sn: sn })],
      ['fast/order/findOrder', (_sn, id) => ({ order_id: id })],
      ['fast/user/refundticket', (sn) => ({ order_sn: sn, sales_type: 1 })],
      ['fast/user/refundTicketLog', (sn) => ({ order_sn: sn })],
      ['fast/user/feedBackLog', (sn) => ({ order_sn: sn })],
      ['fast/user/agreeRefund', (sn) => ({ order_sn: sn, p_id: 1, commission: 0, is_refund_result: 1 })],
      [
        'fast/user/feedback',
        (sn) => ({ data: JSON.stringify({ describe_text: TEXT, describe_image: [], userphone: '13912345678', order_sn: sn }) }),
      ],
    ]
    for (const [path, fields] of calls) {
      const theirs = await s.h.post<unknown>(path, fields(victim.orderSn, victim.orderId), token)
      const none = await s.h.post<unknown>(path, fields('VM00000000000000', 2147483000), token)
      // The time is taken out because two calls may fall at different moments; all the other
      // fields must be equal.
      const { time: _t1, ...a } = theirs as ServiceReply<unknown>
      const { time: _t2, ...b } = none as ServiceReply<unknown>
      expect(a, path).toEqual({ code: 404, msg: '订单不存在', data: null })
      // Comparing the two replies with each other matters as much as the fixed text: any
      // difference would tell a stranger which order numbers exist.
      expect(b, path).toEqual(a)
    }
    // Nothing of the victim's order changed.
    expect(await s.h.opened.db.selectFrom('feedback_reports').select('id').where('order_id', '=', victim.orderId).execute()).toHaveLength(1)
  })
})
