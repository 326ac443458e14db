/*
 * Builds four orders of one user in different states and reads them back through the list, the
 * member-centre counts, the summary and the ticket detail. The orders are made once, in a fixed
 * sequence, and the tests only read them, so expected positions and counts rest on that setup.
 * Where a test needs many orders it logs in another user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderLabel, type NewOrderReply, type OrderDetail, type OrderSummary } from '@velmo/contract'
import { startAfterSales, type AfterSales } from './afterSalesFixture.ts'
import { paidOrder, type PaidOrder } from './paidOrder.ts'
import { latestOrder, orderCounts } from '../src/modules/orders/index.ts'

let s: AfterSales
let me: { token: string; userId: number }
/**
 * Orders by the role they play in the tests, so an expectation can name an order without knowing
 * its number.
 */
const mine: Record<string, PaidOrder> = {}

beforeAll(async () => {
  s = await startAfterSales()
  me = await s.h.login()
  // Oldest first: a discount order, an issued one, a failed one, one being issued.
  mine.discount = await paidOrder(s.h, s.discount(), { as: me, codes: ['1-1'], coupon: null })
  mine.issued = await paidOrder(s.h, s.f.spare(), { as: me, codes: ['2-1', '2-2', '2-3'], coupon: 10 })
  // The showing is one whose issuing fails, so this order ends up paid but without tickets.
  mine.failed = await paidOrder(s.h, s.f.failing, { as: me, coupon: null })
  mine.issuing = await paidOrder(s.h, s.f.spare(), { as: me, issue: false, coupon: null })
})
afterAll(() => s.close())

/**
 * Returns only the data and always asks as the shared user; a refused call shows up as missing
 * data, not as a code.
 */
const list = async (status: number, page = 1) => (await s.h.post<NewOrderReply>('fast/order/neworder', { status, page }, me.token)).data

