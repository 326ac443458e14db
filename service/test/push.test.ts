/*
 * Checks the push stream over a real local HTTP connection, and which client ids the service will
 * store. One harness serves the whole file and must be listening before a stream is opened. A
 * stream test registers a device, opens the stream with some secret, sends a message through the
 * API, and compares the reported delivery with the text that arrived. The id tests compare the
 * reply code with the stored row.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUSH_SECRET_HEADER, type PushRegistration } from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'

let h: Harness
let base: string

beforeAll(async () => {
  h = await startHarness()
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // started.
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`
})
afterAll(() => h.close())

const register = async (): Promise<PushRegistration> => (await h.post<PushRegistration>('publics/push/register')).data

/** Opens the stream; resolves with its status and, while open, the text received so far. */
async function open(clientid: string, secret?: string) {
  const abort = new AbortController()
  const res = await fetch(`${base}/publics/push/stream?clientid=${encodeURIComponent(clientid)}`, {
    headers: secret === undefined ? {} : { [PUSH_SECRET_HEADER]: secret },
    signal: abort.signal,
  })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let text = ''
  // Not awaited here: an accepted stream stays open, so waiting for its end would keep `open` from
  // returning. An abort is caught inside, so `ended` and `close` resolve instead of rejecting.
  const reading = (async () => {
    try {
      for (let r = await reader.read(); !r.done; r = await reader.read()) text += r.value
    } catch {
      // aborted
    }
  })()
  return {
    status: res.status,
    // A function, so that polling sees text that arrived after `open` returned.
    received: () => text,
    /** Until the service ends the reply. */
    ended: reading,
    close: async () => {
      abort.abort()
      await reading
    },
  }
}

describe('the push stream of a client id', () => {
  it('is open to the device that registered the id, and carries its messages', async () => {
    const device = await register()
    expect(device.clientid).toMatch(/^web-[0-9a-f]{32}$/)
    const stream = await open(device.clientid, device.secret)
    expect(stream.status).toBe(200)
    const sent = await h.post<{ delivered: boolean }>('publics/push/send', {
      clientid: device.clientid,
      title: '出票成功',
      content: '您的电影票已出票',
      payload: '{"msg_type":"order","order_id":7}',
    })
    expect(sent.data.delivered).toBe(true)
    // The send reply and the message travel on different connections, so the text may arrive a
    // moment later.
    await expect.poll(stream.received).toContain('"order_id":7')
    await stream.close()
  })

  it.each([
    ['no secret', undefined],
    ['a malformed secret', 'x'],
    ["another device's secret", 'other'],
  ])('is refused with %s', async (_what, secret) => {
    const device = await register()
    const other = await register()
    // 'other' is only a marker: the table is built before any device registers, so the second
    // device's secret is put in here.
    const stream = await open(device.clientid, secret === 'other' ? other.secret : secret)
    expect(stream.status).toBe(403)
    await stream.ended
    expect(JSON.parse(stream.received())).toMatchObject({ code: 403 })
    // Nobody listens, so nothing reaches a stranger.
    expect(
      (await h.post<{ delivered: boolean }>('publics/push/send', { clientid: device.clientid, title: 't', content: 'c' })).data.delivered,
    ).toBe(false)
  })
})

describe('client ids the service stores', () => {
  it.each([
    ['an id the stream accepts', 'web-0123456789abcdef0123456789abcdef', 200],
    ["a phone's APNs token", '4f1c2a9be0d3c7a85f6e1b2d3c4a5b6c'.repeat(2), 200],
    ["a phone's Firebase token", `dQw4w9WgXcQ:APA91b${'H'.repeat(140)}`, 200],
    ['text with blanks', 'web 1', 400],
    ['markup', '<script>', 400],
    ['too long', 'a'.repeat(257), 400],
  ])('setClientid with %s answers %i', async (_what, clientid, code) => {
    const { token, userId } = await h.login()
    const r = await h.post('fast/user/setClientid', { clientid }, token)
    expect(r.code).toBe(code)
    // The row is read as well as the reply, so a refusal that still wrote the id would fail.
    const row = await h.opened.db.selectFrom('users').select('clientid').where('id', '=', userId).executeTakeFirstOrThrow()
    expect(row.clientid).toBe(code === 200 ? clientid : '')
  })

  it('login refuses a client id of another form', async () => {
    const r = await h.post('fast/index/login', { phone: '13800009999', phone_code: '000000', clientid: 'a;b' })
    expect(r).toMatchObject({ code: 400, msg: '参数格式不正确：clientid' })
  })
})
