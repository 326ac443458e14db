/*
 * Checks that taking a second ticket turns the first one's answer from true to false.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latest.ts'

describe('latest choice', () => {
  it('only the newest ticket is current', () => {
    const choice = latestOnly()
    const first = choice.take()
    expect(first()).toBe(true)
    const second = choice.take()
    expect([first(), second()]).toEqual([false, true])
  })
})
