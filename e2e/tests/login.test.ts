/*
 * Checks the ways into the app: a phone number with an SMS code, a link handed over by a partner,
 * and a picture code asked for before the SMS code. Codes and picture answers are read from
 * endpoints of the service, so no real message or human eye is needed. A login is judged by the
 * 'authcode' kept in the browser's storage as well as by the screen that follows. The picture-code
 * test runs against its own service with a lower limit, which the shared one doesn't need to have.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import type { FilmDetails, OutboxMessage, PictureCodeReply, ServiceReply } from '@velmo/contract'
import { test, expect, shot, call } from '../fixtures.ts'

const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'service')
const jump = '[data-route="pages/jump/index"]'
const home = '[data-route="pages/cinema/index/index"]'

// Numbers of these journeys only, so parallel tests never share one.
const phone = (n: number): string => `1370055${String(n).padStart(4, '0')}`

/**
 * Reads the messages the service holds for one number. An empty `base` leaves the path relative,
 * so it goes to the configured base address; the test with its own service passes that address.
 */
async function outbox(page: Page, number: string, base = ''): Promise<OutboxMessage[]> {
  const res = await page.request.get(`${base}/publics/sms/outbox?phone=${number}`)
  return ((await res.json()) as ServiceReply<{ list: OutboxMessage[] }>).data.list
}

/** Loads the app afresh at this address; a change of the hash alone would not reload it. */
async function launch(page: Page, url: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(url)
}

/**
 * Values are stored as JSON. A missing key reads as '""' and so becomes an empty string, which is
 * why the tests compare with '' for "not logged in".
 */
const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`velmo:${k}`) ?? '""') as unknown, key)

/** A hand-off built by the partner command, as a partner would build it. */
function handoff(base: string, args: string[]): { encryptedData: string; link: string } {
  // Blocks until the command ends and throws if it fails. Its whole standard output is parsed as
  // JSON, so the script must print nothing else there.
  const out = execFileSync('node', ['--import', 'tsx', 'scripts/partner-handoff.ts', '--app', `${base}/`, ...args], {
    cwd: serviceDir,
    encoding: 'utf8',
  })
  return JSON.parse(out) as { encryptedData: string; link: string }
}

/**
 * Opening the jump screen without hand-off data brings up the missing-login message, and from
 * there the button leads to the phone form.
 */
async function openSheet(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/#/pages/jump/index`)
  await expect(page.getByText('缺少登录信息，无法继续')).toBeVisible()
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expect(page.getByText('手机号快捷登录')).toBeVisible()
}

const numberField = (page: Page) => page.getByPlaceholder('请输入手机号码')
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码')
const codeControl = (page: Page) => page.locator('.login__get')
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
const consent = (page: Page) => page.getByRole('checkbox', { name: '同意用户协议和隐私政策' })

