/*
 * Checks that the overlay wrapper loads its Vant module only when something has to be shown, and
 * that calls made during the load still run in order. The mock writes its own loading and each
 * call into one shared list, so a single comparison covers both.
 */
import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./vantOverlays.ts', () => {
  calls.push('loaded')
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args)}`)
      return name === 'modal' ? Promise.resolve(true) : undefined
    }
  return {
    toast: record('toast'),
    hideToast: record('hideToast'),
    showLoading: record('showLoading'),
    hideLoading: record('hideLoading'),
    modal: record('modal'),
    previewImages: record('previewImages'),
  }
})

const overlays = await import('./overlays.ts')

describe('overlays loaded apart from the first screen', () => {
  it('fetches nothing to hide what was never shown, and keeps the order of calls while loading', async () => {
    overlays.hideLoading()
    overlays.hideToast()
    await new Promise((r) => setTimeout(r))
    expect(calls).toEqual([])

    overlays.showLoading('登录中')
    overlays.hideLoading()
    overlays.toast({ title: '已复制' })
    // Awaiting the modal is enough: it was asked for last, so the earlier calls have run by then.
    expect(await overlays.modal({ content: '确定吗' })).toBe(true)
    expect(calls).toEqual([
      'loaded',
      'showLoading ["登录中"]',
      'hideLoading []',
      'toast [{"title":"已复制"}]',
      'modal [{"content":"确定吗"}]',
    ])
  })
})
