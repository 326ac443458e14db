/*
 * Checks that the shared loading flag follows the number of running requests, and that a gate
 * becomes a side effect plus a yes or no. Each case builds its own state and tools, so the count
 * inside formTools starts at zero every time.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../../common/index.ts', () => ({ common: { showToast: vi.fn() } }))

/**
 * formTools and this test receive the same mocked common, which is how the toast asserted below is
 * seen.
 */
const { common } = await import('../../common/index.ts')
const { formTools } = await import('./formTools.ts')
const { initialBooking } = await import('./booking.ts')

describe('the form’s busy flag', () => {
  it('is cleared when a request the client refused ends, so the form is not left blocked', async () => {
    const state = initialBooking()
    const tools = formTools(state)
    const refused = tools.busy(Promise.reject(new Error('400')))
    // busy runs synchronously up to its first await, so the flag is already up here.
    expect(state.loading).toBe(true)
    await expect(refused).rejects.toThrow('400')
    expect(state.loading).toBe(false)
  })

  it('stays set while any request is still running', async () => {
    const state = initialBooking()
    const tools = formTools(state)
    let finishSecond!: () => void
    const first = tools.busy(Promise.resolve(1))
    const second = tools.busy(new Promise<void>((resolve) => (finishSecond = resolve)))
    // The count falls from 2 to 1, so the flag must stay up until the second request brings it to
    // 0.
    await first
    expect(state.loading).toBe(true)
    finishSecond()
    await second
    expect(state.loading).toBe(false)
  })

  it('opens the login sheet or shows a toast for a gate, and lets only "go" through', () => {
    const state = initialBooking()
    const { pass } = formTools(state)
    expect(pass({ to: 'login' })).toBe(false)
    expect(state.changeLogin).toBe(true)
    expect(pass({ to: 'toast', text: '请选择包场的电影' })).toBe(false)
    expect(common.showToast).toHaveBeenCalledWith('请选择包场的电影')
    expect(pass({ to: 'wait' })).toBe(false)
    expect(pass({ to: 'go' })).toBe(true)
  })
})
