/*
 * Checks that a method taken from a facility before an install still reaches whatever is installed
 * later, and that orWeb replaces only calls that fail for want of a plugin.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerPlugin } from '@capacitor/core'
import { facility, orWeb } from './facility.ts'

const web = { greet: (name: string) => `web ${name}`, fetchIt: async () => 'web' }

describe('facility', () => {
  it('forwards to the web until a native one is installed, keeping what the native one leaves out', async () => {
    const f = facility(web)
    const held = f.greet
    expect(held('a')).toBe('web a')
    f.install({ fetchIt: async () => 'native' })
    expect(await f.fetchIt()).toBe('native')
    expect(held('a')).toBe('web a')
    // Each install starts again from the web methods, so the native fetchIt put in before is gone
    // after this one.
    f.install({ greet: (name) => `native ${name}` })
    expect(held('b')).toBe('native b')
  })

  it('falls back on the web method when the phone has no plugin for it, and passes other failures on', async () => {
    // No code is registered under this name, so the call rejects as unimplemented, the one failure
    // orWeb answers with the web method.
    const missing = registerPlugin<{ call(): Promise<string> }>('VelmoNothing')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const f = facility(web)
    f.install(orWeb({ fetchIt: () => missing.call() }, web))
    expect(await f.fetchIt()).toBe('web')
    f.install(orWeb({ fetchIt: () => Promise.reject(new Error('denied')) }, web))
    await expect(f.fetchIt()).rejects.toThrow('denied')
    warn.mockRestore()
  })
})
