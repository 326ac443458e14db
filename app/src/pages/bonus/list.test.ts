/*
 * Drives the coupon wallet screen through its whole transfer flow, with the service replaced by
 * canned replies keyed by path. `open` mounts the screen, runs its page lifecycle and returns
 * helpers that click, type and read back what was sent. Whether the login address equals the
 * current one decides if the tests meet the picture code or the SMS code. Assertions look at the
 * whole document body, because sheets and dialogs are found there as separate layers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ServiceReply } from '@velmo/contract'
import { PageInstance, pageKey } from '../../framework/lifecycle.ts'

// Spreading the original keeps the module's other exports real; only `http` is replaced, so no
// request leaves the test.
vi.mock('../../common/request.ts', async (original) => ({ ...(await original<object>()), http: { post: vi.fn() } }))
vi.mock('../../common/navigation.ts', async (original) => ({ ...(await original<object>()), goPage: vi.fn(), showToast: vi.fn() }))
// This factory does not call the original, so the real upgrade module is never loaded through this
// path.
vi.mock('../../common/upgrade.ts', () => ({ upgrade: { chekUpdate: vi.fn() } }))
vi.mock('../../framework/overlays.ts', async (original) => ({ ...(await original<object>()), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * The screen receives the same mocked module, so calls recorded on this `http.post` are the ones
 * the screen makes.
 */
const { http } = await import('../../common/request.ts')
const { showToast } = await import('../../common/navigation.ts')
const list = (await import('./list.vue')).default

const post = vi.mocked(http.post)
/**
 * A refusal is also a resolved promise, with another `code` such as 409, and not a rejection.
 */
const reply = <T>(data: T, code = 200, msg = 'ok'): Promise<ServiceReply<T>> => Promise.resolve({ code, msg, time: 0, data })

const coupon = (id: number) => ({
  id,
  bonus_type: 1,
  status: 0,
  bonus_price: 10,
  count: 100,
  bonus_name: `券${id}`,
  add_time_1: '',
  end_time_1: '',
  use_time_1: '',
  transfer_time_1: '',
  transfer_id: '',
  bonus_no: '',
  bonus_info: { bonus_img: '', bonus_text: '', bonus_poptext: '' },
  is_use: 1,
})

/** The wallet of a user with three usable coupons, two on the first page, on the network they logged in from or another. */
async function open(
  sameNetwork: boolean,
  answers: Record<string, (fields: Record<string, unknown>) => Promise<ServiceReply<unknown>>> = {},
) {
  // `answers` is spread last, so a test replaces just the paths it names. The list gives coupons 1
  // and 2 for page 1 and coupon 3 for any other page, while `useCount` is 3 from the start.
  const all: Record<string, (fields: Record<string, unknown>) => Promise<ServiceReply<unknown>>> = {
    'fast/user/getUserInfo': () => reply({ new_ip: '1.1.1.1', login_ip: sameNetwork ? '1.1.1.1' : '2.2.2.2', new_phone: '139****0001' }),
    'fast/user/getBonusList': (f) => reply({ list: f.p === 1 ? [coupon(1), coupon(2)] : [coupon(3)], page_count: 2, useCount: 3 }),
    'fast/user/checkUser': () => reply(null),
    'fast/index/verify': () => reply({ uniqid: 'u1', image: 'data:picture' }),
    'fast/index/checkVerify': (f) => reply(null, f.code === 'ab12' ? 200 : 422),
    'fast/user/bonusCode': () => reply(null),
    'fast/user/postTransfer': () => reply({ count: 1 }),
    ...answers,
  }
  // A path without an entry gets a 200 reply with null data, so a forgotten answer shows up as
  // missing content and not as a failed call.
  post.mockImplementation(((path: string, fields: Record<string, unknown>) => (all[path] ?? (() => reply(null)))(fields ?? {})) as never)
  // The screen takes its page from the injected `pageKey`. `load` and `show` come after the mount,
  // when the screen's hooks have been registered on that page.
  const page = new PageInstance(1, 'pages/bonus/list', {})
  const w = mount(list, { attachTo: document.body, global: { provide: { [pageKey as symbol]: page }, stubs: { upgradeDialog: true } } })
  page.load()
  page.show()
  await flushPromises()
  /** A button by its text; `within` names the sheet or dialog it is in by a text of that layer. */
  const button = (text: string, within?: string) => {
    // Several layers can hold a button of the same text: "确认转赠" is in both the SMS sheet and the
    // confirm dialog. Without `within` the first match in the body wins. The text must match
    // exactly after trimming, so "转赠" does not find "批量转赠".
    const layers = within ? [...document.querySelectorAll('.van-popup')].filter((l) => l.textContent?.includes(within)) : [document.body]
    return layers.flatMap((l) => [...l.querySelectorAll('button')]).find((b) => b.textContent?.trim() === text)!
  }
  // A missing button makes `button` give undefined, so the click throws and the test fails at that
  // step.
  const click = async (text: string, within?: string) => {
    button(text, within).click()
    await flushPromises()
  }
  // Setting `value` from code fires no event, so the `input` event is sent by hand to let the
  // screen notice the text.
  const type = async (placeholder: string, value: string) => {
    const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  // Gives the fields of the calls to one path, in call order; an empty array means the path was
  // not called.
  const sent = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, f]) => f)
  return { w, page, button, click, type, sent }
}