test.describe('login sheet', () => {
  test('checks the number, sends a code, counts down, needs the consent and logs in with the code', async ({ page }) => {
    const number = phone(1)
    // Collects the body of each login request, so the test can show that none was sent as well as
    // what the last one held.
    const logins: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/fast/index/login')) logins.push(r.postData() ?? '')
    })
    await openSheet(page)
    await shot(page, 'login-sheet')

    // With nothing filled in, the missing code is reported first, before the consent plays any
    // part.
    await loginButton(page).click()
    await expect(page.getByText('请先获取验证码')).toBeVisible()
    await shot(page, 'login-needs-code')

    await codeControl(page).click()
    await expect(page.getByText('请输入手机号码', { exact: true }).last()).toBeVisible()
    // This has eleven digits, just like the numbers `phone` builds (`phone(1)` is 13700550001), so
    // the length can't be the reason it is refused.
    await numberField(page).fill('12812345678')
    await codeControl(page).click()
    await expect(page.getByText('手机号码格式不正确')).toBeVisible()
    await shot(page, 'login-bad-number')

    await numberField(page).fill(number)
    await codeControl(page).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(codeControl(page)).toHaveText('重新获取 60s')
    // Matches 59 down to 50, which shows that the count is moving and not stuck at 60.
    await expect(codeControl(page)).toHaveText(/重新获取 5\ds/)
    await shot(page, 'login-code-sent')
    // A tap during the countdown sends nothing.
    await expect(page.getByText('验证码已发送')).toBeHidden()
    // Forced, so the click goes ahead even if the control isn't in a state Playwright would wait
    // for.
    await codeControl(page).click({ force: true })
    await expect(codeControl(page)).toHaveText(/重新获取 5\ds/)
    const messages = await outbox(page, number)
    // One message after two taps: the second never became a code.
    expect(messages).toHaveLength(1)
    const code = messages[0].code
    expect(code).toMatch(/^\d{6}$/)

    await codeField(page).fill(code)
    await expect(loginButton(page)).toHaveClass(/is-off/)
    await loginButton(page).click()
    // A login that should not be sent can't be awaited, so the test leaves a short pause before
    // counting.
    await page.waitForTimeout(300)
    expect(logins).toHaveLength(0)
    await shot(page, 'login-consent-unticked')

    await consent(page).click()
    await expect(loginButton(page)).not.toHaveClass(/is-off/)
    // Always differs from the real code: '000000' normally, and '111111' in the rare case that the
    // code is itself '000000'.
    await codeField(page).fill(code === '000000' ? '111111' : '000000')
    await loginButton(page).click()
    await expect(page.getByText('验证码错误，还可输入4次')).toBeVisible()
    // The refused attempt must leave no session behind.
    expect(await stored(page, 'authcode')).toBe('')
    await shot(page, 'login-wrong-code')

    // The right code still works after one wrong try; a mistake uses up an attempt, not the code.
    await codeField(page).fill(code)
    // Set up before the tap to catch a call outside the login endpoints whose token isn't empty.
    // Its header is compared below with the stored value, which shows that the session is really
    // sent along.
    const carried = page.waitForRequest(
      (r) => r.url().includes('/fast/') && !r.url().includes('/fast/index/') && r.headers()['token'] !== '',
    )
    await loginButton(page).click()
    await expect(page.locator(home)).toBeVisible()
    const token = await stored(page, 'authcode')
    expect(token).toMatch(/^[\w-]{43}$/)
    expect((await carried).headers()['token']).toBe(token)
    // The wrong-code attempt was recorded too, so the last entry is the one that succeeded.
    expect(logins.at(-1)).toContain(`phone=${number}`)
    await shot(page, 'login-done-home')
  })

  test('after 60 seconds the control offers "重新发送", and the service still holds the number to one code a minute', async ({ page }) => {
    // Installed before the app loads, so the app's timers run on the fake clock from the start.
    await page.clock.install()
    await openSheet(page)
    await numberField(page).fill(phone(2))
    await codeControl(page).click()
    await expect(codeControl(page)).toHaveText('重新获取 60s')
    // Fires a minute of browser timers at once. The service keeps real time, so for it hardly any
    // time has passed and it refuses the next code.
    await page.clock.runFor(60_000)
    await expect(codeControl(page)).toHaveText('重新发送')
    await shot(page, 'login-resend')
    await codeControl(page).click()
    await expect(page.getByText(/验证码发送过于频繁，请\d+秒后再试/)).toBeVisible()
    // A refused request must not start a new countdown.
    await expect(codeControl(page)).toHaveText('重新发送')
  })

  test('the agreement links open the user agreement and the privacy policy, and the sheet keeps its form', async ({ page }) => {
    await openSheet(page)
    await numberField(page).fill(phone(3))
    await page.getByRole('button', { name: '《用户协议》' }).click()
    await expect(page).toHaveURL(/#\/pages\/jump\/webview\?status=1$/)
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Velmo 用户协议' })).toBeVisible()
    await shot(page, 'login-user-agreement')

    await page.getByRole('button', { name: '返回', exact: true }).click()
    // The number is still there on return, so the sheet was kept and not built again.
    await expect(numberField(page)).toHaveValue(phone(3))
    // Reading an agreement doesn't count as agreeing to it.
    await expect(consent(page)).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await expect(page).toHaveURL(/#\/pages\/jump\/webview\?status=2$/)
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Velmo 隐私政策' })).toBeVisible()
    await shot(page, 'login-privacy-policy')

    // Status 0 opens the privacy policy just as 2 does.
    await launch(page, '/#/pages/jump/webview?status=0')
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Velmo 隐私政策' })).toBeVisible()
  })
})

