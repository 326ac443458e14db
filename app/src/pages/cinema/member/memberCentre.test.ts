/*
 * Checks the badge at its edges: nothing for a missing or zero count, and the wide form from two
 * digits on.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf } from './memberCentre.ts'

describe('order count badges', () => {
  it.each([
    [undefined, null],
    [0, null],
    [1, { text: '1', wide: false }],
    [9, { text: '9', wide: false }],
    [10, { text: '10', wide: true }],
    [128, { text: '128', wide: true }],
  ])('a count of %s', (count, badge) => {
    expect(badgeOf(count)).toEqual(badge)
  })
})
