/*
 * Checks the whole view of a refund request, from heading to feedback panel, for each of its three
 * states. The panel is null while the request is in progress; after a decision, is_feedback picks
 * between a first report and the existing record.
 */
import { expect, it } from 'vitest'
import { refundView, type RefundState } from './refundRecord.ts'

/**
 * Both reasons are filled in for every row, so the state alone must pick the one that appears.
 */
const log = {
  apply_content: '申请退票',
  add_time: '12-24 10:00',
  refuse_reason: '已取票',
  agree_reason: '已退款',
  handle_time: '12-24 11:00',
}
const record = (sale_service: number, is_feedback = 0, latest_reply = 0): RefundState => ({
  sale_service,
  log_list: log,
  is_feedback,
  latest_reply,
})

it.each([
  [record(1), '退票处理中', ['申请退票@12-24 10:00:blue'], true, null],
  [record(2), '退票失败', ['已取票@12-24 11:00:red', '申请退票@12-24 10:00:plain'], false, { kind: 'report' }],
  [record(3), '退票成功', ['已退款@12-24 11:00:green', '申请退票@12-24 10:00:plain'], true, { kind: 'report' }],
  [
    record(3, 1),
    '退票成功',
    ['已退款@12-24 11:00:green', '申请退票@12-24 10:00:plain'],
    true,
    { kind: 'record', title: '您已提交问题反馈' },
  ],
  [
    record(2, 1, 1),
    '退票失败',
    ['已取票@12-24 11:00:red', '申请退票@12-24 10:00:plain'],
    false,
    { kind: 'record', title: '您的问题反馈已答复' },
  ],
])('a request in state %o', (r, heading, steps, showAmounts, panel) => {
  const v = refundView(r)
  expect(v.heading).toBe(heading)
  expect(v.timeline.map((s) => `${s.text}@${s.time}:${s.tone}`)).toEqual(steps)
  expect(v.showAmounts).toBe(showAmounts)
  expect(v.panel).toEqual(panel)
})
