/*
 * Exercises the account side of the service through its HTTP routes: SMS and picture codes, login,
 * partner hand-off, agreement pages and the settings behind them. A test starts a service through
 * `harness`, which keeps it for closing at the end, injects requests and compares the replies and
 * often the database rows. Codes are read back through the development outbox and answer routes,
 * so an SMS login goes send, read, log in. Time is the harness clock, moved by hand. Groups that
 * share one service also share its clock and tables, so their tests take new phone numbers rather
 * than reset anything.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AccountCode, ReplyCode, type OutboxMessage, type PictureCodeReply, type ServiceReply, type UserRecord } from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'
import { readSettings, type Settings } from '../src/settings.ts'
import { sealHandoff } from '../src/modules/accounts/handoff.ts'

const MINUTE = 60_000

/** Posts from a given client address, as a proxy in front of the service would report it. */
async function postFrom<T = unknown>(h: Harness, ip: string, path: string, fields: Record<string, string>): Promise<ServiceReply<T>> {
  // The forwarded header counts as the client's address because `harness` starts the service with
  // `trustProxy` on. Without that setting the per-address limits would see the same client behind
  // all these calls.
  const res = await h.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json() as ServiceReply<T>
}

/**
 * Works where the development outbox is served. With the webhook gateway or in production the
 * route answers 404, and reading `data.list` from that reply is not what those tests do; they
 * check the status instead.
 */
async function outbox(h: Harness, phone: string): Promise<OutboxMessage[]> {
  const res = await h.app.inject({ method: 'GET', url: `/publics/sms/outbox?phone=${phone}` })
  return (res.json() as ServiceReply<{ list: OutboxMessage[] }>).data.list
}

/**
 * Takes the first entry, so it relies on the outbox listing the newest message first: after a
 * second code for the same number, this must return the second. It throws when nothing was sent,
 * which makes a refused send show up here and not as a puzzling login failure later.
 */
async function lastCode(h: Harness, phone: string): Promise<string> {
  const [m] = await outbox(h, phone)
  if (!m) throw new Error(`no message for ${phone}`)
  return m.code
}

async function pictureAnswer(h: Harness, uniqid: string): Promise<string> {
  const res = await h.app.inject({ method: 'GET', url: `/publics/captcha/answer?uniqid=${uniqid}` })
  return (res.json() as ServiceReply<{ code: string }>).data.code
}

/**
 * Shared by the whole file, so no two calls return the same number and one test's limits or
 * accounts don't reach another. The first call gives 13912340001; 13912340000 is not handed out,
 * which leaves it free for the test that names it. The four-digit padding keeps numbers at 11
 * digits up to 9999 calls.
 */
let phones = 0
const newPhone = (): string => `1391234${String(++phones).padStart(4, '0')}`

const sendCode = (h: Harness, phone: string, extra: Record<string, string> = {}) =>
  h.post('fast/index/verificationCode', { phone, uniqid: '', code: '', ...extra })

const login = (h: Harness, phone: string, phone_code: string, clientid = '') =>
  h.post<{ token: string }>('fast/index/login', { phone, phone_code, clientid })

