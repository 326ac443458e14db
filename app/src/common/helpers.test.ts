/*
 * Checks helpers by their return values alone: the shape of a phone number, the order in which the
 * permission lists decide, and the encoding of parameters.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNo, permissionOutcome, toParams } from './helpers.ts'

describe('isPhoneNo', () => {
  it.each(['13800138000', '19912345678', '14700000000'])('accepts %s', (n) => expect(isPhoneNo(n)).toBe(true))
  it.each(['10800138000', '11800138000', '12800138000', '1380013800', '138001380001', '138 00138000', '+8613800138000', '', 'abcdefghijk'])(
    'rejects %j',
    (n) => expect(isPhoneNo(n)).toBe(false),
  )
})

describe('permission outcome', () => {
  it.each([
    [[], [], [], 0],
    [['p'], [], [], 1],
    [['p'], ['p'], [], 0],
    [['p'], [], ['p'], -1],
  ])('granted %j, denied %j, for ever %j → %i', (g, d, f, want) => {
    expect(permissionOutcome(g, d, f)).toBe(want)
  })
})

it('toParams encodes keys and values in order', () => {
  // An empty value keeps its key, so d ends up as `d=` instead of being dropped.
  expect(toParams({ a: 1, 'b c': 'x&y', d: '' })).toBe('a=1&b%20c=x%26y&d=')
})
