/*
 * Drives the member screens in a browser against a running service, from a visitor's view through
 * login, purchase, profile changes and logout to the closing of an account. Steps act on the
 * screen, and where the screen alone would prove too little the service is asked directly with the
 * session token. That token comes either from a login made beforehand and placed in the app's
 * store, or from the store after a login in the sheet. Within a journey the order of steps
 * matters, because later checks rely on the account, order or request that earlier steps left
 * behind.
 */
import type { Page } from '@playwright/test'
import type { BonusListReply, LastOrderReply, OutboxMessage, ServiceReply, UserRecord } from '@velmo/contract'
import { call, expect, presetStore, shot } from '../fixtures.ts'
import { buyAs, login, smsCode } from '../buying.ts'
import { deskLogin, deskTest as test } from '../desk.ts'
import { screen } from '../screens.ts'

// Numbers of these journeys only, so parallel tests never share one.
const phone = (n: number): string => `1370066${String(n).padStart(4, '0')}`

// The profile's back control puts a fresh member centre in its own place, so the live one is the visible one.
const centre = `${screen('pages/cinema/member/index')}:visible`
const profile = screen('pages/cinema/member/info')
const nicknameScreen = screen('pages/cinema/member/setting')

/** The requests for the user's own data the app makes from now on. */
function personalRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it for as long as the page exists.
  // Call this before the navigation whose requests matter, and read the array after the steps to
  // be judged.
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // Only the path is matched, so a query string makes no difference. A request to
    // /fast/user/getUserInfo is kept, while one to /fast/cinema/film is passed over.
    if (/^\/fast\/(user|order)\//.test(path)) seen.push(path)
  })
  return seen
}

async function openAs(page: Page, route: string, token: string): Promise<void> {
  // The token goes into the store before the navigation, so that the app finds it when the screen
  // opens.
  await presetStore(page, { authcode: token })
  await page.goto(`/#/${route}`)
}

/** Logs in through the sheet on the screen, reading the code from the development outbox. */
async function loginInSheet(page: Page, number: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '手机号快捷登录' })
  await expect(sheet).toBeVisible()
  await sheet.getByPlaceholder('请输入手机号码').fill(number)
  await sheet.locator('.login__get').click()
  // The notice has to be seen before the outbox is read, otherwise the code might be looked up
  // before it was sent.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await sheet.getByPlaceholder('请输入验证码').fill(await smsCode(page, number))
  await sheet.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  // Names match by substring unless told otherwise; exact keeps out buttons whose longer name
  // merely contains 登录.
  await sheet.getByRole('button', { name: '登录', exact: true }).click()
  // Callers go on to read the stored token or the member card, so the helper returns only when the
  // sheet has closed.
  await expect(sheet).toBeHidden()
}

/**
 * The app keeps its values as JSON under the velmo: prefix. A missing key falls back to a quoted
 * empty string and so gives '' instead of failing in JSON.parse. The cast is not checked at run
 * time, so use this for string values only.
 */
const stored = (page: Page, key: string): Promise<string> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`velmo:${k}`) ?? '""') as string, key)

/** A photo-sized picture drawn in the browser: a real file of well over the upload limit. */
async function largePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 800
    canvas.height = 600
    const pen = canvas.getContext('2d')!
    // Noise hardly compresses in a PNG, and that is what makes the file big. The circle drawn
    // later covers about 125,700 of the 480,000 pixels and compresses to almost nothing, leaving
    // some 354,300 noisy pixels of three bytes, about 1,063,000 bytes. A larger circle or a
    // smaller canvas could drop the file below the 1,024,000 bytes the avatar journey expects.
    const noise = pen.createImageData(canvas.width, canvas.height)
    // A fixed non-zero start makes the noise the same on every run. Zero would never leave zero
    // under these shifts, and the picture would be flat black.
    let x = 2463534242
    for (let i = 0; i < noise.data.length; i++) {
      x ^= x << 13
      x ^= x >>> 17
      x ^= x << 5
      // Every fourth byte is the alpha value and is set to 255, so the picture is opaque. The
      // other three take the low eight bits of x, which stay within 0 to 255 even when x is
      // negative.
      noise.data[i] = i % 4 === 3 ? 255 : x & 255
    }
    // putImageData replaces the pixels outright, so the circle has to be drawn after it.
    pen.putImageData(noise, 0, 0)
    pen.fillStyle = '#ff5a00'
    pen.beginPath()
    pen.arc(400, 300, 200, 0, Math.PI * 2)
    pen.fill()
    // The result must travel from the browser to the test as plain data, hence text. The part
    // after the comma is the base64 body without its data: prefix.
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(base64, 'base64')
}

