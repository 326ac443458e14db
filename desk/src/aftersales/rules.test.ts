/*
 * Runs the aftersales rule functions against literal tables and fixed expected values, without a
 * service or a rendered page. Two small builders supply offers and reports, so each case spells
 * out just the status, result and times that matter to it. Validators are expected to return
 * either the exact Chinese message shown to the operator or null when the input may be sent. The
 * remaining cases pin which actions a report allows, the order of its thread and the wording and
 * tone of a refund's state.
 */
import { describe, expect, it } from 'vitest'
import type { DeskOffer, DeskRefund, DeskReport } from '@velmo/contract/desk'
import { feeProblem, moneyLine, pictureProblem, refundAfterFee, reasonProblem, replyProblem, reportActions, threadOf } from './rules.ts'

/**
 * In the cases below, result 0 is an offer still waiting, 1 accepted and 2 declined; `answered_at`
 * stays null until there is an answer.
 */
const offer = (id: number, result: number, created_at: number, answered_at: number | null = null): DeskOffer => ({
  id,
  commission: 3,
  result,
  result_text: '',
  operator_id: 1,
  created_at,
  answered_at,
})

const report = (status: number, offers: DeskOffer[] = []): DeskReport => ({
  id: 1,
  content: '取票机无法识别取票码',
  user_phone: '13800001234',
  pictures: [],
  status,
  status_text: '',
  created_at: 0,
  replies: [],
  offers,
})

describe('what the desk may do with a report', () => {
  // Status and `can_offer` act separately: a closed report (5) allows nothing even with
  // `can_offer` true, while a waiting offer blocks both a second offer and closing but not a
  // reply.
  it.each([
    ['waiting for the desk', report(0), true, { reply: true, offer: true, close: true }],
    ['replied to', report(3), true, { reply: true, offer: true, close: true }],
    ['with an offer waiting for the user', report(2, [offer(1, 0, 5)]), true, { reply: true, offer: false, close: false }],
    ['after the user declined', report(3, [offer(1, 2, 5, 9)]), true, { reply: true, offer: true, close: true }],
    ['on an order that can no longer be refunded', report(0), false, { reply: true, offer: false, close: true }],
    ['after the user accepted', report(4, [offer(1, 1, 5, 9)]), false, { reply: true, offer: false, close: true }],
    ['closed', report(5), true, { reply: false, offer: false, close: false }],
  ])('%s', (_, r, canOffer, actions) => {
    expect(reportActions(r, { can_offer: canOffer })).toEqual(actions)
  })
})

describe('the fee of an offer', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must pass as 0.30, while 1.005 must
  // fail, so the cent check needs a tolerance rather than exact equality. Both bounds are
  // inclusive: 0 and the full paid amount are accepted.
  it.each([
    [null, 36.9, '请填写手续费'],
    [Number.NaN, 36.9, '请填写手续费'],
    [-0.01, 36.9, '手续费不能为负数'],
    [1.005, 36.9, '手续费最多精确到分'],
    [36.91, 36.9, '手续费不能超过实付金额 ¥36.90'],
    [0, 36.9, null],
    [3, 36.9, null],
    [0.1 + 0.2, 36.9, null],
    [36.9, 36.9, null],
    [0, 0, null],
  ])('%s of %s: %s', (fee, paid, problem) => {
    expect(feeProblem(fee, paid)).toBe(problem)
  })

  // `toBe` compares exactly, and plain 0.3 - 0.1 gives 0.19999999999999998, so subtracting yuan
  // directly would fail here.
  it('leaves the paid amount less the fee, counted in cents', () => {
    expect(refundAfterFee(36.9, 3)).toBe(33.9)
    expect(refundAfterFee(0.3, 0.1)).toBe(0.2)
    expect(refundAfterFee(10, 10)).toBe(0)
  })
})

describe('the checks before sending', () => {
  it.each([
    ['   ', 0, '请填写回复内容'],
    ['好'.repeat(500), 5, null],
    ['好'.repeat(501), 0, '回复内容不能超过500字'],
    // Characters outside the basic plane count once, as the service counts them.
    ['🎬'.repeat(500), 0, null],
    ['已为您联系影院', 6, '最多附5张图片'],
  ])('a reply of %j with %s pictures', (text, pictures, problem) => {
    expect(replyProblem(text, pictures)).toBe(problem)
  })

  it.each([
    ['', '请填写拒绝原因'],
    [' \n ', '请填写拒绝原因'],
    ['已超过退票时限', null],
    ['因'.repeat(201), '拒绝原因不能超过200字'],
  ])('a refusal reason of %j', (reason, problem) => {
    expect(reasonProblem(reason)).toBe(problem)
  })

  // The size limit is inclusive: 1,024,000 bytes pass and one more is refused.
  it.each([
    [{ size: 1_024_000, type: 'image/png' }, null],
    [{ size: 1_024_001, type: 'image/jpeg' }, '请上传小于1MB的图片'],
    [{ size: 0, type: 'image/png' }, '图片是空文件'],
    [{ size: 100, type: 'application/pdf' }, '请选择图片文件'],
    // A type the browser does not know is left to the service, which reads the bytes.
    [{ size: 100, type: '' }, null],
  ])('a picture %o', (file, problem) => {
    expect(pictureProblem(file)).toBe(problem)
  })
})

describe('a report’s thread', () => {
  // Offer 1 yields two entries, at 20 and 30; offer 2 has no answer and yields one. At the tie on
  // 30 the answer must precede the reply.
  it('puts replies, offers and the user’s answers in the order they happened', () => {
    const r = report(3, [offer(1, 2, 20, 30), offer(2, 0, 50)])
    r.replies = [
      { id: 1, content: '已收到', pictures: [], offer_id: null, operator_id: 1, created_at: 10 },
      { id: 2, content: '为您换一个方案', pictures: [], offer_id: 1, operator_id: 1, created_at: 30 },
    ]
    expect(threadOf(r).map((e) => `${e.kind}@${e.at}`)).toEqual(['reply@10', 'offer@20', 'answer@30', 'reply@30', 'offer@50'])
  })
})

describe('how a refund’s money stands', () => {
  const money = (m: Partial<NonNullable<DeskRefund['money']>>): NonNullable<DeskRefund['money']> => ({
    state: 'pending',
    state_text: '',
    attempts: 1,
    last_error: '',
    next_attempt_at: null,
    confirmed_at: null,
    ...m,
  })
  const time = (ms: number) => `t${ms}`
  it.each([
    [money({}), '已提交支付渠道，等待确认', 'primary'],
    [
      money({ last_error: 'Error: connect ETIMEDOUT', attempts: 2, next_attempt_at: 9 }),
      '未能连接支付渠道（已尝试 2 次），将于 t9 自动重试',
      'warning',
    ],
    [
      money({ state: 'failed', last_error: 'SELLER_BALANCE_NOT_ENOUGH' }),
      '支付渠道拒绝退款：商户账户余额不足（SELLER_BALANCE_NOT_ENOUGH）',
      'danger',
    ],
    [money({ state: 'failed', last_error: 'SOMETHING_NEW' }), '支付渠道拒绝退款：SOMETHING_NEW', 'danger'],
    [money({ state: 'refunded', confirmed_at: 5 }), '已原路退回（t5 到账确认）', 'success'],
  ])('%o', (m, text, tone) => {
    expect(moneyLine(m, time)).toEqual({ text, tone })
  })
})
