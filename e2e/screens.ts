import { expect, type Locator, type Page } from '@playwright/test'

/** The live screen for a route, e.g. `screen('pages/cinema/index/index')`. */
export const screen = (route: string): string => `[data-route="${route}"]`

const body = (page: Page): Locator => page.locator('.page-frame:visible .page-body')

export async function scrollToTop(page: Page): Promise<void> {
  await body(page).evaluate((el) => el.scrollTo({ top: 0 }))
}

/** Reaches the end of the top screen's body as a finger would, from a little above it. */
export async function reachEnd(page: Page): Promise<void> {
  await body(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }))
  await page.waitForTimeout(100)
  await body(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Reaches the end again and again until `done` is visible. */
export async function scrollUntil(page: Page, done: Locator): Promise<void> {
  for (let i = 0; i < 30 && !(await done.isVisible()); i++) {
    await reachEnd(page)
    await page.waitForTimeout(300)
  }
  await expect(done).toBeVisible()
}

/** How far the middle of `el` lies from the middle of the screen, across, in CSS pixels. */
export async function offCentre(page: Page, el: Locator): Promise<number> {
  const box = (await el.boundingBox())!
  return Math.abs(box.x + box.width / 2 - page.viewportSize()!.width / 2)
}
