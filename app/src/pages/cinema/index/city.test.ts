/*
 * Checks how the city letters are normalised and sorted, and which of them get an anchor.
 */
import { describe, expect, it } from 'vitest'
import { anchorsOf, lettersOf } from './city.ts'

describe('city letters', () => {
  it.each([
    { name: 'a list out of order', dataB: ['C', 'A', 'B'], letters: ['A', 'B', 'C'] },
    { name: 'a record of letters', dataB: { 2: 'S', 0: 'H', 1: 'B' }, letters: ['B', 'H', 'S'] },
    { name: 'nothing', dataB: null, letters: [] },
  ])('$name', ({ dataB, letters }) => expect(lettersOf(dataB)).toEqual(letters))

  it('gives the empty letter no anchor', () => {
    // The empty text sorts before every letter, so it stays first in the list and only anchorsOf
    // drops it.
    const letters = lettersOf(['B', '', 'A'])
    expect(letters).toEqual(['', 'A', 'B'])
    expect(anchorsOf(letters)).toEqual(['A', 'B'])
  })
})
