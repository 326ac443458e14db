/*
 * Checks the decimal helpers with exact equality, because plain 0.1 + 0.2 gives
 * 0.30000000000000004 and a tolerance would hide that. The tables also cover numeric texts,
 * folding over several operands and exponent notation.
 */
import { describe, expect, it } from 'vitest'
import { digitLength, float2Fixed, minus, plus, times } from './math.ts'

describe('exact decimal arithmetic', () => {
  it.each([
    ['times(1.1, 3)', times(1.1, 3), 3.3],
    ['plus(0.1, 0.2)', plus(0.1, 0.2), 0.3],
    ['minus(1, 0.9)', minus(1, 0.9), 0.1],
    ['minus("3.50", 1)', minus('3.50', 1), 2.5],
    ['plus(19.9, 0.1)', plus(19.9, 0.1), 20],
    ['times(3, 33.3)', times(3, 33.3), 99.9],
    ['plus folds from the left', plus(0.1, 0.2, 0.3), 0.6],
    ['minus folds from the left', minus(39.9, 10, 0.9), 29],
    ['times of texts', times('19.90', '3'), 59.7],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want)
  })

  it.each([
    ['3.50', 2],
    [1.25, 2],
    [1.5e-7, 8],
    [1e21, 0],
    [7, 0],
  ])('digitLength(%s) is %i', (n, want) => {
    expect(digitLength(n)).toBe(want)
  })

  // 1.5e-7 has 8 decimal places, so scaling by 10^8 gives 15.
  it.each([
    [1.25, 125],
    ['3.50', 350],
    [-0.5, -5],
    [1.5e-7, 15],
  ])('float2Fixed(%s) is %i', (n, want) => {
    expect(float2Fixed(n)).toBe(want)
  })
})
