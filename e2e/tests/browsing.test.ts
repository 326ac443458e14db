/*
 * Walks the browsing screens, from home through film details, cinemas and schedules to the seat
 * screen, plus film search and nearby cinemas, and compares what they show with the service's own
 * answers. A journey usually asks the service first through `call` or `allPages`, picks a film or
 * cinema that fits the case, and then drives the app to it. Requests the app sends are watched or
 * held back with Playwright routes, to check paging, late replies and failures. Most journeys
 * begin with `openHome`, because the later screens rely on the city it settles; those opened by a
 * link test what happens without that step.
 */
import type { Page } from '@playwright/test'
import type {
  CityListReply,
  FilmDetails,
  FilmKeywordReply,
  FilmRow,
  HotWord,
  LocationRecord,
  NearbyCinemaReply,
  Paged,
  ScheduleCinemaReply,
  ShowDateTab,
  TimeScheduleReply,
} from '@velmo/contract'
import { test, expect, shot, call } from '../fixtures.ts'
import { eachPage, form, isCall, pagesAsked } from '../requests.ts'
import { reachEnd, screen, scrollUntil } from '../screens.ts'

// The launch asks for notifications when they are denied; these journeys are about browsing.
test.use({ permissions: ['notifications'] })

const HOME = screen('pages/cinema/index/index')
const DETAILS = screen('pages/cinema/index/details')
const FILM_CINEMAS = screen('pages/cinema/movie/index')
const SCHEDULE = screen('pages/cinema/movie/ticket')
const SEARCH = screen('pages/cinema/index/search')
const NEARBY = screen('pages/cinema/index/nearby')
/**
 * The colour markup that wraps the part of a cinema name matching the search text. Tests read its
 * content to see exactly which characters were marked.
 */
const MARK = 'font[color="#FF5D75"]'

async function city(page: Page, name: string): Promise<LocationRecord> {
  return (await call<LocationRecord>(page, 'fast/cinema/getCityField', { region_name: name })).data
}

/**
 * The fields of a city record that the cinema and date calls take. The coordinates go along with
 * the id because the lists are ordered by distance.
 */
const cityPoint = (c: LocationRecord) => ({ city_id: c.city_id, city_longitude: c.city_longitude, city_latitude: c.city_latitude })

/** The first page of a city's cinemas whose names hold `text`, nearest first. */
const nearbyPage = async (page: Page, c: LocationRecord, text = '') =>
  (await call<NearbyCinemaReply>(page, 'fast/cinema/cinema', { ...cityPoint(c), cinema_name: text, page: 1 })).data.list

/** Every page of a paged call, as the service answers it. */
async function allPages<T>(page: Page, path: string, fields: Record<string, string | number>): Promise<{ rows: T[]; pageCount: number }> {
  const rows: T[] = []
  // Pages are fetched one after another, so `rows` keeps the service's order. With a `page_count`
  // of 3 the calls are 1, 2, 3 and then it returns; an empty list with a count of 0 returns after
  // one call.
  for (let p = 1; ; p++) {
    const { data } = await call<Paged<T>>(page, path, { ...fields, page: p })
    rows.push(...data.list)
    if (p >= data.page_count) return { rows, pageCount: data.page_count }
  }
}

/** The films now showing with their details in Beijing, in the home screen's order. */
async function filmsNowShowing(page: Page, beijing: LocationRecord) {
  const { rows } = await allPages<FilmRow>(page, 'fast/cinema/film', { is_new: 1, status_type: 1 })
  // The detail calls run side by side, but `Promise.all` returns them in the order of `rows`,
  // whichever reply comes first. The result therefore still follows the home screen's order.
  const details = await Promise.all(
    rows.map((f) => call<FilmDetails>(page, 'fast/cinema/filmDetails', { city_id: beijing.city_id, id: f.id })),
  )
  return details.map((r) => r.data)
}

/**
 * `actor` comes in two shapes: an array when there is no cast, otherwise an object with `director`
 * and `actors`. The array test must come first, since the lists exist only on the object, and an
 * object with two empty lists also counts as no cast.
 */
const hasCast = (f: FilmDetails) => !Array.isArray(f.actor) && f.actor.director.length + f.actor.actors.length > 0

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  // The home screen settles the fallback city, which the browsing screens then use.
  await expect(page.locator(HOME).getByText('北京市')).toBeVisible()
}

/** A screenshot once the loading overlay has gone. */
async function snap(page: Page, name: string): Promise<void> {
  // A count of zero visible overlays also holds when none was ever shown, so this does not wait
  // for loading to begin. Callers first check for the content they want in the picture.
  await expect(page.locator('.velmo-loading:visible')).toHaveCount(0)
  await shot(page, name)
}

/**
 * Two texts, one the start of the other, whose first pages differ, so a late reply for the shorter
 * one would show in the list. `firstPage` asks the service for the names on page 1 of a search.
 */
