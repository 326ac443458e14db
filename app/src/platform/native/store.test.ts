/*
 * Checks nativeStore against the Preferences plugin running on local storage. One test seeds the
 * storage before the store is created; the other writes through one store and reads through a
 * second, which shows what really reached the preferences. Storage is cleared before each test,
 * since both share it.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { nativeStore } from './store.ts'

// The plugin's own web implementation keeps group "velmo" in local storage under "velmo.<key>".
beforeEach(() => localStorage.clear())

describe('the store in the phone preferences', () => {
  it('reads what an earlier run wrote synchronously, from the first screen on', async () => {
    localStorage.setItem('velmo.authcode', JSON.stringify('token-1'))
    localStorage.setItem('velmo.location', JSON.stringify({ region_name: '北京市', city_id: 1 }))
    // JSON.parse throws on this text, and get answers with an empty string instead.
    localStorage.setItem('velmo.broken', '{not json')
    localStorage.setItem('other.authcode', JSON.stringify('not ours'))
    const store = await nativeStore(Preferences)
    expect(store.get('authcode')).toBe('token-1')
    expect(store.get('location')).toEqual({ region_name: '北京市', city_id: 1 })
    expect(store.get('broken')).toBe('')
    expect(store.get('never')).toBe('')
  })

  it('changes at once and reaches the preferences in order, so the next run starts from it', async () => {
    const store = await nativeStore(Preferences)
    store.set('lock_sn', 'A1')
    store.set('lock_sn', 'A2')
    store.set('trueLocation', true)
    store.remove('trueLocation')
    // JSON.stringify gives undefined here, so set turns into a remove and leaves no key for the
    // final check to find.
    store.set('nothing', undefined)
    expect(store.get('lock_sn')).toBe('A2')
    expect(store.get('trueLocation')).toBe('')
    // Writes are queued, so a second store created before this could miss them.
    await store.flushed()
    const next = await nativeStore(Preferences)
    expect(next.get('lock_sn')).toBe('A2')
    expect(next.get('trueLocation')).toBe('')
    expect((await Preferences.keys()).keys).toEqual(['lock_sn'])
  })
})
