/*
 * Drives the coupon side of the app in a browser: buying the offer and packs, giving coupons away,
 * revealing a voucher code, spending a coupon at checkout and opening a membership. The first
 * journey logs in through the popup; the others get a token from the login helper and put it in
 * the page's store before the first goto, so the app starts logged in. Screens are checked by
 * their visible text and then against wallet counts and records read with the same token. Those
 * counts are taken before an action and compared by difference, so coupons an account already
 * holds do not disturb the result.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, shot, presetStore } from '../fixtures.ts'
import { freeRun, login, showing, smsCode } from '../buying.ts'
import { buyOffer, buyPack, newSmsCode, outboxSize, pictureAnswer, usableCount, userRecord, walletOf } from '../coupons.ts'

// Each journey logs in with numbers of its own, since the journeys run side by side against one service.
const phone = (n: number): string => `1370714${String(n).padStart(4, '0')}`

/**
 * Matches a screen by the data-route attribute it carries, so a check can name the screen itself
 * and not only a text on it.
 */
const route = (r: string) => `[data-route="${r}"]`
/**
 * A string name matches as a substring, and several headings may fit; first() keeps Playwright's
 * strict mode from failing on more than one match.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).first()
/**
 * The two providers' dialogs differ only in the name's prefix, so asking for one also proves that
 * the chosen payment method was the one opened.
 */
const cashier = (page: Page, provider: '支付宝' | '银联云闪付') => page.getByRole('dialog', { name: `${provider}收银台` })

/** A sheet or dialog of the top screen by a text it holds. */
const layer = (page: Page, text: string) => page.locator('.van-popup:visible').filter({ hasText: text })

/**
 * Logs in through the app's own form, which must already be open. The code is read back with
 * smsCode after the request for it, so the button has to be pressed first.
 */
async function appLogin(page: Page, number: string): Promise<void> {
  await expect(page.getByText('手机号快捷登录')).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill(number)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(page, number))
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  // Without exact, any button whose name merely contains 登录 would match as well.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Waiting for the form to go matters to the caller, which reads the token from localStorage
  // straight afterwards.
  await expect(page.getByText('手机号快捷登录')).toBeHidden()
}

/**
 * The stored value is JSON text, so it is parsed and not returned raw. The fallback is JSON for a
 * string too, which keeps the result a string when the key is absent.
 */
const token = (page: Page): Promise<string> => page.evaluate(() => JSON.parse(localStorage.getItem('velmo:authcode') ?? '""') as string)

/** The coupon rows of the wallet's list. */
const walletRows = (page: Page) => page.locator(`${route('pages/bonus/list')} .wallet__list > *`)