async function prefixPair(names: string[], firstPage: (text: string) => Promise<string[]>): Promise<[string, string]> {
  for (const n of names)
    for (let o = 0; o + 3 <= n.length; o++) {
      // Slides along the name: for `ABCDE` the pairs tried are AB and ABC, BC and BCD, CD and CDE.
      // Names of fewer than three characters give no pair.
      const [partial, full] = [n.slice(o, o + 2), n.slice(o, o + 3)]
      // The pair is useful when page 1 for the shorter text holds a name without the longer one.
      // If both searches gave the same names, a stale reply would leave no trace in the list.
      if ((await firstPage(partial)).some((name) => !name.includes(full))) return [partial, full]
    }
  // Better to stop here than to go on with a pair that cannot reveal a stale reply.
  throw new Error(`no two texts tell these names apart: ${names.join(', ')}`)
}

/** Types `full` key by key while the reply for `partial` is held back until after the last key. */
async function typeFast(page: Page, field: ReturnType<Page['locator']>, path: string, partial: string, full: string): Promise<void> {
  let held = false
  await page.route(`**/${path}`, async (route) => {
    // Only the request for the shorter text is delayed, by 1.5 seconds; others pass at once. The
    // next key follows after about 60 ms, so the reply for the full text has ample time to arrive
    // first.
    if (form(route.request()).get('cinema_name') === partial) {
      held = true
      await new Promise((r) => setTimeout(r, 1500))
    }
    await route.continue()
  })
  await field.pressSequentially(full, { delay: 60 })
  // Two seconds outlast the 1.5 second hold, so the late reply has been let through before the
  // caller looks at the list.
  await page.waitForTimeout(2000)
  await page.unroute(`**/${path}`)
  // If the app had not sent a request for the shorter text, nothing would have been late and the
  // caller's checks would pass without proving anything.
  expect(held, `a request for "${partial}" was made and answered late`).toBe(true)
}

