/*
 * Mounts the login sheet with its requests, navigation and overlays mocked, then checks the
 * messages shown, the bodies posted, the token stored and the events emitted. A test queues
 * answers with `serve` before the step that posts, mounts through `sheet`, and can use `codeSent`
 * to get past the request for a code. The wrapper `w`, the `post` mock and local storage are
 * shared by all tests, so the hooks clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Login from './Login.vue'

// Vitest hoists `vi.mock` above the imports, so the sheet gets these mocks although its import
// stands higher up.
vi.mock('../common/request.ts', () => ({ http: { post: vi.fn() } }))
// Keeps the real module and replaces just the two functions whose calls are checked.
vi.mock('../common/navigation.ts', async (original) => ({ ...(await original<object>()), goPage: vi.fn(), showToast: vi.fn() }))
vi.mock('../framework/overlays.ts', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
const { http } = await import('../common/request.ts')
const { showToast, goPage } = await import('../common/navigation.ts')
const post = vi.mocked(http.post)

type Answers = Record<string, { code: number; msg?: string; data?: unknown }[]>

/** The service answers each path from its own queue, the last answer repeating. */
function serve(answers: Answers): void {
  post.mockImplementation(((path: string) => {
    const queue = answers[path] ?? [{ code: 200 }]
    // Takes answers off the front until one is left, then keeps giving that one: a queue of 428
    // and 200 answers 428 once and 200 from then on. A path without a queue answers 200.
    const a = queue.length > 1 ? queue.shift()! : queue[0]
    // The defaults come first, so fields given in the queued answer override them.
    return Promise.resolve({ msg: '', time: 0, data: null, ...a })
  }) as never)
}

/**
 * Gives the whole argument list of each matching call: index 0 is the path, index 1 the body.
 */
const calls = (path: string) => post.mock.calls.filter(([p]) => p === path)

let w: VueWrapper
/**
 * Attached to the document so that visibility can be checked on the real tree; the unmount in
 * `afterEach` takes it out again.
 */
