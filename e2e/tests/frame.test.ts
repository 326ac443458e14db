import { test, expect, shot } from '../fixtures.ts'

test('the app opens on the home screen and mirrors the screen in the address', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('[data-route="pages/cinema/index/index"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/cinema\/index\/index$/)
  await shot(page, 'frame-home')
})

test('a screen not built yet shows the shared placeholder and leads home', async ({ page }) => {
  await page.goto('/#/pages/bonus/index')
  await expect(page.getByText('该页面暂未开放')).toBeVisible()
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page.locator('[data-route="pages/cinema/index/index"]')).toBeVisible()
})
