// The service desk console in a desktop window beside the phone, for journeys where an operator acts.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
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