test('(1) the coupon shop: the offer logged out, the login popup, Alipay, the result, the coupons under "待使用"', async ({ page }) => {
  await page.goto('/#/pages/bonus/index')
  await expect(page.getByRole('button', { name: '立即抢购' })).toBeVisible()
  await expect(page.getByText('使用说明：')).toBeVisible()
  await expect(page.getByText(/供应商信息公示：/)).toBeVisible()
  await shot(page, 'coupons-1-shop')

  await page.getByRole('button', { name: '立即抢购' }).click()
  await shot(page, 'coupons-1-login')
  await appLogin(page, phone(1))
  // Taken after the login, which supplies the token, and before the purchase, so the wallet check
  // further down measures only what the offer adds.
  const before = await usableCount(page, await token(page))

  // The first tap led to the login and not to payment, so the purchase has to be started again.
  await page.getByRole('button', { name: '立即抢购' }).click()
  const sheet = layer(page, '支付订单')
  await expect(sheet).toContainText('¥9.9')
  // Alipay is expected to be chosen already; the test pays without touching the radio, so the
  // Alipay cashier below depends on this default.
  await expect(page.getByRole('radio', { name: /支付宝/ })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('radio', { name: /云闪付/ })).toContainText('随机立减最高20元')
  await shot(page, 'coupons-1-pay-sheet')
  await page.getByRole('button', { name: '立即支付' }).click()
  await cashier(page, '支付宝').getByRole('button', { name: '确认付款' }).click()

  await expect(page.locator(route('pages/bonus/paySuccess'))).toBeVisible()
  // The processing state lasts only until the payment is verified, so it is checked before the
  // success heading is waited for.
  await expect(heading(page, '支付处理中')).toBeVisible()
  await expect(page.getByText('正在核验支付中，请稍后')).toBeVisible()
  await shot(page, 'coupons-1-processing')
  await expect(heading(page, '支付成功')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('您可前往 [我的] - [我的券包] 查看券码')).toBeVisible()
  await shot(page, 'coupons-1-paid')

  await page.getByRole('button', { name: '前往券包' }).click()
  await expect(page.getByRole('heading', { name: '我的券包' })).toBeVisible()
  await page.getByRole('tab', { name: '待使用' }).click()
  // The offer adds three usable coupons: an account with 2 before must show 5 rows here.
  await expect(walletRows(page)).toHaveCount(before + 3)
  // Two of the three are the ¥20 kind. Leaving out 新人 keeps newcomer coupons from being counted
  // among them.
  await expect(walletRows(page).filter({ hasText: '观影立减券' }).filter({ hasNotText: '新人' }).filter({ hasText: '¥20' })).toHaveCount(2)
  await shot(page, 'coupons-1-wallet')
})

