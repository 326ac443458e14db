/*
 * Checks trimming and the limits of 2 and 8 characters, counted as a reader sees them.
 */
import { describe, expect, it } from 'vitest'
import { clipCharacters } from '@velmo/contract'
import { nicknameToSave } from './nickname.ts'

describe('the nickname field', () => {
  // The family emoji is several code points joined into one visible character, so eight of them
  // still fit the limit.
  it.each([
    ['影', null],
    ['影迷', '影迷'],
    ['  影迷  ', '影迷'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', null],
    ['😀🎬', '😀🎬'],
    ['👨‍👩‍👧'.repeat(8), '👨‍👩‍👧'.repeat(8)],
    [' ', null],
  ])('%j saves as %j', (typed, saved) => {
    expect(nicknameToSave(typed)).toBe(saved)
  })

  it('keeps eight characters as a reader counts them', () => {
    expect(clipCharacters('😀'.repeat(10), 8)).toBe('😀'.repeat(8))
    expect(clipCharacters('一二三四五六七八九', 8)).toBe('一二三四五六七八')
  })
})
