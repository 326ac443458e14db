/*
 * Runs the payment poll on fake timers, with a stub whose replies can be delayed so that asks
 * overlap in a known order. Covered are the reading of `isPay`, a single report per decision, and
 * the handing over and clearing of the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HALL_BOOKING_POLL, payPoll, payState, type PollReply } from './payPoll.ts'

const reply = (isPay: unknown, after = 0): Promise<PollReply> =>
  new Promise((resolve) => setTimeout(() => resolve({ code: 200, msg: '', time: 0, data: { isPay } }), after))

describe('the payment poll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads the service’s answer', () => {
    expect([0, '0', 1, '1', 2, -1, undefined, 'x'].map(payState)).toEqual([
      'pending',
      'pending',
      'paid',
      'paid',
      'failed',
      'failed',
      'failed',
      'failed',
    ])
  })

  it('acts on a decision once, though slow answers to earlier ticks are still out', async () => {
    // Answers take 1.2 s, so three asks are out when the first "paid" comes back.
    const answers = [1, 1, 1, 1]
    const onState = vi.fn()
    const poll = payPoll(HALL_BOOKING_POLL, () => reply(answers.shift() ?? 1, 1200), onState)
    poll.start()
    await vi.advanceTimersByTimeAsync(5000)
    // Asks leave at 500, 1000 and 1500 ms; the answer at 1700 ms clears the timer, so those at
    // 2200 and 2700 ms no longer match it and are dropped.
    expect(onState.mock.calls).toEqual([['paid']])
  })

  it('keeps the running timer where the screen holds it, and clears it on stop', () => {
    const held: unknown[] = []
    const poll = payPoll(
      { everyMs: 1000, limit: 3 },
      () => reply(0),
      () => undefined,
      (t) => held.push(t),
    )
    poll.start()
    poll.stop()
    // `start` begins with `stop`, so the screen receives null, the timer, then null again.
    expect(held).toHaveLength(3)
    expect([held[0], held[2]]).toEqual([null, null])
    expect(held[1]).not.toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})
