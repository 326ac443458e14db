/*
 * Loads the home page in a browser and checks its security headers, then that drawing the films
 * trips no content security policy violation.
 */
import { test, expect, shot } from '../fixtures.ts'
import { screen } from '../screens.ts'

test('the app starts and draws its home under the content security policy', async ({ page }) => {
  const violations: string[] = []
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v))
  // Registered before goto, so the listener is there before the page's own scripts run and catches
  // early violations.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  const res = await page.goto('/')
  const csp = res!.headers()['content-security-policy'] ?? ''
  expect(csp).toContain("frame-ancestors 'none'")
  expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
  expect(res!.headers()['x-content-type-options']).toBe('nosniff')
  await expect(page.locator(`${screen('pages/cinema/index/index')} .film`).first()).toBeVisible()
  // Posters are the service's pictures.
  await expect(page.locator(`${screen('pages/cinema/index/index')} .film img`).first()).toHaveJSProperty('complete', true)
  await shot(page, 'security-home-under-policy')
  // Compared last, after a film and its poster have loaded, so violations reported by then count.
  expect(violations).toEqual([])
})