/**
 * Returns the whole reply and not just its data, because some journeys read the account's fields
 * and others only the code given for a token that has ended.
 */
const record = (page: Page, token: string) => call<UserRecord>(page, 'fast/user/getUserInfo', { is_order: 1 }, token)

// The launch asks for notifications when they are denied; these journeys are about the account.
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] })

test.describe('member centre', () => {
  test('a visitor sees the login invitation, asks nothing of the service, and still reaches the order list', async ({ page }) => {
    // Listening starts before the first navigation, so requests made while the app starts are
    // counted too.
    const personal = personalRequests(page)
    await page.goto('/#/pages/cinema/member/index')
    const card = page.locator(`${centre} .user-card`)
    await expect(card).toContainText('立即登录')
    await expect(card).toContainText('ID：******')
    await expect(page.locator(centre)).toContainText('您还没有登录噢~')
    await expect(page.locator(`${centre} .shortcuts__badge`)).toHaveCount(0)
    await shot(page, 'member-1-visitor')

    await page.locator(centre).getByRole('button', { name: '我的券包' }).click()
    await expect(page.getByRole('dialog', { name: '手机号快捷登录' })).toBeVisible()
    await shot(page, 'member-2-wallet-needs-login')
    // The member centre's sheet may be dismissed.
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 20, y: 20 } })
    await expect(page.getByRole('dialog', { name: '手机号快捷登录' })).toBeHidden()

    // The member centre asked nothing for a visitor; the order list it leads to asks for its own login.
    expect(personal).toEqual([])
    await page.locator(centre).getByRole('button', { name: '出票成功' }).click()
    await expect(page).toHaveURL(/pages\/cinema\/order\/orderList\?status=2/)
    await page.goBack()
    await page.locator(centre).getByRole('button', { name: '全部订单' }).click()
    // The $ matters here: the full list opens on the bare route, whereas the tile for issued
    // orders added status=2.
    await expect(page).toHaveURL(/pages\/cinema\/order\/orderList$/)
  })

  test('a login in its popup loads the card and latest order at once; a purchase is shown being issued, then issued', async ({ page }) => {
    const number = phone(4)
    await page.goto('/#/pages/cinema/member/index')
    await expect(page.locator(centre)).toContainText('您还没有登录噢~')
    // Filled only from here on, after the visitor's view has appeared. It keeps the bodies of two
    // kinds of request, so one comparison covers their number, order and parameters.
    const asked: string[] = []
    page.on('request', (r) => void (/\/fast\/(user\/getUserInfo|order\/getLastOrder)$/.test(r.url()) && asked.push(r.postData() ?? '')))
    // The invitation can appear more than once on the screen, and a click on several matches would
    // fail, so the last one is taken.
    await page.locator(centre).getByRole('button', { name: '立即登录' }).last().click()
    await loginInSheet(page, number)
    const token = await stored(page, 'authcode')
    const me = (await record(page, token)).data
    await expect(page.locator(`${centre} .user-card`)).toContainText(`ID：${me.user_id}`)
    await expect(page.locator(centre)).toContainText('最新订单')
    await expect(page.locator(centre)).toContainText('还没有订单噢')
    // This comparison does not wait, so it comes after the ID and the empty order text are on
    // screen. It expects exactly one profile request with is_order=1, followed by one order
    // request with an empty body.
    expect(asked).toEqual(['is_order=1', ''])
    await shot(page, 'member-3-logged-in')
    // The ID others send coupons to is copied with a tap.
    await page
      .locator(`${centre} .user-card`)
      .getByRole('button', { name: `ID：${me.user_id}` })
      .click()
    await expect(page.getByText('复制成功')).toBeVisible()
    // Reading the clipboard needs the clipboard-read permission granted at the top of the tests.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(me.user_id))

    const bought = await buyAs(page, token, number, 400, 1, { ticketType: 2, everyFilm: true })
    // Back from another screen, the member centre looks again.
    await page.locator(centre).getByRole('button', { name: '全部订单' }).click()
    await expect(page).toHaveURL(/orderList$/)
    await page.goBack()
    const card = page.locator(`${centre} .order-item`)
    await expect(card).toContainText(bought.orderSn)
    await expect(card).toContainText('正在出票')
    await expect(card).toContainText('共 1 张')
    await expect(
      page
        .locator(centre)
        .getByRole('button', { name: /正在出票/ })
        .locator('.shortcuts__badge'),
    ).toHaveText('1')
    await expect(card.getByRole('button', { name: '售后服务' })).toBeVisible()
    await shot(page, 'member-4-issuing')
    // Being issued, the card opens nothing yet.
    await card.locator('.order-item__top').click()
    await expect(page.locator(centre)).toBeVisible()

    await card.getByRole('button', { name: '催促出票' }).click()
    const urge = page.getByRole('dialog', { name: '出票提醒' })
    await expect(urge).toContainText('当前订单为特惠出票模式')
    await shot(page, 'member-5-urge')
    await urge.getByRole('button', { name: '我知道了' }).click()
    await expect(urge).toBeHidden()

    // The service is asked until it reports the order as issued, for at most 25 seconds, and only
    // then is the card refreshed. Pressed sooner, the button could find the order still being
    // issued, and the text expected next would not come.
    await expect
      .poll(async () => (await call<LastOrderReply>(page, 'fast/order/getLastOrder', {}, token)).data.order?.PayState, { timeout: 25_000 })
      .toBe(3)
    await card.getByRole('button', { name: '刷新状态' }).click()
    await expect(page.getByText('已刷新订单状态')).toBeVisible()
    await expect(card).toContainText('出票成功')
    await expect(card.getByRole('button', { name: '刷新状态' })).toHaveCount(0)
    await expect(
      page
        .locator(centre)
        .getByRole('button', { name: /出票成功/ })
        .locator('.shortcuts__badge'),
    ).toHaveText('1')
    // A tile with nothing to count has no badge at all rather than one showing 0, so the element's
    // absence is checked and not its text. The single order has moved from this tile to the issued
    // one.
    await expect(
      page
        .locator(centre)
        .getByRole('button', { name: /正在出票/ })
        .locator('.shortcuts__badge'),
    ).toHaveCount(0)
    await shot(page, 'member-6-issued')
    await card.getByRole('button', { name: '售后服务' }).click()
    const chooser = page.locator('.van-popup:visible').filter({ has: page.locator('.chooser') })
    await expect(chooser).toContainText('该订单类型为 特惠出票，该类型出票方式不支持退票、改签服务。')
    await shot(page, 'member-7-after-sales')
    await chooser.getByRole('button', { name: '关闭' }).click()
    await expect(chooser).toBeHidden()
    // The same tap opened nothing while the order was being issued; now it leads to the order's
    // detail.
    await card.locator('.order-item__top').click()
    await expect(page).toHaveURL(new RegExp(`orderInfo\\?order_id=${bought.orderId}`))
  })

  test('customer help leads into the order list and back', async ({ page }) => {
    await page.goto('/#/pages/cinema/member/index')
    await page.locator(centre).getByRole('button', { name: '客服帮助' }).click()
    const help = page.locator(screen('pages/cinema/member/helpkf'))
    await expect(help.getByRole('heading', { name: '客服帮助' })).toBeVisible()
    await expect(help.getByText('前往【我的订单】对遇到问题的订单发起售后服务')).toBeVisible()
    await expect(help.getByRole('button', { name: '前往订单' })).toBeVisible()
    await expect(help.locator('img').first()).toHaveJSProperty('complete', true)
    await shot(page, 'member-help')
    await help.getByRole('button', { name: '前往订单' }).click()
    await expect(page).toHaveURL(/pages\/cinema\/order\/orderList\?status=0/)
    // The help screen is still the previous entry in the history, so one step back returns to it
    // and its other button can be tried.
    await page.goBack()
    await expect(help.getByRole('button', { name: '暂不需要' })).toBeVisible()
    await help.getByRole('button', { name: '暂不需要' }).click()
    await expect(page.locator(centre)).toBeVisible()
  })
})

