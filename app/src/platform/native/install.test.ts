import { describe, expect, it, vi } from 'vitest'
import { installNative } from './install.ts'
import { store } from '../store.ts'
import { systemInfo } from '../system.ts'
import { permissions } from '../permissions.ts'
import { pictures } from '../pictures.ts'

// In a browser every plugin is either its own web implementation or missing, like a phone build
// whose native side lacks some of them: the app must still start with every facility.
describe('starting the native facilities', () => {
  it('keeps the web ones where a plugin is missing, and starts', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const shell = await installNative()
    store.set('authcode', 'token-1')
    expect(store.get('authcode')).toBe('token-1')
    expect(systemInfo().statusBarHeight).toBe(0)
    expect(permissions.notification()).toBe('not determined')
    await permissions.openAppSettings()
    expect(open).toHaveBeenCalledWith('app-settings:', '_blank')
    expect(typeof pictures.closeViewer()).toBe('boolean')
    expect(() => shell.started()).not.toThrow()
    warn.mockRestore()
  })
})