test.describe('partner hand-off', () => {
  // A phone that knows where it is, so the film details need no city first.
  test.use({ geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation', 'notifications'] })

  test('a hand-off for a film lands on its details, logged in', async ({ page, baseURL }) => {
    const { link } = handoff(baseURL ?? '', [
      '--uid',
      'e2e-partner-1',
      '--phone',
      phone(10),
      '--pageType',
      'productDetail',
      '--productId',
      '1',
    ])
    await page.goto(link)
    await expect(page).toHaveURL(/#\/pages\/cinema\/index\/details\?filmid=1$/)
    // Checked once the address has changed, as the app leaves the jump screen for the film only in
    // the course of handling the link.
    expect(await stored(page, 'authcode')).toMatch(/^[\w-]{43}$/)
    expect(await stored(page, 'openid')).toMatch(/^[0-9a-f]{32}$/)
    // The name is asked from the service, so the test doesn't depend on which film has id 1.
    const film = (await call<FilmDetails>(page, 'fast/cinema/filmDetails', { id: 1 })).data
    await expect(page.getByText(film.name).first()).toBeVisible()
    await expect(page.locator('.velmo-loading')).toHaveCount(0)
    await shot(page, 'handoff-film-details')
  })

  test('a tampered hand-off is refused, and a used one cannot be used again', async ({ page, baseURL }) => {
    const { link, encryptedData } = handoff(baseURL ?? '', ['--uid', 'e2e-partner-2', '--phone', phone(11), '--pageType', 'index'])
    // Swaps one character for another that is sure to differ, 'A' for 'B' and anything else for
    // 'A'. The length stays the same, so only the content is wrong.
    const at = 20
    const tampered = encryptedData.slice(0, at) + (encryptedData[at] === 'A' ? 'B' : 'A') + encryptedData.slice(at + 1)
    await page.goto(link.replace(encryptedData, tampered))
    await expect(page.getByText('登录未成功，请返回重新进入')).toBeVisible()
    await expect(page.getByText('登录信息无效，请返回重新进入')).toBeVisible()
    expect(await stored(page, 'authcode')).toBe('')
    await expect(page.locator('.velmo-loading')).toHaveCount(0)
    await shot(page, 'handoff-tampered')

    // The untouched link still works, so the refused attempt didn't use it up.
    await launch(page, link)
    await expect(page.locator(home)).toBeVisible()
    expect(await stored(page, 'authcode')).not.toBe('')

    // Without this the session from the first use would remain, and the empty value expected below
    // couldn't show that the second use was refused.
    await page.evaluate(() => localStorage.removeItem('velmo:authcode'))
    await launch(page, link)
    await expect(page.getByText('登录信息已使用，请返回重新进入')).toBeVisible()
    await expect(page.getByText('登录未成功，请返回重新进入')).toBeVisible()
    expect(await stored(page, 'authcode')).toBe('')
    await expect(page.locator('.velmo-loading')).toHaveCount(0)
    await shot(page, 'handoff-replayed')
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page.locator(home)).toBeVisible()
  })

  test('a hand-off to a screen we do not know logs in and stays with a way home', async ({ page, baseURL }) => {
    const { link } = handoff(baseURL ?? '', ['--uid', 'e2e-partner-3', '--phone', phone(12), '--pageType', 'somewhere'])
    await page.goto(link)
    await expect(page.locator(jump).getByText('登录成功')).toBeVisible()
    expect(await stored(page, 'authcode')).not.toBe('')
    // The user is already logged in here, so the phone login is no longer offered.
    await expect(page.getByRole('button', { name: '手机号登录' })).toHaveCount(0)
    await expect(page.locator(jump).locator('img')).toHaveCount(0)
    await shot(page, 'handoff-unknown-page')
  })
})

/** A service of its own, where every address past its first code must pass a picture code. */
async function strictService(): Promise<{ base: string; stop: () => void }> {
  // The probe is closed before the port is returned, so the service can bind to it.
  const port = await new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port
      s.close(() => resolve(p))
    })
  })
  // Settings given here override the inherited ones. The port and the time in the database name
  // give each start a new file, so codes counted in an earlier run don't affect this one.
  const child: ChildProcess = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'development',
      LOG_LEVEL: 'error',
      SMS_PICTURE_AFTER: '1',
      DATABASE_FILE: path.join(os.tmpdir(), `velmo-e2e-login-${port}-${Date.now()}.db`),
      DATA_DIR: path.join(os.tmpdir(), `velmo-e2e-login-data-${port}`),
      APP_DIR: process.env.E2E_APP_DIR ?? path.join(serviceDir, '..', 'app', 'dist'),
    },
  })
  const base = `http://127.0.0.1:${port}`
  // A refused connection waits 200 ms before the next try, so 600 of them allow about 120 seconds
  // for the start, within the 180 seconds set for the hook.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  return { base, stop: () => child.kill('SIGTERM') }
}

