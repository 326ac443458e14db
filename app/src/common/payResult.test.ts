/*
 * Drives the purchase-result logic as a screen would: `load` reads the query and, for paycode 0,
 * starts the ticks; `evaluate` stands for each show and `stop` for hiding. Fake timers make the
 * number of asks exact, and the shared state object is checked for what the screen would display.
 * The other paycodes are expected to settle their text without asking the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPayResult, initialPayResult, readPaycode, tipFor, type Poll } from './payResult.ts'

const reply = (isPay: number | string) => Promise.resolve({ code: 200, msg: '', time: 0, data: { isPay } })

function screen(answers: (number | string)[], query: Record<string, string>) {
  const state = initialPayResult()
  // The last answer is never shifted out, so it serves every further ask: [0] stays pending for as
  // long as the poll runs.
  const poll = vi.fn<Poll>(() => (answers.length > 1 ? reply(answers.shift()!) : reply(answers[0])))
  const r = createPayResult(state, poll)
  r.load(query)
  return { state, poll, r }
}

describe('the purchase result', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('polls on show and once a second until the service sees the payment, then stops', async () => {
    const { state, poll, r } = screen([0, 0, 0, 1], { order_id: '7', paycode: '0' })
    r.evaluate()
    await vi.advanceTimersByTimeAsync(0)
    expect([state.show, state.tip]).toEqual([true, '支付处理中'])
    await vi.advanceTimersByTimeAsync(3000)
    expect([state.tip, state.paySuccess]).toEqual(['支付成功', true])
    await vi.advanceTimersByTimeAsync(5000)
    // One ask comes from `evaluate` at 0 ms and three from the ticks at 1000, 2000 and 3000 ms;
    // the fourth answer, 1, clears the timer.
    expect(poll).toHaveBeenCalledTimes(4)
    expect(poll).toHaveBeenCalledWith('7')
  })

  it('a failure answer shows the unknown failure and stops polling', async () => {
    const { state, poll, r } = screen([2], { order_id: '7', paycode: '0' })
    r.evaluate()
    await vi.advanceTimersByTimeAsync(5000)
    expect([state.tip, state.paySuccess, poll.mock.calls.length]).toEqual(['未知原因，支付失败', false, 1])
  })

  it('polls 299 times within 300 seconds and then keeps "支付处理中"', async () => {
    const { state, poll } = screen([0], { order_id: '7', paycode: '0' })
    await vi.advanceTimersByTimeAsync(310_000)
    // Without `evaluate` only ticks ask: the first 299 do, and the 300th empties the budget and
    // stops the timer.
    expect(poll).toHaveBeenCalledTimes(299)
    expect(state.tip).toBe('支付处理中')
    expect(state.timeInterval).toBeNull()
  })

  it('after hiding, a return polls exactly once', async () => {
    const { poll, r } = screen([0], { order_id: '7', paycode: '0' })
    r.evaluate()
    await vi.advanceTimersByTimeAsync(10_000)
    r.stop()
    const before = poll.mock.calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    // Only `load` starts the ticks, so after `stop` this sends one ask, and its pending answer
    // restarts nothing.
    r.evaluate()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(poll.mock.calls.length - before).toBe(1)
  })

  it('a rejected poll changes nothing and the next tick asks again', async () => {
    const state = initialPayResult()
    const poll = vi
      .fn<Poll>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => reply(1))
    const r = createPayResult(state, poll)
    r.load({ order_id: '7', paycode: '0' })
    r.evaluate()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.show).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.tip).toBe('支付成功')
  })

  it.each([
    ['4', '支付取消'],
    ['2', '支付失败'],
    ['1', '支付超时'],
    ['3', '支付关闭'],
    [undefined, '未知原因，支付失败'],
    ['9', '未知原因，支付失败'],
  ])('paycode %s shows "%s" at once and asks nothing', async (paycode, tip) => {
    // The stub would answer "paid", so a stray ask would replace the expected tip with the success
    // text.
    const query: Record<string, string> = { order_id: '7' }
    if (paycode !== undefined) query.paycode = paycode
    const { state, poll, r } = screen([1], query)
    r.evaluate()
    await vi.advanceTimersByTimeAsync(3000)
    expect([state.tip, state.show, poll.mock.calls.length]).toEqual([tip, true, 0])
  })

  it('refuses a query without an order', () => {
    expect(createPayResult(initialPayResult(), vi.fn()).load({ paycode: '0' })).toBe(false)
  })

  it('reads paycode as a number', () => {
    // 'x' becomes NaN, which has no entry among the tips and falls back to the unknown failure.
    expect([readPaycode('0'), readPaycode(undefined), tipFor(readPaycode('x'))]).toEqual([0, 5, '未知原因，支付失败'])
  })
})
