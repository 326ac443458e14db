// The service desk console in a desktop window beside the phone, for journeys where an operator acts.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'

const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'service')
const run = promisify(execFile)

export const DESKTOP = { viewport: { width: 1366, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false }

export interface Operator {
  name: string
  password: string
}

let made = 0

/** A new operator, made the way an administrator does: with the operator command on the service's database. */
export async function addOperator(): Promise<Operator> {
  const name = `desk-${process.pid}-${++made}`
  const password = `pw-${name}-long-enough`
  await run('node', ['--import', 'tsx', 'scripts/operator.ts', 'add', name], {
    cwd: serviceDir,
    env: { ...process.env, DATABASE_FILE: process.env.E2E_DB, OPERATOR_PASSWORD: password },
  })
  return { name, password }
}

/** Logs in on the console's login screen and waits for the queue. */
export async function deskLogin(desk: Page, who: Operator): Promise<void> {
  await desk.goto('/desk/')
  await desk.getByLabel('用户名').fill(who.name)
  await desk.getByLabel('密码').fill(who.password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('heading', { name: '待办队列' })).toBeVisible()
}

/**
 * `desk`: a page of the console at desktop size in a window of its own, with an operator
 * made for the test (`operator`). The console runs under its strict content policy; any
 * breach of it fails the test.
 */
export const deskTest = test.extend<{ desk: Page; operator: Operator }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  operator: async ({}, use) => {
    await use(await addOperator())
  },
  desk: async ({ browser, baseURL }, use) => {
    const context = await browser.newContext({ ...DESKTOP, baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const desk = await context.newPage()
    const breaches: string[] = []
    desk.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) breaches.push(m.text())
    })
    await use(desk)
    await context.close()
    expect(breaches, 'content policy breaches').toEqual([])
  },
})

/** Pictures to attach to a reply: file paths, or files in memory. */
export type DeskPictures = string[] | { name: string; mimeType: string; buffer: Buffer }[]

/**
 * The order's after-sales panel, as it stands now: in the queue's drawer when that is open
 * for the order, otherwise on the order's page, which this opens.
 */
export async function deskAfterSales(desk: Page, orderSn: string): Promise<Locator> {
  const drawer = desk.getByRole('dialog', { name: `订单 ${orderSn} 的售后` })
  const inDrawer = await drawer.isVisible()
  const panel = (inDrawer ? drawer : desk).locator('.aftersales')
  if (inDrawer || new URL(desk.url()).pathname.endsWith(`/desk/orders/${orderSn}`))
    await panel.getByRole('button', { name: '刷新' }).click()
  else await desk.goto(`/desk/orders/${orderSn}`)
  await expect(panel).toHaveAttribute('aria-busy', 'false')
  await expect(panel.locator('section').first()).toBeVisible()
  return panel
}

/** The order's latest problem report in its panel. */
const latestReport = async (desk: Page, orderSn: string): Promise<Locator> =>
  (await deskAfterSales(desk, orderSn)).getByRole('region', { name: /^问题反馈/ }).last()

const notice = (desk: Page, text: string) => expect(desk.getByRole('alert').filter({ hasText: text }).first()).toBeVisible()

/** Approves the order's refund request, confirming the money that goes back; `note` is the approval the user reads. */
export async function deskApproveRefund(desk: Page, orderSn: string, note = ''): Promise<void> {
  const panel = await deskAfterSales(desk, orderSn)
  await panel.getByRole('button', { name: '同意退票' }).click()
  const confirm = desk.getByRole('dialog', { name: '同意退票' })
  if (note) await confirm.getByRole('textbox').fill(note)
  await confirm.getByRole('button', { name: '同意并退款' }).click()
  await notice(desk, '已同意退票，退款已发起')
  await expect(panel.getByRole('button', { name: '同意退票' })).toHaveCount(0)
}

/** Refuses the order's refund request with the reason the user is shown. */
export async function deskRefuseRefund(desk: Page, orderSn: string, reason: string): Promise<void> {
  const panel = await deskAfterSales(desk, orderSn)
  await panel.getByRole('button', { name: '拒绝退票' }).click()
  const dialog = desk.getByRole('dialog', { name: '拒绝退票' })
  await dialog.getByLabel('拒绝原因').fill(reason)
  await dialog.getByRole('button', { name: '拒绝退票' }).click()
  await notice(desk, '已拒绝退票申请')
  await expect(panel.getByText(reason)).toBeVisible()
}

/** Sends the order's refund again after the provider refused it or could not be reached. */
export async function deskRetryRefund(desk: Page, orderSn: string): Promise<void> {
  const panel = await deskAfterSales(desk, orderSn)
  await panel.getByRole('button', { name: '重新退款' }).click()
  await desk.getByRole('dialog', { name: '重新退款' }).getByRole('button', { name: '重新退款' }).click()
  await notice(desk, '已重新发起退款')
  await expect(panel.getByRole('button', { name: '重新退款' })).toHaveCount(0)
}

/** Replies to the order's latest problem report, with pictures uploaded through the console. */
export async function deskReply(desk: Page, orderSn: string, text: string, pictures: DeskPictures = []): Promise<void> {
  const report = await latestReport(desk, orderSn)
  await report.getByRole('button', { name: '回复' }).click()
  const dialog = desk.getByRole('dialog', { name: '回复用户' })
  await dialog.getByLabel('回复内容').fill(text)
  if (pictures.length) {
    await dialog.locator('input[type=file]').setInputFiles(pictures)
    await expect(dialog.getByRole('img', { name: /^已上传图片/ })).toHaveCount(pictures.length)
  }
  await dialog.getByRole('button', { name: '发送回复' }).click()
  await notice(desk, '回复已发送')
  await expect(dialog).toBeHidden()
  await expect(report.getByText(text)).toBeVisible()
}

/** Offers a refund on the order's latest problem report, less `fee` yuan. */
export async function deskOfferRefund(desk: Page, orderSn: string, fee: number): Promise<void> {
  const report = await latestReport(desk, orderSn)
  await report.getByRole('button', { name: '提出退款方案' }).click()
  const dialog = desk.getByRole('dialog', { name: '提出退款方案' })
  await dialog.getByLabel('手续费（元）').fill(String(fee))
  await dialog.getByLabel('手续费（元）').blur()
  await dialog.getByRole('button', { name: '提出方案' }).click()
  await notice(desk, '退款方案已发给用户')
  await expect(report.getByText(`退款需扣手续费 ¥${fee.toFixed(2)}`).last()).toContainText('待用户确认')
}
