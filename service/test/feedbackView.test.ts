/*
 * Checks, without a server or a database, how stored reports, replies and offers become the
 * entries a user sees, and when a new report is allowed. The facts are plain objects with small
 * made-up times, so the order of the result can be read straight from the input.
 */
import { describe, expect, it } from 'vitest'
import { feedbackEntries, mayAddReport, type ReplyFacts } from '../src/modules/aftersales/feedbackView.ts'

/**
 * Stands in for the real time format: 30 becomes t30, so an expected time shows which record it
 * came from.
 */
const time = (ms: number) => `t${ms}`
const report = {
  id: 1,
  source: 2,
  content: '座位上有水，无法观影，请处理',
  user_phone: '13912345678',
  status: 3,
  created_at: 10,
  pictures: [],
}

describe('the feedback record entries', () => {
  it('shows the newest reply first and ties the answer to a declined offer to that offer', () => {
    // The first two replies have no offer and belong in child. The third names offer 7, so it must
    // appear only under that offer.
    const replies: ReplyFacts[] = [
      { report_id: 1, content: '已收到', offer_id: null, created_at: 20, pictures: [] },
      { report_id: 1, content: '可以退款', offer_id: null, created_at: 30, pictures: ['u/a.jpg'] },
      { report_id: 1, content: '手续费已是最低', offer_id: 7, created_at: 50, pictures: [] },
    ]
    // Amounts are stored in cents and shown in whole units: 600 becomes 6 and 300 becomes 3. The
    // entry's own commission is 3, that of the newer offer.
    const offers = [
      { id: 7, report_id: 1, commission_cents: 600, result: 2, created_at: 40 },
      { id: 8, report_id: 1, commission_cents: 300, result: 0, created_at: 60 },
    ]
    const [entry] = feedbackEntries([report], replies, offers, time)
    expect(entry).toMatchObject({
      handle_text: '已回复',
      is_showimage: 0,
      commission: 3,
      is_child: 1,
      is_child_0: 1,
      is_child1: 1,
      is_child1_0: 1,
    })
    // The reply at 30 comes before the one at 20, and the one at 50 is missing because it answers
    // an offer.
    expect(entry!.child.map((c) => c.content)).toEqual(['可以退款', '已收到'])
    expect(entry!.child[0]).toMatchObject({ is_showimage: 1, images: ['u/a.jpg'], add_time: 't30' })
    expect(entry!.child1).toEqual([
      { p_id: 8, is_refund_result: 0, add_time: 't60', commission: 3 },
      { p_id: 7, is_refund_result: 2, add_time: 't40', commission: 6, child2: expect.objectContaining({ content: '手续费已是最低' }) },
    ])
  })

  it('leaves the reply and offer flags off for a report nobody answered yet', () => {
    const [entry] = feedbackEntries([{ ...report, status: 0, pictures: ['u/b.png'] }], [], [], time)
    expect(entry).toMatchObject({ handle_text: '待处理', is_showimage: 1, is_child: 0, is_child1: 0, commission: 0, child: [], child1: [] })
  })

  it('allows a new report only once none waits for the desk or the user', () => {
    expect(mayAddReport([])).toBe(true)
    expect(mayAddReport([{ status: 3 }, { status: 5 }])).toBe(true)
    // A report in status 0, 1 or 2 is still open, and one such report blocks a new one even when
    // another has been answered.
    for (const open of [0, 1, 2]) expect(mayAddReport([{ status: 3 }, { status: open }])).toBe(false)
  })
})