test('(2) coupon packs: two kinds, the total, the details, UnionPay, the pack result; a cancelled payment grants nothing', async ({
  page,
}) => {
  const t = await login(page, phone(2))
  await presetStore(page, { authcode: t })
  await page.goto('/#/pages/bonus/recommend')
  const card = (name: string) => page.locator(`${route('pages/bonus/recommend')} .packs__list article`).filter({ hasText: name })
  await card('10元观影券包').getByRole('button', { name: '增加' }).click()
  await card('10元观影券包').getByRole('button', { name: '增加' }).click()
  await card('新人体验券包').getByRole('button', { name: '增加' }).click()
  // At its most the plus control is greyed, and a tap says why.
  await expect(card('新人体验券包').getByRole('button', { name: '增加' })).toBeDisabled()
  // A normal click waits for the control to be enabled and would time out here. With force that
  // wait is skipped, and the limit message can appear.
  await card('新人体验券包').getByRole('button', { name: '增加' }).click({ force: true })
  await expect(page.getByText('每位用户限购1份')).toBeVisible()
  const bar = page.locator('.buy-bar')
  await expect(bar).toContainText('合计：¥19.9')
  // The bar counts kinds, not pieces: two of one pack and one of another make three packs but 2
  // kinds, which is also why the details hold two articles.
  await expect(bar).toContainText('已选择2种券')
  await shot(page, 'coupons-2-packs')

  await bar.getByRole('button', { name: '明细' }).click()
  const details = page.getByRole('dialog', { name: '已加购券包' })
  await expect(details.locator('article')).toHaveCount(2)
  await shot(page, 'coupons-2-details')
  await details.getByRole('button', { name: '使用规则' }).first().click()
  await expect(page.getByRole('dialog', { name: '券包使用规则' })).toContainText('每份含10元观影立减券1张')
  await page.getByRole('button', { name: '我知道了' }).click()
  await details.getByRole('button', { name: '关闭' }).click()
  await expect(details).toBeHidden()

  const before = await usableCount(page, t)
  await bar.getByRole('button', { name: '立即支付' }).click()
  await expect(layer(page, '支付订单')).toContainText('¥19.9')
  await page.getByRole('radio', { name: /云闪付/ }).click()
  await expect(page.getByRole('radio', { name: /银行卡支付/ })).toHaveAttribute('aria-disabled', 'true')
  await shot(page, 'coupons-2-pay-sheet')
  // The bar behind the sheet has a button of the same name, so the search is limited to the sheet.
  await layer(page, '支付订单').getByRole('button', { name: '立即支付' }).click()
  await cashier(page, '银联云闪付').getByRole('button', { name: '确认付款' }).click()
  await expect(page.locator(route('pages/bonus/remPaySuccess'))).toBeVisible()
  await expect(heading(page, '支付成功')).toBeVisible({ timeout: 15_000 })
  await shot(page, 'coupons-2-paid')
  // Three packs add three coupons. This is a single reading with no retry, so it must come after
  // the success heading.
  expect(await usableCount(page, t)).toBe(before + 3)

  // The wallet opened from the pack result leads back to the pack offer.
  await page.getByRole('button', { name: '前往券包' }).click()
  await expect(page.getByRole('heading', { name: '我的券包' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator(route('pages/bonus/recommend'))).toBeVisible()

  await card('20元观影券包').getByRole('button', { name: '增加' }).click()
  await page.locator('.buy-bar').getByRole('button', { name: '立即支付' }).click()
  await layer(page, '支付订单').getByRole('button', { name: '立即支付' }).click()
  // No method is picked for this second order and the Alipay cashier opens, so the UnionPay choice
  // of the first order is not carried over.
  await cashier(page, '支付宝').getByRole('button', { name: '取消', exact: true }).click()
  await expect(heading(page, '支付取消')).toBeVisible()
  await expect(page.getByText('请重新购买')).toBeVisible()
  await shot(page, 'coupons-2-cancelled')
  // Still only the three from the paid order; a cancelled one must leave the count where it was.
  expect(await usableCount(page, t)).toBe(before + 3)
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page.locator(route('pages/bonus/recommend'))).toBeVisible()
})

test('(3) transfers: one coupon by picture code, a batch by SMS code; a wrong code moves nothing; both wallets and logs', async ({
  page,
}) => {
  const [a, b] = [phone(3), phone(13)]
  const [ta, tb] = [await login(page, a), await login(page, b)]
  const [sender, recipient] = [await userRecord(page, ta), await userRecord(page, tb)]
  const id = String(recipient.user_id)
  await presetStore(page, { authcode: ta })
  await page.goto('/#/pages/bonus/list')
  // A locator is looked up afresh at each use, so this one serves both the single transfer and the
  // batch after the reload.
  const recipientSheet = layer(page, '将卡券转赠给Velmo用户')

  // From the network of the login: the picture code.
  await walletRows(page).first().getByRole('button', { name: '转赠' }).click()
  await expect(recipientSheet).toContainText('已选择1张卡券')
  await page.getByPlaceholder('请输入Velmo用户ID').fill(id)
  await shot(page, 'coupons-3-recipient')
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // response, and with it the uniqid needed to find the picture's answer.
  const verify = page.waitForResponse((r) => r.url().endsWith('/fast/index/verify'))
  await recipientSheet.getByRole('button', { name: '转赠卡券' }).click()
  const { uniqid } = ((await (await verify).json()) as { data: { uniqid: string } }).data
  const pictureField = page.getByPlaceholder('请输入上方图形验证码')
  // A wrong answer first, to see it refused; the next fill replaces the whole field, so nothing of
  // it remains.
  await pictureField.fill('ab')
  await expect(page.getByText('错误', { exact: true })).toBeVisible()
  await pictureField.fill(await pictureAnswer(page, uniqid))
  await expect(page.getByText('正确', { exact: true })).toBeVisible()
  await shot(page, 'coupons-3-picture-code')
  await page.getByRole('button', { name: '确定' }).click()
  const confirm = page.getByRole('dialog', { name: '卡券转赠' })
  await expect(confirm).toContainText(`请确认转赠用户ID：${id}正确，转赠后将无法撤回。`)
  await shot(page, 'coupons-3-confirm')
  await confirm.getByRole('button', { name: '确认转赠' }).click()
  await expect(page.getByText('转赠成功')).toBeVisible()
  await expect(walletRows(page).filter({ hasText: '已转赠' })).toHaveCount(1)
  await expect(walletRows(page).filter({ hasText: `转赠用户：${id}` })).toHaveCount(1)
  await shot(page, 'coupons-3-given')

  // From another network: the SMS code, for a batch.
  await page.setExtraHTTPHeaders({ 'x-forwarded-for': '10.13.0.2' })
  await page.reload()
  await page.getByRole('button', { name: '批量转赠' }).click()
  // Batch mode moves to the usable tab by itself. The two rows picked next are taken by position,
  // so this must hold before they are clicked.
  await expect(page.getByRole('tab', { name: '待使用' })).toHaveAttribute('aria-selected', 'true')
  await walletRows(page).nth(0).click()
  await walletRows(page).nth(1).click()
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2)
  await shot(page, 'coupons-3-batch')
  await page.locator('.batch-bar').getByRole('button', { name: '转赠卡券' }).click()
  await expect(recipientSheet).toContainText('已选择2张卡券')
  await page.getByPlaceholder('请输入Velmo用户ID').fill(id)
  await recipientSheet.getByRole('button', { name: '转赠卡券' }).click()
  const smsSheet = layer(page, '该操作需验证您的手机号')
  // The number is shown with its middle four digits masked: characters 0 to 2, four stars, then
  // characters 7 to 10, so one ending in 0003 reads 137****0003.
  await expect(smsSheet).toContainText(`${a.slice(0, 3)}****${a.slice(7)}`)
  // Noted before a code is requested, so that newSmsCode can tell the new message from those
  // already sent to this number.
  const seen = await outboxSize(page, a)
  await smsSheet.getByRole('button', { name: '获取验证码' }).click()
  const code = await newSmsCode(page, a, seen)
  await expect(smsSheet.getByRole('button', { name: /重新获取 \d+s/ })).toBeVisible()

  // Returns sender first and recipient second, read anew at each call; the comparisons below rely
  // on that order.
  const counts = async () => [await usableCount(page, ta), await usableCount(page, tb)]
  const before = await counts()
  // Picks a code that cannot be the real one: 000000, unless that is the code sent, in which case
  // 111111.
  await page.getByPlaceholder('请输入短信验证码').fill(code === '000000' ? '111111' : '000000')
  await smsSheet.getByRole('button', { name: '确认转赠' }).click()
  await confirm.getByRole('button', { name: '确认转赠' }).click()
  await expect(page.getByText(/验证码/).last()).toBeVisible()
  await expect(confirm).toBeVisible()
  await shot(page, 'coupons-3-wrong-code')
  expect(await counts()).toEqual(before)

  // The refused transfer leaves the confirm dialog open over the form, so it is dismissed before
  // the code is typed again. The same code must still work after one wrong try.
  await confirm.getByRole('button', { name: '我再想想' }).click()
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await shot(page, 'coupons-3-sms')
  await smsSheet.getByRole('button', { name: '确认转赠' }).click()
  await confirm.getByRole('button', { name: '确认转赠' }).click()
  await expect(page.getByText('转赠成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '批量转赠' })).toBeVisible()
  // The single coupon moved before the counts were read, so only the batch shows: 5 and 4 would
  // become 3 and 6.
  expect(await counts()).toEqual([before[0] - 2, before[1] + 2])

  // Both wallets and both logs.
  await page.getByRole('tab', { name: '全部' }).click()
  // One coupon from the single transfer and two from the batch make three given rows, while the
  // log below has a row for each transfer and so only two.
  await expect(walletRows(page).filter({ hasText: '已转赠' })).toHaveCount(3)
  await page.getByRole('tab', { name: '转赠记录' }).click()
  await expect(walletRows(page)).toHaveCount(2)
  await shot(page, 'coupons-3-sender-log')

  // Pages of one context share localStorage, so the sender's checks are finished before the
  // recipient's token is put in.
  const other = await page.context().newPage()
  await presetStore(other, { authcode: tb })
  await other.goto('/#/pages/bonus/list')
  await other.getByRole('tab', { name: '待使用' }).click()
  await expect(walletRows(other)).toHaveCount(before[1] + 2)
  await other.getByRole('tab', { name: '转赠记录' }).click()
  await expect(walletRows(other)).toHaveCount(2)
  const folded = walletRows(other).getByRole('button', { expanded: false })
  // An opened row no longer matches the locator, so the first match is always the next folded one
  // and the loop ends when none is left. Stepping by index would skip rows.
  while ((await folded.count()) > 0) await folded.first().click()
  // Counted by coupon and not by transfer: 1 + 2 = 3.
  await expect(other.getByText(`来源用户：${sender.user_id} |`)).toHaveCount(3)
  await shot(other, 'coupons-3-recipient-log')
})

test('(4) a voucher code: the confirm, the code, copy, and the row turns "已使用"', async ({ page }) => {
  // Granting some permissions denies the others, and a denied notification permission opens a prompt at launch.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'])
  const t = await login(page, phone(4))
  await buyPack(page, t, '爆米花兑换券')
  await presetStore(page, { authcode: t })
  await page.goto('/#/pages/bonus/list')
  const voucher = walletRows(page).filter({ hasText: '中份爆米花兑换券' })
  await expect(voucher).toContainText('编号：')
  await shot(page, 'coupons-4-voucher')
  await voucher.getByRole('button', { name: '券码' }).click()
  await expect(page.getByText('确认查看后将自动提取券码，建议在实际使用时提取。')).toBeVisible()
  await shot(page, 'coupons-4-ask')
  await page.getByRole('button', { name: '确认查看' }).click()
  const dialog = page.getByRole('dialog', { name: '券码', exact: true })
  await expect(dialog).toContainText('商品：中份爆米花兑换券')
  const code = (await dialog.locator('b').textContent())!.trim()
  expect(code).toMatch(/^[A-Z0-9]{12}$/)
  await shot(page, 'coupons-4-code')
  await dialog.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  // Reading the clipboard back shows that the copy button wrote the code itself and did not just
  // show its message.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
  await dialog.getByRole('button', { name: '我知道了' }).click()
  // Revealing the code is what spends the voucher: the row's button changes from 券码 to 已使用 though
  // nothing was redeemed.
  await expect(voucher.getByRole('button', { name: '已使用' })).toBeVisible()
  await shot(page, 'coupons-4-used')

  // Shown again at once, the same code.
  await voucher.getByRole('button', { name: '已使用' }).click()
  await expect(dialog).toContainText(`券码：${code}`)
})

test('(5) a bought coupon used at checkout turns "已使用"', async ({ page }) => {
  const t = await login(page, phone(5))
  // The ids held before buying let the purchased coupons be told from any the account already had,
  // even ones of the same value.
  const had = new Set((await walletOf(page, t)).map((c) => c.id))
  await buyOffer(page, t)
  const bought = (await walletOf(page, t)).filter((c) => !had.has(c.id) && c.bonus_price === 20)
  expect(bought).toHaveLength(2)

  const { id, plan } = await showing(page, 20)
  const [s] = freeRun(plan, 1)
  await presetStore(page, { authcode: t })
  await page.goto(`/#/pages/cinema/flow/seat?showid=${id}`)
  // The anchor and the closing comma make the match exact; without the anchor, row 1 seat 2 would
  // also match row 11 seat 2.
  await page.getByRole('button', { name: new RegExp(`^${s.RowNum}排${s.ColumnNum}座，`) }).tap()
  await page.getByRole('button', { name: '确认观影座位' }).click()
  await page.getByRole('checkbox', { name: '我已阅读并同意以上协议' }).click()
  await page.getByRole('button', { name: '继续购票' }).click()
  await page.getByRole('button', { name: '我知道了' }).click()
  await page.getByRole('button', { name: /影票活动与优惠券/ }).click()
  const row = page.getByRole('checkbox', { name: /¥20/ }).filter({ hasText: '观影立减券' }).filter({ hasNotText: '新人' })
  await row.first().click()
  await shot(page, 'coupons-5-checkout-coupon')
  await page.getByRole('button', { name: '确认选择' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  const sheet = layer(page, '支付订单')
  const result = heading(page, '支付成功')
  // Checkout may ask for a payment or go straight to the result. isVisible does not wait, so one
  // of the two must be on screen before the branch is decided.
  await expect(sheet.or(result)).toBeVisible({ timeout: 15_000 })
  if (await sheet.isVisible()) {
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await cashier(page, '支付宝').getByRole('button', { name: '确认付款' }).click()
  }
  await expect(result).toBeVisible({ timeout: 15_000 })

  await page.goto('/#/pages/bonus/list')
  await page.getByRole('tab', { name: '已使用' }).click()
  await expect(walletRows(page).filter({ hasText: '使用时间：' })).toHaveCount(1)
  await expect(walletRows(page)).toContainText(['已使用'])
  await shot(page, 'coupons-5-used')
  const used = (await walletOf(page, t, 2)).map((c) => c.id)
  // Two ¥20 coupons were bought and one was ticked, so exactly one of their ids may be in the used
  // list.
  expect(bought.filter((c) => used.includes(c.id))).toHaveLength(1)
})

/**
 * Two levels up from this folder, then into service; it does not depend on where the tests are
 * started.
 */
const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'service')

test('(6) the membership result through the development command, then member prices on the seat map', async ({ page, baseURL }) => {
  const number = phone(6)
  const t = await login(page, number)
  // Runs the script for the number just logged in. The relative script path needs the service
  // folder as working directory, and DATABASE_FILE points the script at the database named by
  // E2E_DB. A non-zero exit rejects the promise and fails the test.
  const { stdout } = await promisify(execFile)(
    'node',
    ['--import', 'tsx', 'scripts/membership-order.ts', '--phone', number, '--service', baseURL!, '--app', `${baseURL}/`],
    { cwd: serviceDir, env: { ...process.env, DATABASE_FILE: process.env.E2E_DB } },
  )
  // The whole output must be one JSON object; any other text printed by the script would break the
  // parse.
  const { link } = JSON.parse(stdout) as { link: string }
  await presetStore(page, { authcode: t })
  // Keeps the link from its # on and puts a slash before it, so a link ending in /#/pages/x is
  // opened as /#/pages/x against the test's own base address.
  await page.goto(link.slice(link.indexOf('#')).replace(/^/, '/'))
  await expect(page.locator(route('pages/bonus/levelSuccess'))).toBeVisible()
  await expect(heading(page, '支付成功')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('会员开通成功，购票时可享受会员价')).toBeVisible()
  await shot(page, 'coupons-6-member')
  // Checks the account's record as well as the screen, since the member price on the seat map is
  // looked for next.
  expect((await userRecord(page, t)).level_id).toBeGreaterThan(0)

  const { id, plan } = await showing(page, 21)
  const [s] = freeRun(plan, 1)
  await page.goto(`/#/pages/cinema/flow/seat?showid=${id}`)
  await page.getByRole('button', { name: new RegExp(`^${s.RowNum}排${s.ColumnNum}座，`) }).tap()
  // The chosen seat's list item is found by its row and seat, and must show both the member label
  // and the original price.
  const chip = page.getByRole('listitem').filter({ hasText: `${s.RowNum}排${s.ColumnNum}座` })
  await expect(chip).toContainText('会员')
  await expect(chip).toContainText('原价')
  await shot(page, 'coupons-6-member-price')
})
