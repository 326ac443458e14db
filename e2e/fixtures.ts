import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'
import type { PushPayload, ServiceReply } from '@velmo/contract'

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts')
fs.mkdirSync(artifacts, { recursive: true })

/** Saves a screenshot under e2e/artifacts/ for a person to look at, once sheets, dialogs and tags have finished moving. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) })
}

/** Calls the service directly, as the app would. */
export async function call<T = unknown>(
  page: Page,
  pathname: string,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<ServiceReply<T>> {
  const res = await page.request.post(`/${pathname}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    data: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as ServiceReply<T>
}

/** Sends a push message to the app on this page, through the development sender, once the app listens. */
export async function pushToApp(page: Page, message: { title: string; content: string; payload: PushPayload }): Promise<void> {
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('velmo:clientid') ?? '""') as string)
  // The device registers with the channel first, a moment after start.
  await expect.poll(stored).not.toBe('')
  const clientid = await stored()
  const send = async () =>
    (await call<{ delivered: boolean }>(page, 'publics/push/send', { clientid, ...message, payload: JSON.stringify(message.payload) })).data
      .delivered
  await expect.poll(send).toBe(true)
}

/** Writes a LocalStore key before the app starts. */
export async function presetStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    for (const [k, value] of Object.entries(v)) localStorage.setItem(`velmo:${k}`, JSON.stringify(value))
  }, values)
}

/** Every journey runs under the service's content policy: a violation it reports fails the test. */
export const test = base.extend({
  page: async ({ page }, use) => {
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    await use(page)
    expect(violations, 'content security policy violations').toEqual([])
  },
})
export { expect }