test.describe('picture code', () => {
  let service: { base: string; stop: () => void }
  test.beforeAll(async () => {
    test.setTimeout(180_000)
    service = await strictService()
  })
  // When the setup failed there is no service to stop, hence the optional call.
  test.afterAll(() => service?.stop())

  test('a busy network passes a picture code before the next SMS code', async ({ page }) => {
    const base = service.base
    // Uses up the one code this address may get without a picture, on another number. The request
    // for `phone(21)` below is then the second and needs the picture.
    await page.request.post(`${base}/fast/index/verificationCode`, { form: { phone: phone(20), uniqid: '', code: '' } })
    // Counts the answers sent to the service for checking, to tell them from those the app turns
    // down by itself.
    const checks: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/fast/index/checkVerify')) checks.push(r.postData() ?? '')
    })

    await openSheet(page, base)
    await numberField(page).fill(phone(21))
    // Waiting begins before the tap that makes the app load the picture.
    const firstPicture = page.waitForResponse((r) => r.url().endsWith('/fast/index/verify'))
    await codeControl(page).click()
    await firstPicture
    const field = page.getByPlaceholder('请输入上方图形验证码')
    await expect(field).toBeVisible()
    // Three characters are too few, and the app says so without asking the service.
    await field.fill('ab3')
    await expect(page.locator('.picture-code').getByText('错误')).toBeVisible()
    expect(checks).toHaveLength(0)
    // Now the length is four but '!' can't be part of an answer, so again no request goes out.
    await field.fill('zz!z')
    await expect(page.locator('.picture-code').getByText('错误')).toBeVisible()
    expect(checks).toHaveLength(0)
    await shot(page, 'picture-code-wrong')

    const nextPicture = page.waitForResponse((r) => r.url().endsWith('/fast/index/verify'))
    await page.getByRole('button', { name: '看不清，换一张' }).first().click()
    // The id comes from the new picture's reply. The answer has to be looked up for this one,
    // since the picture before it has been replaced.
    const { uniqid } = ((await (await nextPicture).json()) as ServiceReply<PictureCodeReply>).data
    await expect(field).toHaveValue('')
    const answer = (
      (await (await page.request.get(`${base}/publics/captcha/answer?uniqid=${uniqid}`)).json()) as ServiceReply<{ code: string }>
    ).data.code
    // Typed in lower case to show that the case of the letters doesn't matter.
    await field.fill(answer.toLowerCase())
    await expect(page.locator('.picture-code').getByText('正确')).toBeVisible()
    // Exactly one check: neither of the two wrong entries reached the service.
    expect(checks).toHaveLength(1)
    await shot(page, 'picture-code-right')

    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(codeControl(page)).toHaveText(/重新获取 \d+s/)
    // The message is looked up at the separate service, as the shared one knows nothing of this
    // number.
    expect(await outbox(page, phone(21), base)).toHaveLength(1)
    await shot(page, 'picture-code-sent')
  })
})
