/*
 * Runs the picture-code check and refresh against a mocked `http.post`, so no request leaves the
 * test. Each case builds its own state, passes it in and reads the result back from that same
 * object, since both functions write to their argument. Covered are inputs settled locally, the
 * service's verdicts, an answer that arrives after the input changed, and a refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkPictureCode, refreshPictureCode, type PictureCodeState } from './pictureCode.ts'

vi.mock('./request.ts', () => ({ http: { post: vi.fn() } }))
const { http } = await import('./request.ts')
const post = vi.mocked(http.post)

/**
 * The mark starts at 2, so an expected 0 or 1 proves that the check wrote it.
 */
const state = (code: string): PictureCodeState => ({ uniqid: 'u1', code, verify_url: 'data:old', error_type: 2 })
const answer = (code: number) => Promise.resolve({ code, msg: '', time: 0, data: null })

beforeEach(() => post.mockReset())

describe('picture-code check', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['ab3', 1],
    ['ab!d', 1],
    ['abcde', 1],
    ['中文ab', 1],
  ])('marks %j as %i without asking the service', async (code, mark) => {
    const s = state(code)
    expect(await checkPictureCode(s)).toBe(false)
    expect(s.error_type).toBe(mark)
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    ['accepted', 200, 2, true],
    ['refused', 422, 1, false],
    ['failed', null, 1, false],
  ])('asks the service about four letters, digits, "_" or "-": %s', async (_name, code, mark, right) => {
    if (code === null) post.mockRejectedValueOnce(new Error('offline'))
    else post.mockImplementationOnce((() => answer(code)) as never)
    const s = state('aB_-')
    expect(await checkPictureCode(s)).toBe(right)
    expect(s.error_type).toBe(mark)
    expect(post).toHaveBeenCalledWith('fast/index/checkVerify', { uniqid: 'u1', code: 'aB_-', is_refresh: 0 })
  })

  it('lets the newest input decide when an older answer arrives late', async () => {
    let release: (v: unknown) => void = () => {}
    post.mockImplementationOnce(() => new Promise((r) => (release = r)) as never)
    const s = state('abcd')
    // The check reaches `post` before its first await, so `release` is already set when this call
    // returns. The code then becomes "abc", which fails the shape test and marks 1; the late 200
    // finds "abc" instead of "abcd" and must leave that mark alone.
    const older = checkPictureCode(s)
    s.code = 'abc'
    await checkPictureCode(s)
    release({ code: 200, msg: '', time: 0, data: null })
    expect(await older).toBe(false)
    expect(s.error_type).toBe(1)
  })

  it('starts over with a new picture', async () => {
    post.mockResolvedValue({ code: 200, msg: '', time: 0, data: { uniqid: 'u2', image: 'data:new' } } as never)
    const s = state('abcd')
    await refreshPictureCode(s)
    expect(s).toEqual({ uniqid: 'u2', code: '', verify_url: 'data:new', error_type: 0 })
    expect(post).toHaveBeenCalledWith('fast/index/verify')
  })
})