test.describe('profile', () => {
  test('the avatar from a photo and the nickname are changed; one character is refused; the member centre shows both', async ({ page }) => {
    const token = await login(page, phone(1))
    await openAs(page, 'pages/cinema/member/index', token)
    await page.locator(centre).getByRole('button', { name: '个人设置' }).click()
    await expect(page.locator(profile)).toContainText(phone(1))
    await shot(page, 'member-profile')

    const avatarRow = page.locator(profile).getByRole('button', { name: /我的头像/ })
    const photo = { name: 'photo.png', mimeType: 'image/png', buffer: await largePhoto(page) }
    // Guards the premise of the journey: with a smaller file, the upload below would no longer
    // show that a picture above this size gets through.
    expect(photo.buffer.length).toBeGreaterThan(1_024_000)
    // A transfer that fails ends its overlay and says so; the avatar stays.
    await page.route('**/fast/publics/upload', (route) => route.abort())
    // The wait begins before the tap, because the chooser opens during the tap and a wait begun
    // afterwards could miss it. The second attempt does the same.
    let chooser = page.waitForEvent('filechooser')
    await avatarRow.click()
    await (await chooser).setFiles(photo)
    await expect(page.getByText('图片上传失败，请检查网络后重试')).toBeVisible()
    await expect(page.getByText('图片上传中')).toBeHidden()
    await expect(avatarRow.locator('img')).toHaveAttribute('src', '/static/images/member/avatar.png')
    // Lifting the block lets the second attempt, with the same photo, reach the service.
    await page.unroute('**/fast/publics/upload')

    chooser = page.waitForEvent('filechooser')
    await avatarRow.click()
    await (await chooser).setFiles(photo)
    // A PNG was chosen, yet the stored address ends in .jpg, so what is shown is a converted copy
    // under a name of 32 hex digits and not the file as picked.
    await expect(avatarRow.locator('img')).toHaveAttribute('src', /\/a_static\/uploads\/avatar\/[0-9a-f]{32}\.jpg$/)
    const avatar = await avatarRow.locator('img').getAttribute('src')
    // The new picture on the row does not yet prove that the account holds it, so the service is
    // polled until its record has the same address.
    await expect.poll(async () => (await record(page, token)).data.headimg).toBe(avatar)
    await shot(page, 'member-avatar-changed')
    await page
      .locator(profile)
      .getByRole('button', { name: /我的昵称/ })
      .click()

    const field = page.locator(nicknameScreen).getByRole('textbox', { name: '我的昵称' })
    const save = page.locator(nicknameScreen).getByRole('button', { name: '保存' })
    const saves: string[] = []
    page.on('request', (r) => void (r.url().endsWith('/fast/user/eidt') && saves.push(r.postData() ?? '')))
    // With nothing typed the button only looks disabled; a tap on it sends nothing.
    await expect(save).toHaveAttribute('aria-disabled', 'true')
    // A normal click waits for the button to become enabled, which would not happen with an empty
    // field. The force option makes the tap go through regardless.
    await save.click({ force: true })
    await field.fill('影')
    await save.click()
    await expect(page.getByText('昵称长度为2~8位')).toBeVisible()
    await shot(page, 'member-nickname-too-short')
    // Eight characters as a reader counts them: the ninth is not taken.
    await field.fill('爆米花🍿电影院观众席')
    // Ten characters are typed and the first eight stay. The popcorn sign counts as one of them
    // although it takes two UTF-16 units, so the kept text has a length of 9. A limit of 8 units
    // would have cut it one character sooner, after 院.
    await expect(field).toHaveValue('爆米花🍿电影院观')
    // Something the service refuses keeps the screen and the typing, with the service's words.
    await field.fill('影\u200b迷')
    // With the zero-width space the name has three characters, inside the allowed 2 to 8, so the
    // length check passes and the refusal has to come from the service.
    await save.click()
    await expect(page.getByText('昵称不能包含控制字符或不可见字符')).toBeVisible()
    await expect(field).toHaveValue('影\u200b迷')
    await expect(page.getByText('修改成功')).toBeHidden()
    // Three taps but one request: the empty field and the single character were stopped on the
    // screen, and only the name with the invisible character was sent.
    expect(saves).toHaveLength(1)

    // This name is exactly eight characters, the longest allowed. The checks below look for the
    // tags themselves as text; a screen that treated the name as markup would show only 影 and fail
    // them.
    await field.fill('<i>影</i>')
    await save.click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page.locator(profile)).toContainText('<i>影</i>')
    await page.locator(profile).getByRole('button', { name: '返回' }).click()
    await expect(page.locator(`${centre} .user-card__nickname`)).toHaveText('<i>影</i>')
    await expect(page.locator(`${centre} .user-card__avatar`)).toHaveAttribute('src', avatar!)
    // A picture that failed to load would report a width of 0. The value 640 shows that it loaded,
    // and that the 800 pixel original was made smaller on the way.
    await expect(page.locator(`${centre} .user-card__avatar`)).toHaveJSProperty('naturalWidth', 640)
    await shot(page, 'member-nickname-shown')
  })

  test('logging out ends the session on the service at once', async ({ page }) => {
    const token = await login(page, phone(2))
    await openAs(page, 'pages/cinema/member/info', token)
    await page.locator(profile).getByRole('button', { name: '退出登录' }).click()
    await expect(page.locator(`${centre} .user-card`)).toContainText('立即登录')
    await shot(page, 'member-logged-out')
    // The screen only shows that the app has dropped its login. Using the old token once more
    // shows that the service refuses it too.
    expect((await record(page, token)).code).toBe(410)
  })
})