const harnesses: Harness[] = []
// The service sits behind our proxy here, so the tests can speak for many client addresses.
async function harness(overrides: Partial<Settings> = {}): Promise<Harness> {
  // The overrides are spread last, so a test can replace even `trustProxy`.
  const h = await startHarness(undefined, { trustProxy: true, ...overrides })
  harnesses.push(h)
  return h
}
// Closes every service together after the last test, including those started inside single tests,
// so the tests need no cleanup of their own.
afterAll(async () => {
  await Promise.all(harnesses.map((h) => h.close()))
})
// Keeps console output of the service out of the test report. These spies stay for the whole file;
// the log test further down captures lower-level writes with its own.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('SMS login', () => {
  let h: Harness
  beforeAll(async () => {
    h = await harness()
  })

  it('sends a six-digit code, creates the account on the first login and records the device', async () => {
    const phone = newPhone()
    expect((await sendCode(h, phone)).code).toBe(200)
    const [message] = await outbox(h, phone)
    // The code is matched as text, since one such as 004217 would lose its leading zeros as a
    // number.
    expect(message.code).toMatch(/^\d{6}$/)
    expect(message.text).toContain(message.code)

    const r = await login(h, phone, message.code, 'device-1')
    expect(r.code).toBe(200)
    const user = await h.opened.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    // The nickname is built from the number's last four digits, so 13912340001 becomes 影迷0001.
    expect(user).toMatchObject({ level_id: 0, clientid: 'device-1', nickname: `影迷${phone.slice(-4)}` })
    const last = await h.opened.db.selectFrom('user_logins').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(last).toMatchObject({ login_ip: '127.0.0.1', login_way: 'sms' })

    // The token is a working session.
    expect((await h.post('fast/user/setClientid', { clientid: 'device-1' }, r.data.token)).code).toBe(200)
  })

  it('logs an existing number into the same account, and moves the device to whoever logged in last', async () => {
    const [a, b] = [newPhone(), newPhone()]
    await sendCode(h, a)
    await login(h, a, await lastCode(h, a), 'shared-device')
    await sendCode(h, b)
    await login(h, b, await lastCode(h, b), 'shared-device')
    // Number `a` already received a code at this clock time, and a number gets one a minute.
    // Without the step the second send is refused and the login below would retry a used code.
    h.clock.advance(MINUTE)
    await sendCode(h, a)
    expect((await login(h, a, await lastCode(h, a))).code).toBe(200)
    // Sorting by phone gives `a` first because `newPhone` counts upwards, so the expected rows can
    // be written in a fixed order.
    const rows = await h.opened.db.selectFrom('users').select(['phone', 'clientid']).where('phone', 'in', [a, b]).orderBy('phone').execute()
    expect(rows).toEqual([
      { phone: a, clientid: '' },
      { phone: b, clientid: 'shared-device' },
    ])
  })

  // Each row breaks the format in one way: nothing entered, a second digit that mobile numbers
  // don't use, ten digits, twelve digits, a country prefix, and spaces. A missing number has its
  // own message; the others share one.
  it.each([
    ['', '请输入手机号码'],
    ['12812345678', '手机号码格式不正确'],
    ['1381234567', '手机号码格式不正确'],
    ['138123456789', '手机号码格式不正确'],
    ['+8613812345678', '手机号码格式不正确'],
    ['138 1234 567', '手机号码格式不正确'],
  ])('refuses the number %j with "%s"', async (phone, msg) => {
    const r = await sendCode(h, phone)
    expect(r).toMatchObject({ code: ReplyCode.badRequest, msg })
  })

  it('refuses a wrong, a used, an expired and a superseded code', async () => {
    const phone = newPhone()
    await sendCode(h, phone)
    const code = await lastCode(h, phone)
    // Picks a guess that cannot equal the random code. The wrong try costs one of five, hence the
    // 4 left in the message, and does not spoil the code: the correct login right after it still
    // works.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await login(h, phone, wrong)).toMatchObject({ code: 400, msg: '验证码错误，还可输入4次' })
    expect((await login(h, phone, code)).code).toBe(200)
    expect(await login(h, phone, code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })

    h.clock.advance(MINUTE)
    await sendCode(h, phone)
    const late = await lastCode(h, phone)
    // Exactly five minutes already counts as expired, so the valid period excludes its end. It is
    // also longer than the one-minute wait, which is why the next send needs no further step.
    h.clock.advance(5 * MINUTE)
    expect(await login(h, phone, late)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })

    await sendCode(h, phone)
    const old = await lastCode(h, phone)
    // One minute is enough to allow a new code but far below the five-minute life, so the old code
    // is refused because a newer one replaced it and not because of its age.
    h.clock.advance(MINUTE)
    await sendCode(h, phone)
    expect((await login(h, phone, old)).code).toBe(400)
  })

  it('asks for a code before a login and for six digits', async () => {
    expect(await login(h, newPhone(), '123456')).toMatchObject({ code: 400, msg: '请先获取验证码' })
    // This number has no code either, yet the reply is about the digits: the format is checked
    // before the service looks for a code.
    expect(await login(h, newPhone(), '12345')).toMatchObject({ code: 400, msg: '请输入6位验证码' })
  })

  it('lets a code die after five wrong tries, even when they arrive at once', async () => {
    const phone = newPhone()
    await sendCode(h, phone)
    const code = await lastCode(h, phone)
    const wrong = code === '999999' ? '888888' : '999999'
    // Twelve tries in parallel are more than the five allowed. If the service read the count,
    // compared and then wrote it in separate unguarded steps, several requests could see the same
    // count and get extra guesses.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(h, phone, wrong)))
    expect(replies.every((r) => r.code === 400)).toBe(true)
    // The correct code is refused too, so the limit kills the code itself and does not merely
    // reject further wrong guesses.
    expect(await login(h, phone, code)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
    const row = await h.opened.db.selectFrom('sms_codes').select('tries').where('phone', '=', phone).executeTakeFirstOrThrow()
    // Five and not twelve: tries beyond the limit are no longer counted.
    expect(row.tries).toBe(5)
  })

  it('refuses a closed account', async () => {
    const phone = newPhone()
    // Written straight to the table with `closed_at` set, so the test doesn't depend on the route
    // that closes accounts.
    await h.opened.db
      .insertInto('users')
      .values({ phone, nickname: 'x', avatar: '', level_id: 0, clientid: '', created_at: 0, closed_at: 1 })
      .execute()
    await sendCode(h, phone)
    // `lastCode` would throw had no message been sent, so a closed account still receives its code
    // and is turned away at login.
    const r = await login(h, phone, await lastCode(h, phone))
    expect(r.code).toBe(AccountCode.accountClosed)
    expect(r.msg).toContain('注销')
  })
})

