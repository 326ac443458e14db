/*
 * Checks that replies built from stored JSON text match, byte for byte, what JSON.stringify gives
 * for the whole envelope, and that gzip changes nothing in them. One harness, seeded with cities,
 * films and banners, serves both groups of cases. The first group moves its clock on and doesn't
 * set it back, so expected times are read from the clock.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import { seedCities } from '../src/db/seed/cities.ts'
import { seedFilms } from '../src/db/seed/films.ts'
import { seedBanners } from '../src/db/seed/banners.ts'
import { nowSeconds } from '../src/clock.ts'

describe('replies whose data is kept as JSON text', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness(async ({ db }, clock) => {
      for (const step of [seedCities, seedFilms, seedBanners]) await step.run({ db, clock })
    })
  })
  afterAll(() => h.close())

  const post = (url: string, payload: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })

  it.each([
    ['/fast/cinema/film', 'page=1&is_new=1&status_type=1'],
    ['/fast/cinema/film', 'page=2&status_type=2&limit=5'],
    ['/fast/cinema/getHotFilm', 'isnew=1'],
    ['/fast/index/banner', 'web_type=1'],
    ['/fast/cinema/city', 'city_type=2'],
  ])('%s (%s) answers the bytes of the serialized envelope, with the time of each call', async (url, form) => {
    // The second call comes five seconds later on the harness clock, so a reply that reused the
    // first call's time would fail.
    for (let call = 0; call < 2; call++) {
      const res = await post(url, form)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      const { data } = res.json()
      expect(res.body).toBe(JSON.stringify({ code: 200, msg: 'ok', time: nowSeconds(h.clock), data }))
      h.clock.advance(5000)
    }
  })

  it('still compresses a large reply for a caller that accepts it', async () => {
    const plain = await post('/fast/cinema/city', 'city_type=2')
    const packed = await post('/fast/cinema/city', 'city_type=2', { 'accept-encoding': 'gzip' })
    expect(packed.headers['content-encoding']).toBe('gzip')
    // Both bodies carry the time, so they match only because the clock stands still between the
    // two calls.
    expect(zlib.gunzipSync(packed.rawPayload).toString()).toBe(plain.body)
  })
})
