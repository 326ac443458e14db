/*
 * Checks a problem report from both ends: what holds back its text, phone or pictures, the exact
 * string it is sent as, and how a stored entry splits into report, reply and offer blocks. The
 * refusal rows depend on the order of the checks, since the first one that fails supplies the
 * message. The entry cases start from one fixture that shows all three blocks and change only the
 * fields a case is about.
 */
import { describe, expect, it } from 'vitest'
import type { RefundOfferEntry } from '@velmo/contract'
import { entryBlocks, pickRefusal, reportData, reportRefusal, sizeRefusal, type EntryFacts } from './feedbackRules.ts'

describe('a report before it goes', () => {
  // Ten characters is the shortest text that passes; the nine-character slice below is refused.
  const ten = '一二三四五六七八九十'
  it.each([
    ['', '13800138000', '请填写遇到的问题'],
    [ten, '', '请填写手机号码'],
    [ten, undefined, '请填写手机号码'],
    [ten, '12800138000', '手机号格式错误'],
    [ten, '1380013800', '手机号格式错误'],
    [ten, '+8613800138000', '手机号格式错误'],
    [ten.slice(0, 9), '13800138000', '描述文字过短'],
    // The text is checked before the phone, the length last.
    ['短', '123', '手机号格式错误'],
    [ten, '13800138000', null],
    ['字'.repeat(300), '19912345678', null],
    // A character beyond the basic plane counts once, as the service counts it.
    ['🎬'.repeat(9), '13800138000', '描述文字过短'],
  ])('%j with phone %j → %s', (text, phone, refusal) => {
    expect(reportRefusal(text, phone)).toBe(refusal)
  })

  it('carries its members in their order, with the fixed type and source', () => {
    const data = reportData({ describe_text: ten, describe_image: ['a.png', 'b.png'], userphone: '13800138000', order_sn: 'VM1' })
    // Comparing the string rather than a parsed object makes a change in member order fail.
    expect(data).toBe(
      `{"describe_text":"${ten}","describe_image":["a.png","b.png"],"userphone":"13800138000","order_sn":"VM1","feedback_type":0,"scene_source":8}`,
    )
  })
})

describe('pictures', () => {
  it.each([
    [4, null],
    [5, '最多上传5张图片'],
  ])('with %i attached another may be picked: %s', (n, refusal) => expect(pickRefusal(n)).toBe(refusal))

  // The limit itself is allowed, and one byte more is refused.
  it.each([
    [1_024_000, null],
    [1_024_001, '请上传小于1MB的图片'],
  ])('a picture of %i bytes → %s', (bytes, refusal) => expect(sizeRefusal(bytes)).toBe(refusal))
})

describe('a feedback entry', () => {
  const reply = { add_time: '2026-12-24 10:00', content: '已为您核实', is_showimage: 0, images: [] }
  const offer = (o: Partial<RefundOfferEntry> = {}): RefundOfferEntry => ({
    p_id: 7,
    is_refund_result: 0,
    add_time: '2026-12-24 10:05',
    commission: 3,
    ...o,
  })
  // The reply and the offer each need both of their flags at 1 and a first item in their list, so
  // clearing any one of these hides that block.
  const entry = (e: Partial<EntryFacts> = {}): EntryFacts => ({
    feedback_source: 2,
    commission: 3,
    is_child: 1,
    is_child_0: 1,
    child: [reply],
    is_child1: 1,
    is_child1_0: 1,
    child1: [offer()],
    ...e,
  })

  it.each([
    ['an open offer under a reply has no heading of its own', entry(), { kind: 'open', heading: null }],
    [
      'an open offer without a reply carries the offer time',
      entry({ is_child: 0, child: [] }),
      { kind: 'open', heading: '2026-12-24 10:05' },
    ],
    ['an accepted offer', entry({ child1: [offer({ is_refund_result: 1 })] }), { kind: 'accepted', commission: 3 }],
    ['a declined offer without an answer', entry({ child1: [offer({ is_refund_result: 2 })] }), { kind: 'declined', reply: null }],
    ['a declined offer answered', entry({ child1: [offer({ is_refund_result: 2, child2: reply })] }), { kind: 'declined', reply }],
  ])('%s', (_, e, block) => {
    // Only the listed keys are compared, so the rows for an open offer can leave out the
    // commission and the offer itself.
    expect(entryBlocks(e).offer).toMatchObject(block)
  })

  it('names the fee of the entry in its offer', () => {
    // The entry says 5 and its offer 3; the block must take the entry's.
    expect(entryBlocks(entry({ commission: 5, child1: [offer({ commission: 3 })] })).offer).toMatchObject({ commission: 5 })
  })

  it.each([
    ['both reply flags', entry({ is_child_0: 0 }), false],
    ['a reply to show', entry({ child: [] }), false],
    ['the flags and a reply', entry(), true],
  ])('shows the reply only with %s', (_, e, shown) => {
    expect(entryBlocks(e).reply !== null).toBe(shown)
  })

  it('shows an offer only when both offer flags are set', () => {
    expect(entryBlocks(entry({ is_child1_0: 0 })).offer).toBeNull()
  })

  it('shows the report block only for what the user wrote', () => {
    // Source 1 turns off the report block alone, because reply and offer never read the source.
    expect(entryBlocks(entry({ feedback_source: 1 }))).toMatchObject({ report: false, reply, offer: { kind: 'open' } })
  })
})
