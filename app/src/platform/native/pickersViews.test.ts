/*
 * Runs the phone's picture picker, in-app browser and payment adapters against hand-made plugin
 * objects, so no device or SDK takes part. Each test builds its fakes, hands them to a factory and
 * calls what comes back, then checks the outcome and, in places, the arguments that reached the
 * plugin. The factories may leave members out, hence the `!` before the calls. The payment tests
 * also pass in a fake web facility, which shows whether a payment went to the SDK plugin or fell
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerPlugin } from '@capacitor/core'
import type { BrowserPlugin } from '@capacitor/browser'
import type { CameraPlugin } from '@capacitor/camera'
import { nativePictures } from './pictures.ts'
import { nativeWebView } from './webview.ts'
import { nativePayment, type AlipayPlugin, type UnionPayPlugin } from './payment.ts'
import type { paymentProviders } from '../payment.ts'

// Takes the stubbed `fetch` away again, so later tests do not read the fake picture.
afterEach(() => vi.unstubAllGlobals())

describe('album pictures', () => {
  // Only `getPhoto` exists, which is why the cast goes through unknown; the intersection type
  // keeps the mock visible for call checks.
  const camera = (getPhoto: () => Promise<unknown>) =>
    ({ getPhoto: vi.fn(getPhoto) }) as unknown as CameraPlugin & { getPhoto: ReturnType<typeof vi.fn> }

  it('picks one picture from the album, never the camera, as the file the upload sends', async () => {
    // pick() fetches the photo's webPath and measures the blob, so the 2048 bytes here become
    // `size` and the blob's own type wins over one built from `format`. The name does come from
    // the format: jpeg gives picture.jpeg.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ blob: async () => new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }) })),
    )
    const c = camera(async () => ({ webPath: 'https://localhost/_capacitor_file_/p.jpg', format: 'jpeg', saved: false }))
    const picked = await nativePictures(c).pick!()
    expect(picked).toMatchObject({ name: 'picture.jpeg', size: 2048, type: 'image/jpeg' })
    expect(c.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS' }))
  })

  it('gives nothing when the user closes the picker, and passes a refused library on', async () => {
    // Both cases reject in the same way and differ only in the message: "cancelled" matches the
    // picker's /cancel/i and becomes null, "denied" does not match and is thrown on.
    expect(await nativePictures(camera(() => Promise.reject(new Error('User cancelled photos app')))).pick!()).toBeNull()
    await expect(nativePictures(camera(() => Promise.reject(new Error('User denied access to photos')))).pick!()).rejects.toThrow('denied')
  })
})

describe('the in-app browser', () => {
  it('shows pages over the app and completes once the user has closed it', async () => {
    // Replaced by the listener the view registers, so calling it later plays the user closing the
    // browser.
    let finished = (): void => undefined
    const browser = {
      open: vi.fn(async () => undefined),
      addListener: vi.fn(async (_e: string, fn: () => void) => ((finished = fn), { remove: async () => undefined })),
    } as unknown as BrowserPlugin
    const view = nativeWebView(browser)
    expect(view.embeds!()).toBe(false)
    let closed = false
    const shown = view.open!('https://velmo.example/user_agreement.html').then(() => (closed = true))
    // Waiting for the opening first gives the next check its meaning: `closed` is still false
    // although the page is already up.
    await vi.waitFor(() => expect(browser.open).toHaveBeenCalledWith({ url: 'https://velmo.example/user_agreement.html' }))
    expect(closed).toBe(false)
    finished()
    await shown
    expect(closed).toBe(true)
  })
})

describe('the payment providers', () => {
  // The answers here differ from those of the SDK fakes (9000 against 6001), so a result shows
  // which side produced it.
  const sandbox = (): typeof paymentProviders.web => ({
    requestPayment: vi.fn(async () => ({ resultStatus: '9000', memo: 'sandbox' })),
    requireNativePlugin: vi.fn(() => ({
      unionPay: (_m: string, _p: string, receiver: (a: string) => void) => receiver('{"respCode":"0000","respMsg":"sandbox"}'),
    })),
  })
  const warn = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined)

  it('pays through the SDK plugins when the build has them', async () => {
    const alipay: AlipayPlugin = { pay: vi.fn(async () => ({ resultStatus: '6001', memo: '用户取消' })) }
    const unionPay: UnionPayPlugin = { startPay: vi.fn(async () => ({ answer: '{"respCode":"0000"}' })) }
    const web = sandbox()
    const p = nativePayment({ alipay, unionPay }, web)
    // The plugin resolves, yet requestPayment rejects for this status and carries the plugin's
    // answer on the error.
    await expect(p.requestPayment!('alipay', 'order-text')).rejects.toMatchObject({ answer: { resultStatus: '6001' } })
    expect(alipay.pay).toHaveBeenCalledWith({ orderInfo: 'order-text' })
    // unionPay reports through a callback; the promise lets the test await it, and would time out
    // if the callback never ran.
    const answer = await new Promise((resolve) => p.requireNativePlugin!('mobilepayment').unionPay('00', '{"tn":"1"}', resolve))
    expect(answer).toBe('{"respCode":"0000"}')
    expect(unionPay.startPay).toHaveBeenCalledWith({ mode: '00', params: '{"tn":"1"}' })
    expect(web.requestPayment).not.toHaveBeenCalled()
  })

  it('lets the sandbox cashier stand in where the build lacks them', async () => {
    warn()
    const web = sandbox()
    // registerPlugin returns a proxy even without an implementation; its calls then reject as
    // unimplemented, and that is what leads to the sandbox.
    const p = nativePayment(
      { alipay: registerPlugin<AlipayPlugin>('VelmoAlipay'), unionPay: registerPlugin<UnionPayPlugin>('VelmoUnionPay') },
      web,
    )
    expect(await p.requestPayment!('alipay', 'order-text')).toEqual({ resultStatus: '9000', memo: 'sandbox' })
    const answer = await new Promise((resolve) => p.requireNativePlugin!('mobilepayment').unionPay('00', '{}', resolve))
    expect(JSON.parse(String(answer)).respCode).toBe('0000')
  })

  it('reports a plug-in that broke down as an unsuccessful answer', async () => {
    const unionPay: UnionPayPlugin = { startPay: () => Promise.reject(new Error('control crashed')) }
    const p = nativePayment({ alipay: { pay: vi.fn() }, unionPay }, sandbox())
    const answer = await new Promise((resolve) => p.requireNativePlugin!('mobilepayment').unionPay('00', '{}', resolve))
    // The sandbox would answer 0000, so this also shows that a crash, unlike a lacking plugin,
    // does not fall back to it.
    expect(JSON.parse(String(answer)).respCode).not.toBe('0000')
  })
})
