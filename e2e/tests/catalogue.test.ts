import type { Locator, Page } from '@playwright/test'
import type { FilmRow, Paged } from '@velmo/contract'
import { test, expect, shot, call } from '../fixtures.ts'
import { reachEnd, scrollToTop } from '../screens.ts'

/** The picture has come from the service and been drawn. */
async function expectDrawn(picture: Locator, kind: 'posters' | 'banners'): Promise<void> {
  await picture.scrollIntoViewIfNeeded()
  await expect(picture).toHaveAttribute('src', new RegExp(`^https?://[^/]+/a_static/${kind}/\\d+\\.svg$`))
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
}

const nowShowing = async (page: Page): Promise<FilmRow[]> =>
  (await call<Paged<FilmRow>>(page, 'fast/cinema/film', { page: 1, status_type: 1, limit: 100 })).data.list

test('the home lists show our own pictures and every kind of film row', async ({ page }) => {
  const films = await nowShowing(page)
  await page.goto('/')
  const rows = page.locator('.film')
  await expect(rows.first()).toBeVisible()

  // The carousel's own picture: the still before it is replaced once the carousel is in.
  await expectDrawn(page.locator('.home-banner .home__banner-pic').first(), 'banners')
  for (const tile of await page.locator('.hot__poster img').all()) await expectDrawn(tile, 'posters')
  for (let i = 0; i < 3; i++) await expectDrawn(rows.nth(i).locator('.film__poster img').first(), 'posters')
  await scrollToTop(page)
  await shot(page, 'catalogue-home-pictures')

  // Each kind of row the seeded catalogue holds, found by a film of that kind wherever its page is.
  const more = page.locator('.load-more')
  const rowOf = (name: string) => rows.filter({ has: page.locator('.film__title', { hasText: new RegExp(`^${name}$`) }) })
  const kinds: [string, FilmRow, (row: Locator) => Promise<void>][] = [
    ['no score', films.find((f) => Number(f.grade) === 0)!, (row) => expect(row.locator('.film__score')).toHaveText('暂无评分')],
    ['pre-sale', films.find((f) => f.is_show === 0)!, (row) => expect(row.getByRole('button', { name: '预售' })).toBeVisible()],
    ['subsidised', films.find((f) => f.is_butie === 1)!, (row) => expect(row.locator('.tag')).toHaveText('补贴')],
    ['no one waiting', films.find((f) => f.like === 0)!, (row) => expect(row.locator('.film__like')).toHaveCount(0)],
    ['no cast', films.find((f) => f.cast === '')!, (row) => expect(row.locator('.film__line').first()).toHaveText('')],
  ]
  for (const [kind, film, check] of kinds) {
    expect(film, kind).toBeDefined()
    for (let i = 0; i < 10 && (await rowOf(film.name).count()) === 0; i++) {
      await reachEnd(page)
      await expect(more).not.toHaveAttribute('data-state', 'loading')
    }
    const row = rowOf(film.name)
    // The middle of the screen, clear of the header and the location bar.
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await check(row)
  }
  await rowOf(kinds[1]![1].name).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await shot(page, 'catalogue-home-presale-row')
})