test('from a film to a showing: details, cinemas by date and name, a cinema schedule, the seat screen', async ({ page }) => {
  test.setTimeout(120_000)
  await openHome(page)
  const beijing = await city(page, '北京市')
  const homeFilms = (await call<Paged<FilmRow>>(page, 'fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })).data.list
  const films = await filmsNowShowing(page, beijing)
  // The film has to satisfy the whole journey: on home page 1 so it can be clicked there, with
  // cast and stills for the details screen, and with showings so the buy button leads on.
  const film = films.find((f) => homeFilms.some((h) => h.id === f.id) && hasCast(f) && f.stills.length && f.is_film_schedule === 1)!
  expect(film, 'a film on the first home page with cast, stills and showings').toBeTruthy()

  // One face that cannot be loaded shows the neutral placeholder.
  const people = Array.isArray(film.actor) ? [] : [...film.actor.director, ...film.actor.actors.filter((a) => a.sc_name)]
  // Set before the film is opened, or the picture might already be loaded. One aborted face
  // explains the count of exactly one placeholder further down.
  await page.route(people[0].avatar, (r) => r.abort())

  await page.locator(HOME).locator('main').getByText(film.name, { exact: true }).first().click()
  const details = page.locator(DETAILS)
  await expect(details.getByRole('heading', { name: '电影详情' })).toBeVisible()
  await expect(details.getByRole('heading', { name: film.name })).toBeVisible()
  // The service separates the cast with commas and the screen with slashes: `A,B,C` must read
  // `A/B/C`.
  await expect(details.getByText(film.cast.replace(/,/g, '/'), { exact: true })).toBeVisible()
  await expect(details.getByText('演职人员')).toBeVisible()
  await expect(details.locator('.person')).toHaveCount(people.length)
  await expect(details.locator('.person').first()).toContainText('导演')
  await expect(details.locator('.person__face[src="/static/images/placeholder.png"]')).toHaveCount(1)
  await expect(details.locator('.still')).toHaveCount(film.stills.filter(Boolean).length)
  await details.getByRole('button', { name: '展开' }).click()
  // The button keeps its name when opened, so the same locator finds it and the state is read from
  // `aria-expanded`.
  await expect(details.getByRole('button', { name: '展开' })).toHaveAttribute('aria-expanded', 'true')
  await snap(page, 'browsing-details')

  await details.getByRole('button', { name: '立 即 抢 购' }).click()
  const cinemas = page.locator(FILM_CINEMAS)
  const dates = (await call<TimeScheduleReply>(page, 'fast/cinema/timeSchedule', { ...cityPoint(beijing), id: film.id })).data.list
  expect(dates.length).toBeGreaterThan(1)
  const dateTabs = cinemas.getByRole('tab')
  // Given an array, the check covers number, order and text of the tabs in one go.
  await expect(dateTabs).toHaveText(dates.map((d) => d.name))
  await expect(dateTabs.first()).toHaveAttribute('aria-selected', 'true')
  await expect(cinemas.locator('.cinema').first()).toBeVisible()
  await expect(cinemas.getByText(/^最近场次：/).first()).toBeVisible()
  await snap(page, 'browsing-film-cinemas')

  // Another date: the list starts over for that date.
  const second = dates[1]
  // The wait is started together with the click, so a request sent at once is not missed. The same
  // pairing is used below wherever a request is inspected.
  const [byDate] = await Promise.all([page.waitForRequest(isCall('fast/cinema/scheduleCinema')), dateTabs.nth(1).click()])
  expect(form(byDate).get('show_time_data')).toBe(second.show_time_data)
  // A changed date must go back to page 1; carrying on from the page reached before would leave
  // out the nearest cinemas.
  expect(form(byDate).get('page')).toBe('1')
  await expect(dateTabs.nth(1)).toHaveAttribute('aria-selected', 'true')

  // The service's own answer for the second date and a given name, used as the yardstick for the
  // searches below. It must use the date whose tab is selected, or the counts would differ.
  const onDate = (name: string) =>
    call<ScheduleCinemaReply>(page, 'fast/cinema/scheduleCinema', {
      ...cityPoint(beijing),
      id: film.id,
      show_time_data: second.show_time_data,
      cinema_name: name,
    })
  const search = cinemas.getByRole('searchbox')

  // Typed fast, each keystroke starts over; the list ends with the reply for the last text.
  const names = async (text: string) => (await onDate(text)).data.list.map((c) => c.cinema_name)
  const [partial, full] = await prefixPair(await names(''), names)
  await typeFast(page, search, 'fast/cinema/scheduleCinema', partial, full)
  // The count belongs to the full text. Had the delayed reply for the shorter text replaced the
  // list, names without the full text would be in it.
  await expect(cinemas.locator('.cinema')).toHaveCount((await onDate(full)).data.list.length)
  for (const mark of await cinemas.locator(`.cinema ${MARK}`).all()) await expect(mark).toHaveText(full)

  // A name search marks the text in every name; a pattern character is matched as itself.
  for (const [keyword, name] of [
    ['影城', 'browsing-film-cinemas-search'],
    ['[', 'browsing-film-cinemas-pattern'],
  ]) {
    // Asked afresh for each keyword: `[` on its own is an invalid regular expression, so a search
    // that built a pattern from the raw text would break on it. Both keywords need at least one
    // match, as the first mark is checked.
    const expected = (await onDate(keyword)).data.list
    await search.fill(keyword)
    await expect(cinemas.locator('.cinema')).toHaveCount(expected.length)
    await expect(cinemas.locator(`.cinema ${MARK}`).first()).toHaveText(keyword)
    for (const row of await cinemas.locator('.cinema__name').all()) await expect(row).toContainText(keyword)
    await snap(page, name)
  }
  // As a pattern, a dot would match any character and mark every name. Here the list must be as
  // long as the service's answer for a literal dot, which may be empty.
  await search.fill('.')
  const dotted = (await onDate('.')).data.list
  await expect(cinemas.locator('.cinema')).toHaveCount(dotted.length)
  if (!dotted.length) await expect(cinemas.getByText('暂无搜索结果')).toBeVisible()

  await cinemas.getByRole('button', { name: '清除' }).click()
  await expect(search).toHaveValue('')
  const cinema = (await onDate('')).data.list[0]
  await expect(cinemas.locator('.cinema').first()).toContainText(cinema.cinema_name.slice(0, 6))
  await cinemas.locator('.cinema').first().click()

  // The cinema's schedule, opened on the chosen film and date.
  const schedule = page.locator(SCHEDULE)
  // The address carries cinema, film and the second date, so the date chosen on the cinema list
  // survives the move to the schedule. The closing `$` makes sure nothing follows the time.
  await expect(page).toHaveURL(new RegExp(`ticket\\?cinemaid=${cinema.cinema_id}&filmid=${film.id}&time=${second.show_time_data}$`))
  await expect(schedule.getByRole('heading', { name: cinema.cinema_name })).toBeVisible()
  const posters = schedule.locator('.u-tabs-list [role="tab"]')
  // `and` narrows the posters to the selected one. The name is read from `aria-label`.
  await expect(posters.and(page.locator('[aria-selected="true"]'))).toHaveAttribute('aria-label', film.name)
  await expect(schedule.getByRole('heading', { name: film.name })).toBeVisible()
  const scheduleDates = schedule.locator('.u-tabs [role="tab"]')
  await expect(scheduleDates.and(page.locator('[aria-selected="true"]'))).toHaveText(second.name)
  await expect(schedule.locator('.showing').first()).toBeVisible()
  await snap(page, 'browsing-schedule')

  // Another film of the strip: its own dates and showings.
  const others = await posters.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
  const other = others.findIndex((n) => n !== film.name)
  expect(other).toBeGreaterThanOrEqual(0)
  const [datesAsked] = await Promise.all([page.waitForRequest(isCall('fast/cinema/timeDade')), posters.nth(other).click()])
  // The new film's dates are asked for without the old film's date, which might not exist for the
  // new one.
  expect(form(datesAsked).has('show_time_data')).toBe(false)
  await expect(schedule.getByRole('heading', { name: others[other] })).toBeVisible()
  await expect(posters.nth(other)).toHaveAttribute('aria-selected', 'true')
  const otherDates = await call<ShowDateTab[]>(page, 'fast/cinema/timeDade', {
    city_id: beijing.city_id,
    cinema_id: cinema.cinema_id,
    id: form(datesAsked).get('id')!,
  })
  await expect(scheduleDates).toHaveText(otherDates.data.map((d) => d.name))
  await expect(schedule.locator('.showing').first()).toBeVisible()

  // Another date of that film.
  if (otherDates.data.length > 1) {
    const [showingsAsked] = await Promise.all([page.waitForRequest(isCall('fast/cinema/scheduleFilm')), scheduleDates.nth(1).click()])
    expect(form(showingsAsked).get('show_time_data')).toBe(otherDates.data[1].show_time_data)
    await expect(scheduleDates.nth(1)).toHaveAttribute('aria-selected', 'true')
  }
  await expect(schedule.locator('.showing').first()).toBeVisible()
  await snap(page, 'browsing-schedule-other-film')

  // Follows the branch above: the second date if there was one to click, otherwise the only one.
  // The showing fetched for it must be the first row on the screen.
  const shownDate = otherDates.data[otherDates.data.length > 1 ? 1 : 0]
  const first = (
    await call<{ show_id: number }[]>(page, 'fast/cinema/scheduleFilm', {
      city_id: beijing.city_id,
      cinema_id: cinema.cinema_id,
      id: form(datesAsked).get('id')!,
      show_time_data: shownDate.show_time_data,
    })
  ).data[0]
  await schedule.locator('.showing').first().click()
  // Ties the row that was clicked to the service's first showing for the same cinema, film and
  // date, through the `showid` in the address.
  await expect(page).toHaveURL(new RegExp(`#/pages/cinema/flow/seat\\?showid=${first.show_id}$`))
  await snap(page, 'browsing-seat-opened')
})

test('films without cast, without stills and without showings show what they have', async ({ page }) => {
  test.setTimeout(90_000)
  await openHome(page)
  const films = await filmsNowShowing(page, await city(page, '北京市'))
  // Three gaps in the data, each with its own film. `find` may come up empty, and the loop then
  // fails with the case's name as the message.
  const cases = [
    { name: 'browsing-details-no-cast', film: films.find((f) => Array.isArray(f.actor) && f.stills.length) },
    { name: 'browsing-details-no-stills', film: films.find((f) => hasCast(f) && !f.stills.length) },
    { name: 'browsing-details-no-showings', film: films.find((f) => f.is_film_schedule === 0) },
  ]
  // Reached as a user does: the home search box, the film's name, its row; back to the search for the next.
  await page.locator(HOME).getByRole('button', { name: '搜索影片' }).click()
  const search = page.locator(SEARCH)
  // The search screen stays beneath the details, so each round goes back to it and overwrites the
  // last text. No round has to start from home again.
  for (const { name, film } of cases) {
    expect(film, name).toBeTruthy()
    await search.getByRole('searchbox').fill(film!.name)
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await search.locator('.film-row', { hasText: film!.name }).first().click()
    const details = page.locator(DETAILS)
    await expect(details.getByRole('heading', { name: film!.name })).toBeVisible()
    await expect(details.getByText('剧情简介')).toBeVisible()
    // A missing part must leave no heading behind: the expected count is 0 or 1, according to what
    // the service gave for this film.
    await expect(details.getByText('演职人员')).toHaveCount(Array.isArray(film!.actor) ? 0 : 1)
    await expect(details.getByText('剧照')).toHaveCount(film!.stills.length ? 1 : 0)
    if (film!.is_film_schedule === 0) {
      await expect(details.getByRole('button', { name: '暂 无 票 源 敬 请 期 待' })).toBeDisabled()
      // The disabled button has to replace the buy button, not stand beside it.
      await expect(details.getByRole('button', { name: '立 即 抢 购' })).toHaveCount(0)
    } else {
      await expect(details.getByRole('button', { name: '立 即 抢 购' })).toBeEnabled()
    }
    await snap(page, name)
    await details.getByRole('button', { name: '返回' }).click()
    await expect(search).toBeVisible()
  }
})

test('film search: hot words, a search paged to its end, no results, and the hot words again', async ({ page }) => {
  test.setTimeout(90_000)
  await openHome(page)
  const hot = (await call<HotWord[]>(page, 'fast/cinema/filmKeywordList', { limit: 10 })).data
  // The most common character among the titles gives a search of more than one page.
  const counts = new Map<string, number>()
  // The `Set` counts a character once per title, so a title such as `AAB` adds one to A and one to
  // B. The totals then say how many films a search for that character should find.
  for (const f of (await allPages<FilmRow>(page, 'fast/cinema/film', { is_new: 1, status_type: 1 })).rows)
    for (const ch of new Set(f.name)) counts.set(ch, (counts.get(ch) ?? 0) + 1)
  // Sorts by count, highest first, and takes the character of the first entry. It relies on at
  // least one film now showing.
  const keyword = [...counts].sort((a, b) => b[1] - a[1])[0][0]
  const { rows, pageCount } = await allPages<FilmKeywordReply['list'][number]>(page, 'fast/cinema/filmKeyword', { keyword })

  await page.locator(HOME).getByRole('button', { name: '搜索影片' }).click()
  const search = page.locator(SEARCH)
  const field = search.getByRole('searchbox')
  await expect(search.getByText('热门搜索')).toBeVisible()
  await expect(search.locator('.hot__name')).toHaveText(hot.map((w) => w.name))
  await expect(field).toHaveAttribute('placeholder', hot[0].name)
  await expect(field).toBeFocused()
  await snap(page, 'browsing-search-hot')

  // Recording begins before the search is sent, so page 1 is part of the list that is compared at
  // the end.
  const asked = pagesAsked(page, 'fast/cinema/filmKeyword')
  await field.fill(keyword)
  await field.press('Enter')
  await expect(search.locator('.films').first().locator('.film-row').first()).toBeVisible()
  await scrollUntil(page, search.getByText('没有更多结果了'))
  // Only the first `.films` block is counted, which keeps films shown further down out of the
  // result count.
  await expect(search.locator('.films').first().locator('.film-row')).toHaveCount(rows.length)
  await expect(search.getByText('热门影片')).toBeVisible()
  await reachEnd(page)
  await page.waitForTimeout(500)
  // The extra scroll and half second before this would expose a request past the last page. For
  // three pages the app must have asked exactly 1, 2, 3: no gap, no repeat.
  expect(asked).toEqual(eachPage(pageCount))
  await snap(page, 'browsing-search-end')

  await field.fill('查无此片zz')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.getByText('暂无搜索结果')).toBeVisible()
  await expect(search.getByText('换个关键词试试')).toBeVisible()
  await snap(page, 'browsing-search-none')

  await field.fill('')
  await expect(search.getByText('热门搜索')).toBeVisible()
  // The search button with an empty field searches the top hot word.
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // The search button writes the hot word into the field, so the text and the results agree.
  await expect(field).toHaveValue(hot[0].name)
  await expect(search.locator('.film-row', { hasText: hot[0].name }).first()).toBeVisible()
})

test('nearby cinemas: nearest first, a name search typed fast, paged to the end, and a new city from the picker', async ({ page }) => {
  test.setTimeout(120_000)
  await openHome(page)
  const beijing = await city(page, '北京市')
  const shanghai = await city(page, '上海市')
  const all = await allPages<NearbyCinemaReply['list'][number]>(page, 'fast/cinema/cinema', { ...cityPoint(beijing), cinema_name: '' })

  const pages: string[] = []
  page.on('request', (r) => {
    // Notes city, name and page in one string, such as `12:影城:1`. An empty name leaves two colons
    // in a row, as in `12::1`.
    if (isCall('fast/cinema/cinema')(r)) pages.push(`${form(r).get('city_id')}:${form(r).get('cinema_name')}:${form(r).get('page')}`)
  })
  await page.locator('.tabbar').getByRole('button', { name: '影院' }).click()
  const nearby = page.locator(NEARBY)
  await expect(nearby.locator('.cinema').first()).toContainText(all.rows[0].cinema_name)
  const distances = (await nearby.locator('.cinema__distance').allTextContents()).map((t) => {
    // The distance is a whole number or has one decimal, as in `3km` or `3.5km`. Checking the form
    // first means `parseFloat` gets a number and cannot put NaN into the comparison.
    expect(t).toMatch(/^\d+(\.\d)?km$/)
    return parseFloat(t)
  })
  // Sorts a copy, as `sort` changes its array and would make the comparison true by itself. The
  // number comparison is needed because the default sort goes by text and puts 10 before 9.
  expect(distances).toEqual([...distances].sort((a, b) => a - b))
  await snap(page, 'browsing-nearby')

  // Typed fast: the reply for the shorter text comes last and must not replace the list.
  const [partial, full] = await prefixPair(
    all.rows.map((c) => c.cinema_name),
    async (text) => (await nearbyPage(page, beijing, text)).map((c) => c.cinema_name),
  )
  const field = nearby.getByRole('searchbox')
  await typeFast(page, field, 'fast/cinema/cinema', partial, full)
  const firstPage = await nearbyPage(page, beijing, full)
  await expect(nearby.locator('.cinema')).toHaveCount(firstPage.length)
  for (const row of await nearby.locator('.cinema__name').all()) await expect(row).toContainText(full)
  await snap(page, 'browsing-nearby-search')

  // All cinemas of the city, page by page to the last.
  pages.length = 0
  await field.fill('')
  await expect(nearby.locator('.cinema').first()).toContainText(all.rows[0].cinema_name)
  await scrollUntil(page, nearby.getByText('没有更多了'))
  await expect(nearby.locator('.cinema')).toHaveCount(all.rows.length)
  await reachEnd(page)
  await page.waitForTimeout(500)
  // The whole sequence for the empty name: the first page after the clearing, then the rest in
  // order, and nothing more from the last scroll.
  expect(pages).toEqual(eachPage(all.pageCount).map((p) => `${beijing.city_id}::${p}`))

  // A city chosen in the picker while this screen waits below: its cinemas, from the first page.
  const inShanghai = await nearbyPage(page, shanghai)
  await nearby.getByRole('button', { name: '北京市' }).click()
  await page.getByText('上海市', { exact: true }).first().click()
  await expect(nearby.getByRole('button', { name: '上海市' })).toBeVisible()
  await expect(nearby.locator('.cinema').first()).toContainText(inShanghai[0].cinema_name)
  // The last request must be for the new city and page 1, although the Beijing list had been
  // scrolled to its end.
  expect(pages.at(-1)).toBe(`${shanghai.city_id}::1`)
  await snap(page, 'browsing-nearby-shanghai')

  // A city without cinemas (one near the top of the picker): the empty view leads back to the picker.
  const letterA = (await call<CityListReply>(page, 'fast/cinema/city', { city_type: 2 })).data.dataA.A
  let empty = ''
  // Stops at the first city under A whose first page is empty. The cities are asked one by one, so
  // no more calls are made than needed.
  for (const c of letterA) {
    if (!(await nearbyPage(page, await city(page, c.region_name))).length) {
      empty = c.region_name
      break
    }
  }
  expect(empty, 'a city without cinemas').not.toBe('')
  await nearby.getByRole('button', { name: '上海市' }).click()
  await page.getByText(empty, { exact: true }).click()
  await expect(nearby.getByText('附近没有影院噢')).toBeVisible()
  await expect(nearby.getByText('换个地区 试试')).toBeVisible()
  await snap(page, 'browsing-nearby-none')
  await nearby.getByRole('button', { name: '更换地区' }).click()
  await expect(page.getByRole('heading', { name: '城市选择' })).toBeVisible()
})

// The position is not granted in this test, since the permissions at the top of the file name
// notifications alone. That is what leads to the fallback city and the prompt.
test('nearby cinemas with the fallback city: the position prompt stands above the banner on the first show only', async ({ page }) => {
  await openHome(page)
  await page.locator('.tabbar').getByRole('button', { name: '影院' }).click()
  const nearby = page.locator(NEARBY)
  const prompt = nearby.getByRole('region', { name: '定位服务尚未开启' })
  await expect(prompt).toContainText('开启定位后才能看到附近的影院信息')
  const banner = nearby.locator('.nearby__banner')
  await expect(banner).toBeVisible()
  const promptBox = (await prompt.boundingBox())!
  // The banner's top edge must lie at or below the prompt's bottom edge, so the two neither
  // overlap nor swap places.
  expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(promptBox.y + promptBox.height)
  await snap(page, 'browsing-nearby-prompt')

  // The second show of the same screen: no prompt, and the fallback mark is gone.
  await nearby.getByRole('button', { name: '北京市' }).click()
  await expect(page.getByRole('heading', { name: '城市选择' })).toBeVisible()
  await page.goBack()
  await expect(nearby.locator('.cinema').first()).toBeVisible()
  await expect(prompt).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('velmo:islocationbj'))).toBeNull()
})