describe('the order list', () => {
  it('shows every order of the user, newest first, with its label and terms', async () => {
    const all = await list(0)
    expect(all.list.map((r) => r.order_sn)).toEqual([mine.issuing, mine.failed, mine.issued, mine.discount].map((b) => b!.orderSn))
    expect(all.list.map((r) => orderLabel(r.PayState, r.order_status))).toEqual(['正在出票', '出票失败', '出票成功', '出票成功'])
    expect(all.list.map((r) => r.order_type)).toEqual([5, 5, 5, 2])
    // Index 2 is the issued order, counted from the newest: issuing, failed, issued, discount.
    expect(all.list[2]).toMatchObject({ ticket_num: 3, pay_status: 1, color: 9, latest_reply: 0, film_name: '星河回声' })
    expect(all.list[2]!.pic).toMatch(/^http:\/\/.+\/a_static\//)
  })

  it.each([
    [1, 'issuing'],
    [2, 'issued|discount'],
    [3, 'failed'],
    [4, ''],
    [5, ''],
  ])('tab %i holds the orders it names', async (tab, which) => {
    // The names are split at the bar and must stand newest first, as the list gives them. An empty
    // string means the tab must be empty, and is handled apart because splitting it would give one
    // empty name.
    const expected = which ? which.split('|').map((k) => mine[k]!.orderSn) : []
    expect((await list(tab)).list.map((r) => r.order_sn)).toEqual(expected)
  })

  it('pages by ten and knows the number of pages', async () => {
    const other = await s.h.login()
    // Eleven orders are one more than a page holds, so the second page has a single row. They are
    // placed but not paid, hence PayState 0 below.
    for (let i = 0; i < 11; i++)
      await s.h.get('fast/Order/placeAnOrder', { sumzc_id: s.f.spare().sumzc, site_data: '[{"SeatCode":"3-3"}]' }, other.token)
    const first = await s.h.post<NewOrderReply>('fast/order/neworder', { status: 0, page: 1 }, other.token)
    const second = await s.h.post<NewOrderReply>('fast/order/neworder', { status: 0, page: 2 }, other.token)
    expect([first.data.list.length, second.data.list.length, first.data.page_count]).toEqual([10, 1, 2])
    expect(first.data.list[0]!.PayState).toBe(0)
  })
})

describe('for the member centre', () => {
  it('counts the orders of the tabs it shows and finds the latest', async () => {
    // Two of the four orders are in the issued tab. The failed one is in none of these counts, so
    // they add up to 3 while the latest order reports 4.
    expect(await orderCounts(s.h.ctx.db, me.userId)).toEqual({ status_1: 1, status_2: 2, status_3: 0 })
    const { count, latest } = await latestOrder(s.h.ctx.db, me.userId)
    expect([count, latest?.order_sn]).toEqual([4, mine.issuing!.orderSn])
  })
})

describe('one order', () => {
  it('sums up an issued order for the after-sales chooser and the refund screen', async () => {
    const r = await s.h.post<OrderSummary>('fast/user/searchOrder', { order_id: mine.issued!.orderId }, me.token)
    const { start_at } = await s.h.opened.db
      .selectFrom('orders as o')
      .innerJoin('showings as sh', 'sh.id', 'o.showing_id')
      .select('sh.start_at')
      .where('o.id', '=', mine.issued!.orderId)
      .executeTakeFirstOrThrow()
    // The refund follows from the terms shown: 3 yuan for each of 3 tickets makes a commission of
    // 9, and 109.7 less 9 leaves 100.7.
    expect(r.data).toMatchObject({
      order_sn: mine.issued!.orderSn,
      order_type: 5,
      is_sale_service: 0,
      mc_isrefund: 1,
      issue_refund: 1,
      is_feedback: 0,
      is_pop: 2,
      r_text1: '180分钟',
      r_text2: '3元/张',
      order_text: '出票成功',
      textcolor: 2,
      seat_info: '2排1座 2排2座 2排3座',
      hall_name: '3号厅',
      language: '国语',
      plan_type: '2D',
      address: '测试路1号',
      phone: mine.issued!.phone,
      order_amount: 109.7,
      refund_commission: 9,
      sj_refundmoney: 100.7,
    })
    // Refunds end 180 minutes before the start. The showing's time is in milliseconds and the
    // reply in seconds, so 10,800,000 ms are taken off before dividing by 1000.
    expect(r.data.isrefund_time).toBe((start_at - 180 * 60_000) / 1000)
    const bySn = await s.h.post<OrderSummary>('fast/user/searchOrder', { order_sn: mine.issued!.orderSn }, me.token)
    // Looking the order up by its serial number must give the same summary in every field as by
    // its id.
    expect(bySn.data).toEqual(r.data)
  })

  it('gives the discount order no refund and the one being issued its notice', async () => {
    const discount = await s.h.post<OrderSummary>('fast/user/searchOrder', { order_id: mine.discount!.orderId }, me.token)
    // The discount order is issued like the other one, so it is the kind of order that rules out
    // the refund, not its state.
    expect(discount.data).toMatchObject({ order_type: 2, mc_isrefund: 0, issue_refund: 0, r_text1: '', is_pop: 2 })
    const issuing = await s.h.post<OrderSummary>('fast/user/searchOrder', { order_id: mine.issuing!.orderId }, me.token)
    expect(issuing.data).toMatchObject({ is_pop: 1, deadline_time: 30, issue_refund: 0, order_status: 1 })
  })

  it('lists the tickets of an issued order, and none of a failed one', async () => {
    const issued = await s.h.post<OrderDetail>('fast/order/findOrder', { order_id: mine.issued!.orderId }, me.token)
    expect(issued.data).toMatchObject({ order_status: 9, ticketCount: 3, seat_info: '2排1座 2排2座 2排3座', show_time: '10:00' })
    // The loop would pass on an empty list, so the ticketCount of 3 checked just before matters.
    for (const t of issued.data.ticket_list) {
      expect(t.imgUrl).toMatch(/^http:\/\/.+\/a_static\/tickets\/[0-9a-f]{32}\.png$/)
      expect(t.ticket_code).toMatch(/^\d{10}$/)
      expect(t.ticket_msg_code).toMatch(/^\d{6}$/)
    }
    const failed = await s.h.post<OrderDetail>('fast/order/findOrder', { order_id: mine.failed!.orderId }, me.token)
    // The order counts as paid even though issuing failed, and its ticket list is empty, not
    // missing.
    expect(failed.data).toMatchObject({ order_status: 3, pay_status: 1, ticket_list: [] })
  })

  it('needs one of the two names', async () => {
    // Either name is enough, as shown above, but with both missing the message asks for order_id.
    expect(await s.h.post('fast/user/searchOrder', {}, me.token)).toMatchObject({ code: 400, msg: '缺少参数：order_id' })
  })
})
