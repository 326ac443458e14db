/*
 * Posts form values that a handler must not receive to one route and expects the same refusal for
 * each, then checks that the largest accepted whole number still passes. The harness is shared,
 * and no case changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

describe('values no field may hold', () => {
  // 1e309 overflows a double to Infinity; 9007199254740993 is 2^53 + 1, which a double would
  // silently round to 2^53.
  it.each([
    ['a number that is not finite', { web_type: '1e309' }],
    ['a whole number beyond 2^53', { web_type: '9007199254740993' }],
    ['a whole number far beyond 64 bits', { web_type: '-406714100396336389724196' }],
    ['text with a NUL character', { web_type: '1', extra: 'a\u0000b' }],
  ])('refuses %s with 400 on the same terms on every engine', async (_case, fields) => {
    const reply = await h.post('fast/index/banner', fields)
    expect(reply).toMatchObject({ code: 400, data: null })
    expect(reply.msg).toMatch(/^参数格式不正确：/)
  })

  it('takes the largest safe whole number as any other', async () => {
    // This is 9007199254740991, the last whole number before the limit.
    expect((await h.post('fast/index/banner', { web_type: String(2 ** 53 - 1) })).code).toBe(200)
  })
})