const sheet = async (props: Record<string, unknown> = {}) => {
  w = mount(Login, { props, attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * These finders are functions, so each use searches the sheet as it is then rendered and not as it
 * was at mount.
 */
const phoneField = () => w.find('input[placeholder="请输入手机号码"]')
const codeField = () => w.find('input[placeholder="请输入验证码"]')
const control = () => w.find('.login__get')
const tick = () => w.find('[role="checkbox"]')
const submit = () => w.find('.login__submit')

/**
 * Also used with bad numbers, in which case the tap ends in a message and no code is sent.
 */
async function codeSent(phone = '13812345678'): Promise<void> {
  await phoneField().setValue(phone)
  await control().trigger('click')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  // Resetting drops the implementation along with the recorded calls, so `serve({})` has to follow
  // to give every path its plain 200 again.
  post.mockReset()
  serve({})
})
afterEach(() => {
  w?.unmount()
  vi.clearAllMocks()
  // Undoes the fake clock of the countdown test, also when that test fails halfway.
  vi.useRealTimers()
})

describe('login sheet: asking for a code', () => {
  it('says "请先获取验证码" on "登录" before a code, even with every field empty', async () => {
    await sheet()
    await submit().trigger('click')
    expect(showToast).toHaveBeenCalledWith('请先获取验证码')
    expect(post).not.toHaveBeenCalled()
  })

  // The second number has eleven digits but begins with 12; the third begins properly but is one
  // digit short.
  it.each([
    ['', '请输入手机号码'],
    ['12812345678', '手机号码格式不正确'],
    ['1381234567', '手机号码格式不正确'],
  ])('checks the number %j before sending: "%s"', async (phone, msg) => {
    await sheet()
    await codeSent(phone)
    expect(showToast).toHaveBeenCalledWith(msg)
    expect(post).not.toHaveBeenCalled()
  })

  it('sends the code with empty picture fields, counts down, and ignores taps while counting', async () => {
    // Must come before the tap that starts the countdown, or its timer would run on the real
    // clock.
    vi.useFakeTimers()
    await sheet()
    await codeSent()
    expect(calls('fast/index/verificationCode')).toEqual([['fast/index/verificationCode', { phone: '13812345678', uniqid: '', code: '' }]])
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
    expect(control().text()).toBe('重新获取 60s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(control().text()).toBe('重新获取 59s')
    await control().trigger('click')
    await flushPromises()
    expect(calls('fast/index/verificationCode')).toHaveLength(1)
    // Together with the first second this makes 60, the full countdown, after which the control
    // offers to send again.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(control().text()).toBe('重新发送')
  })

  it('shows the message of a refused request and starts no countdown', async () => {
    serve({ 'fast/index/verificationCode': [{ code: 429, msg: '验证码发送过于频繁，请45秒后再试' }] })
    await sheet()
    await codeSent()
    expect(showToast).toHaveBeenCalledWith('验证码发送过于频繁，请45秒后再试')
    expect(control().text()).toBe('获取验证码')
  })

  it('asks for a picture code when the service wants one, and sends it along once it is right', async () => {
    // The first request is answered 428, which brings up the picture step; the retry gets 200.
    serve({
      'fast/index/verificationCode': [{ code: 428, msg: '请先完成图形验证' }, { code: 200 }],
      'fast/index/verify': [{ code: 200, data: { uniqid: 'u9', image: 'data:image/svg+xml;base64,AA' } }],
      'fast/index/checkVerify': [{ code: 200 }],
    })
    await sheet()
    await codeSent()
    const field = w.find('input[placeholder="请输入上方图形验证码"]')
    expect(field.exists()).toBe(true)
    // Confirming with the field still empty must not send a second request for a code.
    await w.findAll('.picture-code__button')[1].trigger('click')
    expect(calls('fast/index/verificationCode')).toHaveLength(1)

    await field.setValue('ab12')
    await flushPromises()
    expect(w.find('.picture-code__tip').text()).toBe('正确')
    await w.findAll('.picture-code__button')[1].trigger('click')
    await flushPromises()
    // The retry carries the `uniqid` that came with the picture and the text typed for it, where
    // the first request had both empty.
    expect(calls('fast/index/verificationCode')[1][1]).toEqual({ phone: '13812345678', uniqid: 'u9', code: 'ab12' })
    expect(control().text()).toBe('重新获取 60s')
  })
})

describe('login sheet: logging in', () => {
  it('logs in only with a valid number, six digits and the consent, and stores the token', async () => {
    serve({ 'fast/index/login': [{ code: 200, data: { token: 'tok-1' } }] })
    await sheet()
    await codeSent()
    // The consent is ticked here, so the five-digit code is the only thing holding the login back.
    await codeField().setValue('12345')
    await tick().trigger('click')
    await submit().trigger('click')
    expect(submit().classes()).toContain('is-off')

    await codeField().setValue('123456')
    // A second tap takes the consent away again, which leaves six valid digits without consent.
    // The third tap below completes the form.
    await tick().trigger('click')
    await submit().trigger('click')
    expect(calls('fast/index/login')).toHaveLength(0)

    await tick().trigger('click')
    expect(submit().classes()).not.toContain('is-off')
    await submit().trigger('click')
    await flushPromises()
    expect(calls('fast/index/login')).toEqual([['fast/index/login', { phone: '13812345678', phone_code: '123456', clientid: '' }]])
    expect(JSON.parse(localStorage.getItem('velmo:authcode') ?? '""')).toBe('tok-1')
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('sends the stored push client id, and stores nothing after a refusal', async () => {
    // Stored as JSON, the same form in which the token is read back in the test above.
    localStorage.setItem('velmo:clientid', JSON.stringify('device-7'))
    serve({ 'fast/index/login': [{ code: 403, msg: '该账号已注销，如有疑问请联系客服' }] })
    await sheet()
    await codeSent()
    await codeField().setValue('123456')
    await tick().trigger('click')
    await submit().trigger('click')
    await flushPromises()
    expect(calls('fast/index/login')[0][1]).toMatchObject({ clientid: 'device-7' })
    // Storage was cleared before the test, so null shows that the refused login wrote no token.
    expect(localStorage.getItem('velmo:authcode')).toBeNull()
    expect(showToast).toHaveBeenCalledWith('该账号已注销，如有疑问请联系客服')
    expect(w.emitted('success')).toBeUndefined()
  })

  it('opens the two agreements without changing the tick', async () => {
    await sheet()
    const [user, privacy] = w.findAll('.login__link')
    await user.trigger('click')
    await privacy.trigger('click')
    expect(vi.mocked(goPage).mock.calls).toEqual([['/pages/jump/webview?status=1'], ['/pages/jump/webview?status=2']])
    expect(tick().attributes('aria-checked')).toBe('false')
  })
})

describe('login sheet: showing and dismissing', () => {
  // Without `is_close` the backdrop tap emits nothing and the sheet stays; with it the sheet emits
  // once and hides.
  it.each([
    [false, 0, true],
    [true, 1, false],
  ])('with is_close %s a tap on the backdrop emits "close" %i times', async (is_close, closes, stillShown) => {
    await sheet({ is_close })
    await w.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(w.emitted('close')?.length ?? 0).toBe(closes)
    expect(w.find('.login').isVisible()).toBe(stillShown)
  })

  it('follows its host: hidden until `show`, and keeps the form in between', async () => {
    await sheet({ show: false })
    // Before the first `show` the form is not in the document at all. Once opened it must survive
    // hiding, or the typed number would be lost on reopening.
    expect(w.find('.login').exists()).toBe(false)
    await w.setProps({ show: true })
    await phoneField().setValue('13812345678')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect((phoneField().element as HTMLInputElement).value).toBe('13812345678')
  })
})
