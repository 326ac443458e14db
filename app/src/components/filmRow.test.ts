/*
 * Checks that commas between cast names become slashes and that a null cast becomes empty text.
 */
import { describe, expect, it } from 'vitest'
import { withSlashCast } from './filmRow.ts'

describe('a film row', () => {
  it('separates every cast name with "/"', () => {
    expect(withSlashCast({ id: 1, cast: '林夏,周远,陈墨' }).cast).toBe('林夏/周远/陈墨')
    expect(withSlashCast({ id: 2, cast: null }).cast).toBe('')
  })
})
