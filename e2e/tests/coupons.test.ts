import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, shot, call, presetStore } from '../fixtures.ts'
import { freeRun, login, showing, smsCode } from '../buying.ts'
import { buyOffer, buyPack, newSmsCode, outboxSize, pictureAnswer, usableCount, userRecord, walletOf } from '../coupons.ts'

// Each journey logs in with numbers of its own, since the journeys run side by side against one service.
const phone = (n: number): string => `1370713${String(n).padStart(4, '0')}`

const route = (r: string) => `[data-route="${r}"]`
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).first()
const cashier = (page: Page, provider: '支付宝' | '银联云闪付') => page.getByRole('dialog', { name: `${provider}收银台` })

/** A sheet or dialog of the top screen by a text it holds. */
const layer = (page: Page, text: string) => page.locator('.van-popup:visible').filter({ hasText: text })

async function appLogin(page: Page, number: string): Promise<void> {
  await expect(page.getByText('手机号快捷登录')).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill(number)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(page, number))
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('手机号快捷登录')).toBeHidden()
}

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
  const before = await usableCount(page, await token(page))

  await page.getByRole('button', { name: '立即抢购' }).click()
  const sheet = layer(page, '支付订单')
  await expect(sheet).toContainText('¥9.9')
  await expect(page.getByRole('radio', { name: /支付宝/ })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('radio', { name: /云闪付/ })).toContainText('随机立减最高20元')
  await shot(page, 'coupons-1-pay-sheet')
  await page.getByRole('button', { name: '立即支付' }).click()
  await cashier(page, '支付宝').getByRole('button', { name: '确认付款' }).click()

  await expect(page.locator(route('pages/bonus/paySuccess'))).toBeVisible()
  await expect(heading(page, '支付处理中')).toBeVisible()
  await expect(page.getByText('正在核验支付中，请稍后')).toBeVisible()
  await shot(page, 'coupons-1-processing')
  await expect(heading(page, '支付成功')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('您可前往 [我的] - [我的券包] 查看券码')).toBeVisible()
  await shot(page, 'coupons-1-paid')

  await page.getByRole('button', { name: '前往券包' }).click()
  await expect(page.getByRole('heading', { name: '我的券包' })).toBeVisible()
  await page.getByRole('tab', { name: '待使用' }).click()
  await expect(walletRows(page)).toHaveCount(before + 3)
  await expect(walletRows(page).filter({ hasText: '观影立减券' }).filter({ hasNotText: '新人' }).filter({ hasText: '¥20' })).toHaveCount(2)
  await shot(page, 'coupons-1-wallet')
})

test('(2) coupon packs: two kinds, the total, the details, UnionPay, the pack result; a cancelled payment grants nothing', async ({ page }) => {
  const t = await login(page, phone(2))
  await presetStore(page, { authcode: t })
  await page.goto('/#/pages/bonus/recommend')
  const card = (name: string) => page.locator(`${route('pages/bonus/recommend')} .packs__list article`).filter({ hasText: name })
  await card('10元观影券包').getByRole('button', { name: '增加' }).click()
  await card('10元观影券包').getByRole('button', { name: '增加' }).click()
  await card('新人体验券包').getByRole('button', { name: '增加' }).click()
  // At its most the plus control is greyed, and a tap says why.
  await expect(card('新人体验券包').getByRole('button', { name: '增加' })).toBeDisabled()
  await card('新人体验券包').getByRole('button', { name: '增加' }).click({ force: true })
  await expect(page.getByText('每位用户限购1份')).toBeVisible()
  const bar = page.locator('.buy-bar')
  await expect(bar).toContainText('合计：¥19.9')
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
  await layer(page, '支付订单').getByRole('button', { name: '立即支付' }).click()
  await cashier(page, '银联云闪付').getByRole('button', { name: '确认付款' }).click()
  await expect(page.locator(route('pages/bonus/remPaySuccess'))).toBeVisible()
  await expect(heading(page, '支付成功')).toBeVisible({ timeout: 15_000 })
  await shot(page, 'coupons-2-paid')
  expect(await usableCount(page, t)).toBe(before + 3)

  // The wallet opened from the pack result leads back to the pack offer.
  await page.getByRole('button', { name: '前往券包' }).click()
  await expect(page.getByRole('heading', { name: '我的券包' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator(route('pages/bonus/recommend'))).toBeVisible()

  await card('20元观影券包').getByRole('button', { name: '增加' }).click()
  await page.locator('.buy-bar').getByRole('button', { name: '立即支付' }).click()
  await layer(page, '支付订单').getByRole('button', { name: '立即支付' }).click()
  await cashier(page, '支付宝').getByRole('button', { name: '取消', exact: true }).click()
  await expect(heading(page, '支付取消')).toBeVisible()
  await expect(page.getByText('请重新购买')).toBeVisible()
  await shot(page, 'coupons-2-cancelled')
  expect(await usableCount(page, t)).toBe(before + 3)
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page.locator(route('pages/bonus/recommend'))).toBeVisible()
})