test('closing the account: under review once, approved at the desk, the phone starts afresh', async ({ page, desk, operator }) => {
  const number = phone(3)
  const token = await login(page, number)
  const before = (await record(page, token)).data
  // Read now because this token stops working once the closing is approved. The ids are compared
  // with the new account's coupons at the end.
  const oldCoupons = (await call<BonusListReply>(page, 'fast/user/getBonusList', { p: 1, current: 0 }, token)).data.list.map((c) => c.id)
  await openAs(page, 'pages/cinema/member/info', token)

  const closing = page.getByRole('dialog', { name: '账号注销' })
  await page.locator(profile).getByRole('button', { name: '账号注销' }).click()
  await expect(closing).toContainText('Velmo会在48小时内完成审核并进行账号注销')
  await shot(page, 'member-closing-dialog')
  await closing.getByRole('button', { name: '我再想想' }).click()
  await expect(closing).toBeHidden()

  await page.locator(profile).getByRole('button', { name: '账号注销' }).click()
  // Tapping the words brings up the same confirmation as the button used further down.
  await closing.locator('.closing__words').click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确认执行注销行为？' })
  await expect(confirm).toBeVisible()
  // Cancelling sends nothing.
  await confirm.getByRole('button', { name: '取消' }).click()
  expect((await record(page, token)).data.off_status).toBe(0)

  await page.locator(profile).getByRole('button', { name: '账号注销' }).click()
  await closing.getByRole('button', { name: '确认注销' }).last().click()
  await confirm.getByRole('button', { name: '确定' }).click()
  // The status goes from 0 to 1 when the request is recorded. The second attempt must wait for
  // this, as it is meant to meet a request that already exists.
  await expect.poll(async () => (await record(page, token)).data.off_status).toBe(1)
  await page.locator(profile).getByRole('button', { name: '账号注销' }).click()
  await closing.getByRole('button', { name: '确认注销' }).last().click()
  await expect(page.getByText('账号注销中，请勿重复提交')).toBeVisible()
  // A repeated request is turned away before the question, so there is nothing to confirm a second
  // time.
  await expect(confirm).toBeHidden()
  await shot(page, 'member-closing-twice')

  await deskLogin(desk, operator)
  // The queue's row opens the review page on this account's requests.
  await desk.getByLabel('订单号或手机号').fill(number)
  await desk.getByRole('button', { name: '筛选' }).click()
  await desk.getByRole('row').filter({ hasText: number }).getByRole('button', { name: '处理' }).click()
  await expect(desk.getByRole('heading', { name: '注销审核' })).toBeVisible()
  await expect(desk.getByLabel('用户手机号')).toHaveValue(number)
  // The queue also lists this number, so the row is looked up only after the review page's heading
  // has appeared.
  const row = desk.getByRole('row').filter({ hasText: number })
  await expect(row).toContainText('待审核')
  await expect(row).toContainText(`用户ID ${before.user_id}`)
  await shot(desk, 'desk-closing-1-request')
  await row.getByRole('button', { name: '同意注销' }).click()
  await desk.getByRole('dialog').getByRole('button', { name: '同意注销' }).click()
  await expect(desk.getByText('账号已注销，已短信通知用户')).toBeVisible()
  await expect(desk.getByRole('row').filter({ hasText: `用户ID ${before.user_id}` })).toHaveCount(0)
  await shot(desk, 'desk-closing-2-approved')

  const sms = (await (await page.request.get(`/publics/sms/outbox?phone=${number}`)).json()) as ServiceReply<{ list: OutboxMessage[] }>
  // The closing notice has to be the first message listed for this number.
  expect(sms.data.list[0]!.text).toContain('您的账号已按您的申请完成注销')
  expect((await record(page, token)).code).toBe(410)

  // The same number signs up as somebody new, with nothing of the old account.
  await page.goto('about:blank')
  // The blank page visited just before makes the next navigation a full load. Changing only the
  // hash would leave the app running with what it holds in memory, and the emptied token might go
  // unnoticed.
  await presetStore(page, { authcode: '' })
  await page.goto('/#/pages/cinema/member/index')
  await page.locator(centre).getByRole('button', { name: '立即登录' }).last().click()
  await loginInSheet(page, number)
  await expect(page.locator(`${centre} .user-card`)).toContainText(/ID：\d+/)
  // The line before waits for an ID made of digits. Without it this check could pass on a
  // visitor's masked ID, before the new account had loaded.
  await expect(page.locator(`${centre} .user-card`)).not.toContainText(`ID：${before.user_id}`)
  await expect(page.locator(centre)).toContainText('还没有订单噢')
  await shot(page, 'member-closing-3-fresh-account')
  const fresh = (await page.evaluate(() => JSON.parse(localStorage.getItem('velmo:authcode') ?? '""'))) as string
  const last = await call<LastOrderReply>(page, 'fast/order/getLastOrder', {}, fresh)
  expect(last.data.order_num).toBe(0)
  const coupons = await call<BonusListReply>(page, 'fast/user/getBonusList', { p: 1, current: 0 }, fresh)
  // The new account may have coupons of its own, so the list need not be empty; what counts is
  // that no id from the old account turns up in it.
  expect(coupons.data.list.map((c) => c.id).filter((id) => oldCoupons.includes(id))).toEqual([])
})