test.describe('opened by a link with a missing or unknown id', () => {
  // A position in Beijing is granted, so these links find a city without the picker. The
  // permissions list replaces the one at the top of the file, which is why notifications are named
  // again.
  test.use({ geolocation: { latitude: 39.91, longitude: 116.4 }, permissions: ['geolocation', 'notifications'] })

  test('each screen says what is wrong, and an unknown id says so in place of the loading view', async ({ page }) => {
    await page.goto('/')
    // The messages are taken from the service instead of being written out, so the test checks
    // that the screen passes on what it was told.
    const missing = (await call(page, 'fast/cinema/filmDetails', { city_id: 1, id: 999999 })).msg
    const noCinema = (await call(page, 'fast/cinema/timeScheduleFilm', { city_id: 1, cinema_id: 999999 })).msg
    const badId = (await call(page, 'fast/cinema/filmDetails', { city_id: 1, id: 'abc' })).msg
    // The route, what it says, whether that stays on the screen (with the way back), a screenshot.
    const cases: [string, string, boolean, string?][] = [
      ['/pages/cinema/index/details', '传参错误', false],
      ['/pages/cinema/movie/index', '传参错误', false],
      ['/pages/cinema/movie/ticket', '传参错误', false],
      ['/pages/cinema/index/details?filmid=999999', missing, true, 'browsing-details-unknown-film'],
      ['/pages/cinema/index/details?filmid=abc', badId, true],
      ['/pages/cinema/movie/index?filmid=999999', '暂无影片信息', false, 'browsing-film-cinemas-unknown-film'],
      ['/pages/cinema/movie/ticket?cinemaid=999999', noCinema, true, 'browsing-schedule-unknown-cinema'],
    ]
    for (const [route, text, stays, name] of cases) {
      expect(text, route).toBeTruthy()
      // The routes differ only after the `#`, and going from one to the next would not reload the
      // page. The blank page in between makes each case a fresh start by link.
      await page.goto('about:blank')
      await page.goto(`/#${route}`)
      await expect(page.getByText(text, { exact: true }).first(), route).toBeVisible()
      // Cases marked false end here: their message need not remain, so there is no alert or way
      // back to look for.
      if (!stays) continue
      const why = page.getByRole('alert').filter({ hasText: text })
      await expect(why, route).toBeVisible()
      await expect(page.getByText('正在努力加载中，请稍后...')).toBeHidden()
      if (name) await snap(page, name)
      // Opened by a link, the screen has no earlier app screen to return to, and its back button
      // must still lead home.
      await why.getByRole('button', { name: '返回' }).click()
      await expect(page.locator(HOME), route).toBeVisible()
    }
  })

  test("a link to a film asks for its city and details once, and fetches the poster before the screen's code runs", async ({ page }) => {
    const [film] = await filmsNowShowing(page, await city(page, '北京市'))
    const asked: string[] = []
    page.on('request', (r) => {
      // Two calls are recorded in one list, so the check covers their order as well: first the
      // city, then the details.
      if (isCall('fast/cinema/getLocationCity')(r) || isCall('fast/cinema/filmDetails')(r)) asked.push(new URL(r.url()).pathname)
    })
    await page.goto(`/#/pages/cinema/index/details?filmid=${film!.id}`)
    await expect(page.locator(DETAILS).getByRole('heading', { name: film!.name })).toBeVisible()
    // Started early or by the screen, each is asked for once: the screen takes what was started for it.
    expect(asked).toEqual(['/fast/cinema/getLocationCity', '/fast/cinema/filmDetails'])
    const preloaded = await page.locator('link[rel="preload"][as="image"]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))
    // The link's `href` is read as a full, encoded address. The film's picture is encoded and
    // resolved against the page in the same way, or the two strings could differ for the same
    // picture.
    expect(preloaded).toContain(new URL(encodeURI(film!.pic), page.url()).href)
  })

  test('a film, a cinema or its dates that do not come offer a retry', async ({ page }) => {
    await openHome(page)
    const beijing = await city(page, '北京市')
    const film = (await filmsNowShowing(page, beijing)).find((f) => f.is_film_schedule === 1)!
    const cinema = (await call<ScheduleCinemaReply>(page, 'fast/cinema/scheduleCinema', { ...cityPoint(beijing), id: film.id, page: 1 }))
      .data.list[0]
    // Runs one failure from start to finish: the call is cut off, the screen is opened, the alert
    // appears, and after a retry `shown` must be visible. It starts and ends on the home screen,
    // so the cases can follow one another.
    const retry = async (path: string, link: string, shown: ReturnType<Page['locator']>, name: string) => {
      await page.route(`**/${path}`, (r) => r.abort())
      // Changing the hash keeps the running app and puts the new screen on top of home. That is
      // what `goBack` at the end returns to.
      await page.evaluate((to) => (location.hash = to), link)
      const why = page.getByRole('alert').filter({ hasText: '加载失败，请检查网络后重试' })
      await expect(why, path).toBeVisible()
      await snap(page, name)
      // The block has to go before 重试 is pressed, otherwise the retry would fail like the first
      // attempt.
      await page.unroute(`**/${path}`)
      await why.getByRole('button', { name: '重试' }).click()
      await expect(shown, path).toBeVisible()
      await expect(why).toHaveCount(0)
      await page.goBack()
      await expect(page.locator(HOME)).toBeVisible()
    }
    await retry(
      'fast/cinema/filmDetails',
      `#/pages/cinema/index/details?filmid=${film.id}`,
      page.locator(DETAILS).getByRole('heading', { name: film.name }),
      'browsing-details-retry',
    )
    await retry(
      'fast/cinema/timeSchedule',
      `#/pages/cinema/movie/index?filmid=${film.id}`,
      page.locator(FILM_CINEMAS).locator('.cinema').first(),
      'browsing-film-cinemas-retry',
    )
    await retry(
      'fast/cinema/timeScheduleFilm',
      `#/pages/cinema/movie/ticket?cinemaid=${cinema.cinema_id}`,
      page.locator(SCHEDULE).getByRole('heading', { name: cinema.cinema_name }),
      'browsing-schedule-retry',
    )
    // The dates of the cinema's film fail: the showings' place says so, and a retry brings them.
    await retry(
      'fast/cinema/timeDade',
      `#/pages/cinema/movie/ticket?cinemaid=${cinema.cinema_id}&filmid=${film.id}`,
      page.locator(SCHEDULE).locator('.showing').first(),
      'browsing-schedule-dates-retry',
    )
  })

  test('a film without show dates lists no cinemas and offers other films', async ({ page }) => {
    const films = await filmsNowShowing(page, await city(page, '北京市'))
    // The film is on the list of those now showing but has no schedule, so the screen knows the
    // film and still has no date to offer.
    const unsold = films.find((f) => f.is_film_schedule === 0)!
    await page.goto(`/#/pages/cinema/movie/index?filmid=${unsold.id}`)
    const cinemas = page.locator(FILM_CINEMAS)
    await expect(cinemas.getByRole('heading', { name: unsold.name })).toBeVisible()
    await expect(cinemas.getByRole('tab')).toHaveCount(0)
    await expect(cinemas.getByText('该地区没有影院噢')).toBeVisible()
    await snap(page, 'browsing-film-cinemas-none')
    await cinemas.getByRole('button', { name: '看看别的' }).click()
    await expect(page.locator(HOME)).toBeVisible()
  })
})

// Both links need a city before they can show anything. These tests stand outside the block above
// because that one grants a position, which would settle the city without the picker.
for (const kind of ['film', 'cinema'] as const) {
  test(`without a city, a link to a ${kind} opens the city picker and then shows the chosen city`, async ({ page }) => {
    // No page has run yet, so no city is stored and the position is refused.
    const shanghai = await city(page, '上海市')
    const film = (await call<Paged<FilmRow>>(page, 'fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })).data.list[0]
    const cinema = (await call<ScheduleCinemaReply>(page, 'fast/cinema/scheduleCinema', { ...cityPoint(shanghai), id: film.id })).data
      .list[0]
    await page.goto(
      kind === 'film' ? `/#/pages/cinema/movie/index?filmid=${film.id}` : `/#/pages/cinema/movie/ticket?cinemaid=${cinema.cinema_id}`,
    )
    await expect(page.getByRole('heading', { name: '城市选择' })).toBeVisible()
    // After the choice the app must go on to the screen the link asked for, with data for
    // Shanghai, and not stop at the picker or go home.
    await page.getByText('上海市', { exact: true }).first().click()
    if (kind === 'film') await expect(page.locator(FILM_CINEMAS).locator('.cinema').first()).toContainText(cinema.cinema_name.slice(0, 4))
    else await expect(page.locator(SCHEDULE).locator('.showing').first()).toBeVisible()
    await snap(page, `browsing-${kind}-after-city-choice`)
  })
}

test('the loading overlay is a small pill with its text, and stays out of the way of a loading screen', async ({ page }) => {
  await openHome(page)
  await page.locator('.tabbar').getByRole('button', { name: '影院' }).click()
  const nearby = page.locator(NEARBY)
  await expect(nearby.locator('.cinema').first()).toBeVisible()
  // Builds a route handler that waits `ms` before letting the request go on. The delay keeps the
  // overlay on screen long enough to be measured.
  const held = (ms: number) => async (r: Parameters<Parameters<Page['route']>[1]>[0]) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await r.continue()
  }
  await page.route('**/fast/cinema/cinema', held(1500))
  await nearby.getByRole('searchbox').fill('影城')
  const pill = page.locator('.velmo-loading')
  await expect(pill).toBeVisible()
  await expect(pill).toContainText('加载中')
  const box = (await pill.boundingBox())!
  // The limits are in CSS pixels. On the 375 pixel wide viewport, a width under 180 means less
  // than half the screen.
  expect(box.height).toBeLessThan(60)
  expect(box.width).toBeLessThan(180)
  // Once it has faded in.
  await pill.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        // An animation cut short (the reply came first) rejects; that is done too.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  // Uses `shot` directly, as `snap` would wait for the very overlay this picture is meant to show.
  await shot(page, 'browsing-loading-overlay')
  await page.unroute('**/fast/cinema/cinema')

  // A film opening shows its own loading picture; the pill does not cover it.
  await page.route(/\/(fast|publics)\//, held(2500))
  await page.evaluate(() => (location.hash = '#/pages/cinema/index/details?filmid=1'))
  await expect(page.locator(DETAILS).getByText('正在努力加载中，请稍后...')).toBeVisible()
  // The newest overlay; the one before may still be fading out.
  const latest = pill.last()
  // Checked before `toBeHidden`, which also passes when there is no such element. Being attached
  // proves that an overlay was made for this loading and then kept out of sight.
  await expect(latest).toBeAttached()
  await expect(latest).toContainText('加载中')
  await expect(latest).toBeHidden()
})

test('a cinema schedule opened on its first film: the film strip starts at the left edge, and rests on the poster scrolled to', async ({
  page,
}) => {
  await openHome(page)
  const beijing = await city(page, '北京市')
  const cinema = (await nearbyPage(page, beijing))[0]
  const films = (await call<{ film_list: { name: string }[] }>(page, 'fast/cinema/timeScheduleFilm', { cinema_id: cinema.id })).data
    .film_list
  // The strip must be longer than the screen is wide, or it could not be scrolled to either end.
  expect(films.length).toBeGreaterThan(4)
  // The link names no film, so the schedule has to select the first one by itself.
  await page.evaluate((to) => (location.hash = to), `#/pages/cinema/movie/ticket?cinemaid=${cinema.id}`)
  const schedule = page.locator(SCHEDULE)
  const strip = schedule.locator('.u-tabs-list')
  const active = strip.locator('[role="tab"][aria-selected="true"]')
  await expect(active).toHaveAttribute('aria-label', films[0].name)
  await expect(schedule.locator('.showing').first()).toBeVisible()
  // Being selected is not enough: a strip that centred its active poster would pass the check
  // above, but not this one.
  expect((await active.boundingBox())!.x, 'the first poster stands at the left edge').toBeLessThan(30)
  await snap(page, 'browsing-schedule-first-film')

  // Scrolled by hand to either end, the strip comes to rest on that end's poster.
  for (const [to, film] of [
    ['end', films[films.length - 1]],
    ['start', films[0]],
  ] as const) {
    await strip.evaluate((el, end) => el.scrollTo({ left: end === 'end' ? el.scrollWidth : 0 }), to)
    // The selection must follow the scroll without a click. The check retries, which gives the
    // strip time to settle on the last poster, and then on the first.
    await expect(active, to).toHaveAttribute('aria-label', film.name)
  }
})
