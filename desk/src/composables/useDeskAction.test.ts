/*
 * Runs the action helper over the real desk client with only fetch stubbed, so the outcome, the
 * message on the page and the number of refreshes are checked together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDeskAction } from './useDeskAction.ts'

const answer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

afterEach(() => {
  vi.unstubAllGlobals()
  // Element Plus appends its messages to the body; one left behind could satisfy the next test's
  // text check.
  document.body.innerHTML = ''
})

describe('an operator’s action', () => {
  it('is sent once however often it is clicked while the first is on its way', async () => {
    let reply!: (r: Response) => void
    // Holds the response back so the two runs overlap. The first run reaches fetch before its
    // first await, so `reply` is set by the time it is called.
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (reply = resolve)))
    vi.stubGlobal('fetch', fetch)
    const refresh = vi.fn(async () => {})
    const { run, busy } = useDeskAction(refresh)
    const first = run('refund/approve', { request_id: 1 }, '已同意退票')
    const second = run('refund/approve', { request_id: 1 }, '已同意退票')
    expect(busy.value).toBe(true)
    reply(answer(200, { data: null }))
    // The second run finds `busy` set and returns 'failed' at once, without a request or a
    // refresh.
    expect(await Promise.all([first, second])).toEqual(['done', 'failed'])
    expect(fetch).toHaveBeenCalledOnce()
    expect(refresh).toHaveBeenCalledOnce()
    expect(busy.value).toBe(false)
  })

  it.each([
    [
      'a refusal shows the service’s words and looks again',
      () => answer(409, { error: { code: 'conflict', message: '该退票申请已处理' } }),
      'refused',
      '该退票申请已处理',
      1,
    ],
    [
      'a lost connection keeps things as they are for another try',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'failed',
      '网络连接失败',
      0,
    ],
  ])('%s', async (_, reply, outcome, message, refreshes) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    const refresh = vi.fn(async () => {})
    const { run } = useDeskAction(refresh)
    expect(await run('refund/retry', { request_id: 1 }, '已重新发起退款')).toBe(outcome)
    expect(document.body.textContent).toContain(message)
    expect(refresh).toHaveBeenCalledTimes(refreshes)
  })
})