beforeEach(() => localStorage.setItem('velmo:authcode', JSON.stringify('token')))
// The body is emptied because `button` searches the whole document and would otherwise find layers
// left by the previous test.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('giving coupons away', () => {
  it('one coupon on the picture-code path: a wrong shape is marked without a call, the right code goes with the transfer', async () => {
    const { click, type, sent, page } = await open(true)
    await click('转赠')
    expect(document.body.textContent).toContain('已选择1张卡券')
    await click('转赠卡券')
    // The first press has no ID and ends in the toast, which is why `checkUser` is later found
    // with a single call.
    expect(showToast).toHaveBeenCalledWith('请输入Velmo用户ID')
    await type('请输入Velmo用户ID', '10002')
    await click('转赠卡券')
    expect(sent('fast/user/checkUser')).toEqual([{ user_id: '10002' }])

    // Three characters are refused on the screen itself, so `checkVerify` stays uncalled until the
    // fourth is typed.
    await type('请输入上方图形验证码', 'ab1')
    expect(document.body.textContent).toContain('错误')
    expect(sent('fast/index/checkVerify')).toEqual([])
    await click('确定')
    expect(document.body.textContent).not.toContain('请确认转赠用户ID')
    await type('请输入上方图形验证码', 'ab12')
    expect(document.body.textContent).toContain('正确')
    await click('确定')
    expect(document.body.textContent).toContain('请确认转赠用户ID：10002正确，转赠后将无法撤回。')
    await click('确认转赠', '请确认转赠用户ID')
    // On this path `phone_code` stays empty, and `uniqid` is the one that came with the picture.
    expect(sent('fast/user/postTransfer')).toEqual([{ code: 'ab12', uniqid: 'u1', bonusIds: '1', phone_code: '', transfer_id: '10002' }])
    expect(showToast).toHaveBeenCalledWith('转赠成功', '', false, 1500, 'success')
    page.unload()
  })

  it('a batch with select all on the SMS path sends "all" with the count shown, once a six-digit code is typed', async () => {
    // With `shouldAdvanceTime` the fake clock also follows real time, so awaits that depend on
    // timers still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { click, type, sent, button, page } = await open(false)
    await click('批量转赠')
    await click('全选')
    await click('转赠卡券')
    expect(document.body.textContent).toContain('已选择3张卡券')
    await type('请输入Velmo用户ID', '10002')
    await click('转赠卡券', '将卡券转赠给Velmo用户')
    expect(document.body.textContent).toContain('该操作需验证您的手机号')
    expect(document.body.textContent).toContain('139****0001')

    await click('获取验证码')
    // During the countdown the button is found by its new text, but pressing it must not ask for a
    // second code.
    await click('重新获取 60s')
    expect(sent('fast/user/bonusCode')).toHaveLength(1)
    // Five digits must not open the confirm dialog; the sixth lets the same button through.
    await type('请输入短信验证码', '12345')
    await click('确认转赠', '该操作需验证您的手机号')
    expect(document.body.textContent).not.toContain('请确认转赠用户ID')
    await type('请输入短信验证码', '123456')
    await click('确认转赠', '该操作需验证您的手机号')
    expect(button('我再想想')).toBeTruthy()
    await click('确认转赠', '请确认转赠用户ID')
    // Selecting all leaves `bonusIds` empty and sends `select_all` with the count, which is 3
    // although the first page holds two coupons.
    expect(sent('fast/user/postTransfer')).toEqual([
      { code: '', uniqid: '', bonusIds: '', select_all: 1, count: 3, phone_code: '123456', transfer_id: '10002' },
    ])
    page.unload()
  })

  it('when the network asked for many codes, the SMS code waits for a picture code', async () => {
    // The counter makes the first request end in 428 and the later ones succeed, so the screen has
    // to repeat the request itself once the picture code is confirmed.
    let asked = 0
    const { click, type, sent, page } = await open(false, {
      'fast/user/bonusCode': () => (asked++ === 0 ? reply(null, 428, '请先完成图形验证') : reply(null)),
    })
    await click('转赠')
    await type('请输入Velmo用户ID', '10002')
    await click('转赠卡券')
    await click('获取验证码')
    await type('请输入上方图形验证码', 'ab12')
    await click('确定')
    expect(sent('fast/user/bonusCode')).toEqual([
      { code: '', uniqid: '' },
      { code: 'ab12', uniqid: 'u1' },
    ])
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
    // Confirming the picture here only releases the SMS code; the transfer still needs that code
    // typed.
    expect(document.body.textContent).not.toContain('请确认转赠用户ID')
    page.unload()
  })

  it('a refused transfer keeps the confirm dialog and moves nothing on screen', async () => {
    const { click, type, page } = await open(false, { 'fast/user/postTransfer': () => reply(null, 412, '验证码错误') })
    await click('转赠')
    await type('请输入Velmo用户ID', '10002')
    await click('转赠卡券')
    await click('获取验证码')
    // Six digits pass the check on the screen, so the refusal comes from the service's 412 reply.
    await type('请输入短信验证码', '000000')
    await click('确认转赠', '该操作需验证您的手机号')
    await click('确认转赠', '请确认转赠用户ID')
    expect(showToast).toHaveBeenCalledWith('验证码错误')
    expect(document.body.textContent).toContain('请确认转赠用户ID')
    page.unload()
  })

  it('a refused recipient shows why under the ID and keeps the sheet', async () => {
    const { click, type, page } = await open(true, { 'fast/user/checkUser': () => reply(null, 409, '不能转赠给自己') })
    await click('转赠')
    await type('请输入Velmo用户ID', '10001')
    await click('转赠卡券')
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('不能转赠给自己')
    // Editing the ID removes the message at once, before another check is made.
    await type('请输入Velmo用户ID', '1000')
    expect(document.querySelector('[role="alert"]')).toBeNull()
    page.unload()
  })
})