describe('the user record', () => {
  it('gives the user their own ID and phone, the masked phone a code goes to, and whether this request comes from the login’s network', async () => {
    const h = await harness()
    const phone = newPhone()
    await postFrom(h, '10.1.0.1', 'fast/index/verificationCode', { phone, uniqid: '', code: '' })
    const { token } = (
      await postFrom<{ token: string }>(h, '10.1.0.1', 'fast/index/login', { phone, phone_code: await lastCode(h, phone), clientid: '' })
    ).data
    // Asks for the record with one token from a chosen address, so the address can change between
    // calls while the session stays the same.
    const record = async (ip: string) =>
      (
        await h.app.inject({ method: 'POST', url: '/fast/user/getUserInfo', headers: { token, 'x-forwarded-for': ip } })
      ).json() as ServiceReply<UserRecord>
    const { id } = await h.opened.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    // The expected mask is worked out here instead of calling the service's own function:
    // 13912340012 gives 139****0012.
    const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`
    expect((await record('10.1.0.1')).data).toEqual({
      user_id: id,
      nickname: `影迷${phone.slice(-4)}`,
      headimg: '',
      phone,
      level_id: 0,
      off_status: 0,
      new_ip: '10.1.0.1',
      login_ip: '10.1.0.1',
      new_phone: masked,
    })
    // `new_ip` follows the current request, while `login_ip` keeps the address of the login.
    // Comparing the two tells the app whether the user is still on the same network.
    expect((await record('10.2.0.2')).data).toMatchObject({ new_ip: '10.2.0.2', login_ip: '10.1.0.1' })
    expect((await h.post('fast/user/getUserInfo')).code).toBe(ReplyCode.sessionGone)
  })
})

describe('SMS limits', () => {
  it('allows one code per number a minute, with the wait in the message', async () => {
    const h = await harness()
    const phone = newPhone()
    expect((await sendCode(h, phone)).code).toBe(200)
    // After 15 of the 60 seconds the message must name the remaining 45. Moving on by exactly
    // those 45 must then be enough, so the wait shown is neither too short nor too long.
    h.clock.advance(15_000)
    expect(await sendCode(h, phone)).toMatchObject({ code: ReplyCode.tooMany, msg: '验证码发送过于频繁，请45秒后再试' })
    h.clock.advance(45_000)
    expect((await sendCode(h, phone)).code).toBe(200)
  })

  it('lets only one of many parallel requests for a number through', async () => {
    const h = await harness()
    const phone = newPhone()
    // All six requests start before any has finished. The limit has to be claimed in a way that
    // lets one request win; a plain check followed by a later write could let several through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => sendCode(h, phone)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await outbox(h, phone)).toHaveLength(1)
  })

  it('caps a number per day and starts afresh the next day', async () => {
    // With the interval at 0 the three sends can follow each other at one clock time, leaving the
    // daily cap as the limit under test.
    const h = await harness({ smsIntervalSeconds: 0, smsDailyPerPhone: 3 })
    // 23:00 in China: the next day begins an hour later.
    h.clock.set(Date.UTC(2026, 11, 23, 15, 0, 0))
    const phone = newPhone()
    for (let i = 0; i < 3; i++) expect((await sendCode(h, phone)).code).toBe(200)
    expect(await sendCode(h, phone)).toMatchObject({ code: ReplyCode.tooMany, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // 61 minutes after 23:00 is 00:01 in China but still 16:01 of the same day in UTC, so the
    // count must follow the Chinese calendar day. A count over the last 24 hours would fail here
    // as well.
    h.clock.advance(61 * MINUTE)
    expect((await sendCode(h, phone)).code).toBe(200)
  })

  it('caps an address per day, whatever the numbers', async () => {
    const h = await harness({ smsDailyPerAddress: 2 })
    // A new number for each send keeps the per-number limits out of play, so the refusal can only
    // come from the address count.
    const send = (ip: string) => postFrom(h, ip, 'fast/index/verificationCode', { phone: newPhone() })
    expect((await send('203.0.113.7')).code).toBe(200)
    expect((await send('203.0.113.7')).code).toBe(200)
    expect(await send('203.0.113.7')).toMatchObject({ code: ReplyCode.tooMany, msg: '当前网络获取验证码次数过多，请明天再试' })
    expect((await send('198.51.100.9')).code).toBe(200)
  })

  it('asks a busy address for a picture code, and takes each picture code once', async () => {
    // With the threshold at 1, the first send from the address goes through without a picture and
    // the next one asks for it.
    const h = await harness({ smsPictureAfter: 1 })
    const ip = '203.0.113.20'
    expect((await postFrom(h, ip, 'fast/index/verificationCode', { phone: newPhone() })).code).toBe(200)
    const phone = newPhone()
    expect((await postFrom(h, ip, 'fast/index/verificationCode', { phone, uniqid: '', code: '' })).code).toBe(AccountCode.pictureNeeded)

    const picture = (await h.post<PictureCodeReply>('fast/index/verify')).data
    const answer = await pictureAnswer(h, picture.uniqid)
    // Sent in upper case to show that letter case doesn't matter when the picture is checked as
    // part of a send.
    const withPicture = { phone, uniqid: picture.uniqid, code: answer.toUpperCase() }
    // A wrong answer sends nothing and does not use the picture up, so the right answer on the
    // next line still works for the same picture and number.
    expect((await postFrom(h, ip, 'fast/index/verificationCode', { ...withPicture, code: 'zzzz' })).code).toBe(AccountCode.pictureNeeded)
    expect((await postFrom(h, ip, 'fast/index/verificationCode', withPicture)).code).toBe(200)
    // The minute clears the per-number wait. The refusal that follows is then about the picture,
    // which was spent by the successful send, and not about sending too often.
    h.clock.advance(MINUTE)
    expect((await postFrom(h, ip, 'fast/index/verificationCode', withPicture)).code).toBe(AccountCode.pictureNeeded)
  })
})

describe('SMS gateways', () => {
  let server: http.Server
  let received: { auth: string | undefined; body: { phone: string; text: string } }[] = []
  let answer = 200
  let url = ''
  beforeAll(async () => {
    // Stands in for an SMS provider. It records the request before it replies, so once the service
    // has its answer and `sendCode` returns, `received` already holds the message.
    server = http.createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString()))
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) as { phone: string; text: string } })
        res.statusCode = answer
        res.end()
      })
    })
    // Port 0 lets the system choose a free port, so parallel test runs don't collide. The port is
    // known only once listening has begun, hence the wait before the address is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  // Each test counts on `received` starting at index 0 and on the gateway accepting messages, so
  // both are put back after the one before.
  afterEach(() => {
    received = []
    answer = 200
  })

  it('hands the message to the webhook with its token, and has no outbox', async () => {
    const h = await harness({ smsGateway: 'webhook', smsWebhookUrl: url, smsWebhookToken: 'hook-secret' })
    const phone = newPhone()
    expect((await sendCode(h, phone)).code).toBe(200)
    expect(received).toHaveLength(1)
    expect(received[0].auth).toBe('Bearer hook-secret')
    expect(received[0].body.phone).toBe(phone)
    expect(received[0].body.text).toMatch(/验证码为\d{6}，5分钟内有效/)
    expect((await h.app.inject({ method: 'GET', url: `/publics/sms/outbox?phone=${phone}` })).statusCode).toBe(404)
  })

  it('reports an undelivered message and does not count it against the limits', async () => {
    const h = await harness({ smsGateway: 'webhook', smsWebhookUrl: url, smsWebhookToken: '' })
    const phone = newPhone()
    answer = 500
    expect(await sendCode(h, phone)).toMatchObject({ code: AccountCode.smsUnavailable, msg: '短信发送失败，请稍后再试' })
    answer = 200
    // The clock has not moved since the failed send. With the usual one-minute wait this would be
    // refused if the failure had been counted, so a user can retry at once.
    expect((await sendCode(h, phone)).code).toBe(200)
    // Index 1 is the retry; the request answered with 500 was recorded at index 0.
    expect(received[1].auth).toBeUndefined()
  })

  it('in production has no development doors and never claims to have sent a code', async () => {
    const h = await harness({ mode: 'production', partnerKey: 'ab'.repeat(32) })
    const phone = newPhone()
    expect((await sendCode(h, phone)).code).toBe(AccountCode.smsUnavailable)
    // Both development routes would reveal codes to whoever asks, so in production they must not
    // exist at all, which is why a 404 is expected and not a refusal.
    for (const door of [`/publics/sms/outbox?phone=${phone}`, '/publics/captcha/answer?uniqid=x']) {
      expect((await h.app.inject({ method: 'GET', url: door })).statusCode).toBe(404)
    }
  })
})

describe('secrets at rest and in the log', () => {
  it('keeps neither the SMS code nor the session token in the database or the log', async () => {
    const written: string[] = []
    const capture = (chunk: unknown): void =>
      void written.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString())
    // Set before the service starts, so its log is captured from the beginning. Both ways of
    // writing are covered, whichever one the logger uses.
    const spies = [
      vi.spyOn(fs, 'writeSync').mockImplementation((_fd, chunk) => (capture(chunk), 0)),
      vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (capture(chunk), true)),
    ]
    try {
      // The most talkative level with request logging on: if the code or token is absent here,
      // quieter levels have less chance of showing it.
      const h = await harness({ logLevel: 'trace', logRequests: true })
      const phone = newPhone()
      await sendCode(h, phone)
      const code = await lastCode(h, phone)
      const { token } = (await login(h, phone, code)).data
      // Sends the token in a request, so the log gets a real occasion to include it.
      await h.post('fast/user/setClientid', { clientid: 'x' }, token)
      // The capture works: the request log is there.
      expect(written.join('')).toContain('/fast/index/login')
      expect(written.join('')).not.toContain(token)
      expect(written.join('')).not.toContain(code)

      const rows: unknown[] = []
      for (const table of ['users', 'sessions', 'sms_codes', 'user_logins'] as const)
        rows.push(...(await h.opened.db.selectFrom(table).selectAll().execute()))
      const text = JSON.stringify(rows)
      expect(text).not.toContain(token)
      // The quotes match the code as a whole string value. Six bare digits could turn up by chance
      // inside a phone number or a timestamp and fail the test for no reason.
      expect(text).not.toContain(`"${code}"`)
      const stored = await h.opened.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
      expect(stored.code_hash).not.toContain(code)
    } finally {
      // Runs even after a failed expectation; otherwise the output of later tests and the failure
      // report itself would be swallowed.
      spies.forEach((s) => s.mockRestore())
    }
  })
})

describe('picture codes', () => {
  let h: Harness
  beforeAll(async () => {
    h = await harness()
  })
  const check = (uniqid: string, code: string) => h.post('fast/index/checkVerify', { uniqid, code, is_refresh: 0 })

  it('draws a picture and accepts its answer in any case, as often as asked before it is used', async () => {
    const r = await h.post<PictureCodeReply>('fast/index/verify')
    expect(r.data.image).toMatch(/^data:image\/svg\+xml;base64,/)
    const answer = await pictureAnswer(h, r.data.uniqid)
    expect(answer).toMatch(/^[A-Za-z0-9]{4}$/)
    // Checking does not use the picture up, so the same answer is accepted twice, once in each
    // case. Spending it happens when it is sent along with an SMS request.
    expect((await check(r.data.uniqid, answer.toLowerCase())).code).toBe(200)
    expect((await check(r.data.uniqid, answer.toUpperCase())).code).toBe(200)
  })

  // The functions run inside the test, after `beforeAll` has set `h`. The expiry row moves the
  // clock by exactly five minutes and then returns the correct answer, so age alone explains the
  // refusal; later tests draw new pictures and are unaffected.
  it.each([
    ['a wrong answer', async (uniqid: string, answer: string) => ({ uniqid, code: answer === 'zzzz' ? 'yyyy' : 'zzzz' })],
    ['an unknown picture', async (_uniqid: string, answer: string) => ({ uniqid: 'f'.repeat(32), code: answer })],
    ['an expired picture', async (uniqid: string, answer: string) => (h.clock.advance(5 * MINUTE), { uniqid, code: answer })],
  ])('refuses %s', async (_name, make) => {
    const r = await h.post<PictureCodeReply>('fast/index/verify')
    // The answer is read before `make` runs, because the expiry row moves the clock inside it.
    const fields = await make(r.data.uniqid, await pictureAnswer(h, r.data.uniqid))
    const reply = await check(fields.uniqid, fields.code)
    // All three cases get the same code and text, so the reply does not reveal whether the picture
    // or the answer was at fault.
    expect(reply.code).toBe(AccountCode.pictureWrong)
    expect(reply.msg).toBe('图形验证码错误')
  })

  it('refuses even the right answer after five wrong ones, even when they arrive at once', async () => {
    const r = await h.post<PictureCodeReply>('fast/index/verify')
    const answer = await pictureAnswer(h, r.data.uniqid)
    const wrong = answer === 'zzzz' ? 'yyyy' : 'zzzz'
    // Confirms the answer is right before the wrong ones arrive. It leaves the count alone: the
    // row still ends at 5 after twenty wrong tries, not 6 or 20.
    expect((await check(r.data.uniqid, answer)).code).toBe(200)
    await Promise.all(Array.from({ length: 20 }, () => check(r.data.uniqid, wrong)))
    expect((await check(r.data.uniqid, answer)).code).toBe(AccountCode.pictureWrong)
    const row = await h.opened.db.selectFrom('captchas').select('tries').where('uniqid', '=', r.data.uniqid).executeTakeFirstOrThrow()
    expect(row.tries).toBe(5)
  })

  it('answers a missing field with 400', async () => {
    expect((await h.post('fast/index/checkVerify', { uniqid: 'x' })).code).toBe(400)
  })
})

describe('partner hand-off', () => {
  let h: Harness
  // The default key of the settings. The service has to run with the same one, or it could not
  // open what the tests seal with it.
  const key = readSettings({}).partnerKey
  // Hand-offs carry whole seconds while the clock counts milliseconds. Reading the harness clock
  // keeps them fresh however far earlier tests have moved it.
  const nowS = (): number => Math.floor(h.clock.now() / 1000)
  beforeAll(async () => {
    h = await harness()
  })
  const qsLogin = (encryptedData: string) =>
    h.post<{ token: string; openid: string }>('fast/index/qsLogin', {
      encryptedData,
      payFinishUrl: '',
      extra: '',
      timestamp: String(nowS()),
    })

  it('logs the partner user in, the same account each time, tied to the number', async () => {
    const phone = newPhone()
    const first = await qsLogin(sealHandoff(key, { uid: 'partner-7', phone, ts: nowS() }))
    expect(first.code).toBe(200)
    expect(first.data.openid).toMatch(/^[0-9a-f]{32}$/)
    expect((await h.post('fast/user/setClientid', { clientid: 'p' }, first.data.token)).code).toBe(200)

    // Sealed anew from the same identity, this is accepted, so the once-only rule applies to one
    // sealed text and not to the partner's user. The account stays the same while each login gets
    // its own session token.
    const again = await qsLogin(sealHandoff(key, { uid: 'partner-7', phone, ts: nowS() }))
    expect(again.data.openid).toBe(first.data.openid)
    expect(again.data.token).not.toBe(first.data.token)
    const users = await h.opened.db.selectFrom('users').select('id').where('phone', '=', phone).execute()
    expect(users).toHaveLength(1)
    const last = await h.opened.db.selectFrom('user_logins').selectAll().where('user_id', '=', users[0].id).executeTakeFirstOrThrow()
    expect(last.login_way).toBe('partner')
  })

  it('joins a number that already has an account', async () => {
    const { userId } = await h.login('13912340000')
    expect((await qsLogin(sealHandoff(key, { uid: 'partner-8', phone: '13912340000', ts: nowS() }))).code).toBe(200)
    const link = await h.opened.db.selectFrom('partner_links').selectAll().where('partner_uid', '=', 'partner-8').executeTakeFirstOrThrow()
    expect(link.user_id).toBe(userId)
  })

  // Inverts the lowest bit of one byte, so 0x41 becomes 0x40, and keeps the length. It works on
  // decoded bytes because changing the last base64url character can touch unused bits only and
  // decode to the same data.
  const flip = (data: string, at: number): string => {
    const raw = Buffer.from(data, 'base64url')
    raw[at] ^= 1
    return raw.toString('base64url')
  }

  // The second column builds the bad hand-off when the test runs, when `h` and its clock exist.
  // Only the one 360 seconds old is told it has expired; the others share one message. In the tag
  // row `fresh()` is called twice, which is fine because the second call supplies just the length.
  it.each<[string, (fresh: () => string) => string, string]>([
    ['a changed ciphertext byte', (fresh) => flip(fresh(), 14), '登录信息无效，请返回重新进入'],
    ['a changed tag byte', (fresh) => flip(fresh(), Buffer.from(fresh(), 'base64url').length - 1), '登录信息无效，请返回重新进入'],
    [
      'another key',
      () => sealHandoff('cd'.repeat(32), { uid: 'p-9', phone: '13900000009', ts: Math.floor(Date.now() / 1000) }),
      '登录信息无效，请返回重新进入',
    ],
    ['text that is no hand-off', () => 'not-a-hand-off', '登录信息无效，请返回重新进入'],
    [
      'an identity without a valid number',
      () => sealHandoff(key, { uid: 'p-9', phone: '123', ts: nowS() }),
      '登录信息无效，请返回重新进入',
    ],
    [
      'a hand-off six minutes old',
      () => sealHandoff(key, { uid: 'p-9', phone: '13900000009', ts: nowS() - 360 }),
      '登录信息已过期，请返回重新进入',
    ],
    [
      'a hand-off from the future',
      () => sealHandoff(key, { uid: 'p-9', phone: '13900000009', ts: nowS() + 600 }),
      '登录信息无效，请返回重新进入',
    ],
  ])('refuses %s', async (_name, make, msg) => {
    const fresh = (): string => sealHandoff(key, { uid: 'p-9', phone: '13900000009', ts: nowS() })
    // Sessions are counted before and after, since an error reply alone would not show that a
    // refused hand-off left no session behind.
    const before = await h.opened.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const r = await qsLogin(make(fresh))
    expect(r).toMatchObject({ code: ReplyCode.badRequest, msg })
    const after = await h.opened.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('takes a hand-off only once', async () => {
    const data = sealHandoff(key, { uid: 'partner-10', phone: newPhone(), ts: nowS() })
    expect((await qsLogin(data)).code).toBe(200)
    // A minute later the text is still young enough, so the message says used and not expired: the
    // service has to remember it between requests.
    h.clock.advance(MINUTE)
    expect(await qsLogin(data)).toMatchObject({ code: 400, msg: '登录信息已使用，请返回重新进入' })
  })

  it('refuses a closed account', async () => {
    const phone = newPhone()
    await h.opened.db
      .insertInto('users')
      .values({ phone, nickname: 'x', avatar: '', level_id: 0, clientid: '', created_at: 0, closed_at: 1 })
      .execute()
    expect((await qsLogin(sealHandoff(key, { uid: 'partner-11', phone, ts: nowS() }))).code).toBe(AccountCode.accountClosed)
  })
})

describe('agreement pages', () => {
  it.each([
    ['/user_agreement.html', 'Velmo 用户协议'],
    ['/privacy_agreement.html', 'Velmo 隐私政策'],
  ])('serves %s as a phone-sized page with the hotline', async (url, title) => {
    // The markup in the hotline shows that the setting is escaped when put into the page: `<b>`
    // must arrive as `&lt;b&gt;`.
    const h = await harness({ hotline: '400-000-<b>' })
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain('400-000-&lt;b&gt;')
    expect((await h.app.inject({ method: 'GET', url: '/agreement.css' })).statusCode).toBe(200)
  })
})

describe('settings', () => {
  it('refuses to start in production with the development partner key, or with a malformed key', () => {
    const production = { NODE_ENV: 'production', PUBLIC_URL: 'https://tickets.example' }
    // No partner key is given, so the development default applies and production must refuse to
    // start with it.
    expect(() => readSettings(production)).toThrow(/PARTNER_KEY/)
    expect(readSettings({ ...production, PARTNER_KEY: 'ab'.repeat(32), TICKET_SIGNING_KEY: 'cd'.repeat(32) }).partnerKey).toBe(
      'ab'.repeat(32),
    )
    // A malformed key is refused without `NODE_ENV` as well, so the length rule is not tied to
    // production.
    expect(() => readSettings({ PARTNER_KEY: 'short' })).toThrow(/64 hex/)
  })

  it('reads the variables it is given, not the process environment', () => {
    // Values arrive as text and come out typed: "9123" becomes a number and "off" becomes false.
    // The hotline isn't given, so its default shows.
    const s = readSettings({ PORT: '9123', LOCK_MINUTES: '5', PAYMENT_SANDBOX: 'off' })
    expect([s.port, s.lockMinutes, s.paymentSandbox, s.hotline]).toEqual([9123, 5, false, '400-820-6688'])
    // Text that is no number stops the start with the variable's name in the error, instead of
    // passing NaN on as a port.
    expect(() => readSettings({ PORT: 'eighty' })).toThrow(/PORT/)
  })
})
