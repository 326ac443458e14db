import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BannerEntry, CityListReply, FilmRow, HotFilmReply, LocationRecord, Paged } from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'
import { seedCities } from '../src/db/seed/cities.ts'
import { seedFilms } from '../src/db/seed/films.ts'
import { seedBanners } from '../src/db/seed/banners.ts'
import { seed } from '../src/db/seed/index.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { greatCircleKm } from '../src/shared/geo.ts'
import { lines } from '../src/modules/catalogue/art/svg.ts'
import { ReadCache } from '../src/db/readCache.ts'
import { testEngine } from './testStore.ts'

describe('with the seeded catalogue', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness(async ({ db }, clock) => {
      for (const step of [seedCities, seedFilms, seedBanners]) await step.run({ db, clock })
    })
  })
  afterAll(() => h.close())

  describe('cities', () => {
    it('has every prefecture-level city and the four municipalities', async () => {
      const { n } = await h.opened.db
        .selectFrom('cities')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(n).toBe(337)
    })

    it('lists the letters sorted, each with its cities', async () => {
      const r = await h.post<CityListReply>('fast/cinema/city', { latitude: '', longitude: '', city_type: 2 })
      expect(r.code).toBe(200)
      const letters = r.data.dataB as string[]
      expect(letters).toEqual([...letters].sort())
      expect(letters).toEqual(Object.keys(r.data.dataA).sort())
      expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true)
      const listed = Object.values(r.data.dataA).flat()
      expect(listed).toHaveLength(337)
      expect(new Set(listed.map((c) => c.city_id)).size).toBe(337)
    })

    it.each([
      ['北京市', 'B'],
      ['上海市', 'S'],
      ['重庆市', 'C'],
      ['长沙市', 'C'],
      ['长春市', 'C'],
      ['厦门市', 'X'],
      ['蚌埠市', 'B'],
      ['六安市', 'L'],
    ])('lists %s under %s', async (name, letter) => {
      const r = await h.post<CityListReply>('fast/cinema/city', { city_type: 2 })
      expect(r.data.dataA[letter]?.map((c) => c.region_name)).toContain(name)
    })

    it('orders the cities of a letter by their reading', async () => {
      const r = await h.post<CityListReply>('fast/cinema/city', { city_type: 2 })
      const b = r.data.dataA.B!.map((c) => c.region_name)
      expect(b.indexOf('保定市')).toBeLessThan(b.indexOf('北京市'))
      expect(b.indexOf('北京市')).toBeLessThan(b.indexOf('蚌埠市'))
      expect(b.indexOf('蚌埠市')).toBeLessThan(b.indexOf('亳州市'))
    })

    it.each([
      [116.4, 39.91, '北京市'],
      [121.5, 31.24, '上海市'],
      [106.57, 29.55, '重庆市'],
      [118.1, 24.47, '厦门市'],
      [114.17, 22.32, '深圳市'],
      [87.6, 43.8, '乌鲁木齐市'],
    ])('finds the city nearest %f, %f: %s', async (lng, lat, name) => {
      const r = await h.post<LocationRecord>('fast/cinema/getLocationCity', {
        city_type: 1,
        city_name: '',
        city_longitude: lng,
        city_latitude: lat,
      })
      expect(r.code).toBe(200)
      expect(r.data.region_name).toBe(name)
      expect(r.data.city_id).toBeGreaterThan(0)
    })

    it('answers a city record by name', async () => {
      const r = await h.post<LocationRecord>('fast/cinema/getCityField', { region_name: '北京市' })
      expect(r.code).toBe(200)
      expect(r.data).toMatchObject({ region_name: '北京市', city_longitude: 116.41, city_latitude: 39.9 })
      const again = await h.post<LocationRecord>('fast/cinema/getCityField', { region_name: ' 北京市 ' })
      expect(again.data.city_id).toBe(r.data.city_id)
    })

    it.each([['火星市'], [''], ['北京']])('answers the name %j with 404 and a message, never a city', async (name) => {
      const r = await h.post('fast/cinema/getCityField', { region_name: name })
      expect(r.code).toBe(404)
      expect(r.msg).not.toBe('')
      expect(r.data).toBeNull()
    })

    it.each([
      ['fast/cinema/getCityField', {}],
      ['fast/cinema/getCityField', { region_name: '市'.repeat(65) }],
      ['fast/cinema/getLocationCity', { city_latitude: 39.9 }],
      ['fast/cinema/getLocationCity', { city_longitude: 'abc', city_latitude: 39.9 }],
      ['fast/cinema/getLocationCity', { city_longitude: 200, city_latitude: 39.9 }],
      ['fast/cinema/city', { city_type: 'x' }],
      ['fast/index/banner', { web_type: 'x' }],
      ['fast/cinema/getHotFilm', { isnew: 'x' }],
    ])('%s with %j answers 400 with a message', async (path, fields) => {
      const r = await h.post(path, fields)
      expect(r.code).toBe(400)
      expect(r.msg).toMatch(/参数/)
    })
  })

  describe('films, hot films and banners', () => {
    const homeFields = ['cast', 'grade', 'id', 'is_butie', 'is_show', 'like', 'name', 'pic', 'publish_date']

    it.each([1, 2])('lists status type %i with exactly the fields the home screen reads', async (status) => {
      const r = await h.post<Paged<FilmRow>>('fast/cinema/film', { page: 1, is_new: 1, status_type: status })
      expect(r.code).toBe(200)
      expect(r.data.list).toHaveLength(10)
      for (const f of r.data.list) {
        expect(Object.keys(f).sort()).toEqual(homeFields)
        expect(f.pic).toMatch(/^http:\/\/[^/]+\/a_static\/posters\/\d+\.svg$/)
        expect(f.publish_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      }
    })

    it('holds every variant the home screen shows', async () => {
      const all = async (status: number) =>
        (await h.post<Paged<FilmRow>>('fast/cinema/film', { page: 1, status_type: status, limit: 100 })).data.list
      const now = await all(1)
      const soon = await all(2)
      expect(now.length).toBeGreaterThanOrEqual(40)
      expect(soon.length).toBeGreaterThanOrEqual(15)
      for (const list of [now, soon]) {
        expect(list.some((f) => Number(f.grade) === 0)).toBe(true)
        expect(list.some((f) => Number(f.grade) > 0)).toBe(true)
        expect(list.some((f) => f.like === 0)).toBe(true)
        expect(list.some((f) => f.cast === '')).toBe(true)
        expect(list.some((f) => f.cast.includes(','))).toBe(true)
        expect(list.some((f) => f.is_butie === 1)).toBe(true)
        expect(list.some((f) => f.is_butie === 0)).toBe(true)
      }
      expect(now.some((f) => f.is_show === 0)).toBe(true)
      expect(now.some((f) => f.is_show === 1)).toBe(true)
    })

    it('names hot films now showing and takes the search hint from them', async () => {
      for (const fields of [{ isnew: 1 }, {}] as Record<string, number>[]) {
        const r = await h.post<HotFilmReply>('fast/cinema/getHotFilm', fields)
        expect(r.code).toBe(200)
        expect(r.data.list.length).toBeGreaterThanOrEqual(6)
        expect(r.data.list.length).toBeLessThanOrEqual(8)
        expect(r.data.list.map((f) => f.name)).toContain(r.data.hotfilmname)
        expect(Object.keys(r.data.list[0]!).sort()).toEqual(['grade', 'id', 'is_butie', 'name', 'pic'])
      }
    })

    it('offers banners to screens of the app, each with its picture', async () => {
      const r = await h.post<BannerEntry[]>('fast/index/banner', { web_type: 1 })
      expect(r.code).toBe(200)
      expect(r.data.length).toBeGreaterThanOrEqual(3)
      const details = r.data.find((b) => b.url.startsWith('/pages/cinema/index/details?filmid='))
      expect(details).toBeDefined()
      const film = await h.post<Paged<FilmRow>>('fast/cinema/film', { limit: 100 })
      expect(film.data.list.map((f) => String(f.id))).toContain(details!.url.split('=')[1])
      expect(r.data.map((b) => b.url.replace(/\?.*/, ''))).toEqual([
        '/pages/cinema/index/details',
        '/pages/bonus/index',
        '/pages/cinema/index/nearby',
      ])
      for (const b of r.data) expect(b.img).toMatch(/^http:\/\/[^/]+\/a_static\/banners\/\d+\.svg$/)
      expect((await h.post<BannerEntry[]>('fast/index/banner', { web_type: 2 })).data).toEqual([])
    })

    it('gives most films people and stills, and a few none', async () => {
      const db = h.opened.db
      const films = await db.selectFrom('films').select('id').execute()
      const withPeople = new Set((await db.selectFrom('film_people').select('film_id').execute()).map((r) => r.film_id))
      const withStills = new Set((await db.selectFrom('film_stills').select('film_id').execute()).map((r) => r.film_id))
      for (const set of [withPeople, withStills]) {
        expect(set.size).toBeGreaterThan(films.length * 0.8)
        expect(set.size).toBeLessThan(films.length)
      }
      const directors = await db.selectFrom('film_people').select('film_id').where('role', '=', 'director').execute()
      expect(directors.length).toBeGreaterThan(0)
    })
  })

  describe('pictures', () => {
    const storedPaths = async (db: Db): Promise<string[]> =>
      [
        ...(await db.selectFrom('films').select('pic as p').execute()),
        ...(await db.selectFrom('film_people').select('avatar as p').execute()),
        ...(await db.selectFrom('film_stills').select('pic as p').execute()),
        ...(await db.selectFrom('banners').select('img as p').execute()),
      ].map((r) => r.p)

    it('serves every picture the tables name, as cacheable SVG', async () => {
      const paths = await storedPaths(h.opened.db)
      expect(paths.every((p) => p.startsWith('/a_static/'))).toBe(true)
      for (const url of paths) {
        const res = await h.app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
        expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
        expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
      }
    })

    it('draws each film its own poster with its title', async () => {
      const [a, b] = await h.opened.db.selectFrom('films').select(['pic', 'name']).orderBy('id').limit(2).execute()
      const first = (await h.app.inject({ method: 'GET', url: a!.pic })).body
      const second = (await h.app.inject({ method: 'GET', url: b!.pic })).body
      expect(first).not.toBe(second)
      expect(first).toContain(Array.from(a!.name).slice(0, 2).join(''))
    })

    it('answers a repeated request with 304 by its ETag', async () => {
      const url = '/a_static/posters/1.svg'
      const res = await h.app.inject({ method: 'GET', url })
      const again = await h.app.inject({ method: 'GET', url, headers: { 'if-none-match': res.headers.etag as string } })
      expect(again.statusCode).toBe(304)
    })

    it.each([
      '/a_static/posters/99999.svg',
      '/a_static/posters/1.png',
      '/a_static/posters/%2e%2e/1.svg',
      '/a_static/people/1',
      '/a_static/other/1.svg',
    ])('answers %s with 404', async (url) => {
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    })
  })
})

const film = (name: string, status: number, sort: number) => ({
  name,
  pic: `/a_static/posters/x-${status}-${sort}.svg`,
  grade: 0,
  like_count: 0,
  cast: '',
  film_types: '',
  versions: '[]',
  duration: 90,
  publish_date: '2026-12-01',
  intro: '',
  status_type: status,
  is_butie: 0,
  is_show: 1,
  is_hot: 0,
  sort,
})

describe('film paging', () => {
  let h: Harness
  // 23 films now showing, inserted out of order, and 3 coming soon.
  beforeAll(async () => {
    h = await startHarness(async ({ db }) => {
      const sorts = Array.from({ length: 23 }, (_, i) => (i * 7) % 23)
      await db
        .insertInto('films')
        .values([...sorts.map((s) => film(`片${s}`, 1, s)), ...[0, 1, 2].map((s) => film(`将映${s}`, 2, s))])
        .execute()
    })
  })
  afterAll(() => h.close())

  const page = (fields: Record<string, string | number>) => h.post<Paged<FilmRow>>('fast/cinema/film', fields)

  it.each([
    [{ page: 1, is_new: 1, status_type: 1 }, 10, 3, '片0'],
    [{ page: 3, status_type: 1 }, 3, 3, '片20'],
    [{ page: 4, status_type: 1 }, 0, 3, undefined],
    [{ limit: 4 }, 4, 6, '片0'],
    [{ page: 2, limit: 20 }, 3, 2, '片20'],
    [{ page: 1, status_type: 2 }, 3, 1, '将映0'],
    [{}, 10, 3, '片0'],
  ])('%j gives %i films of %i pages, first %s', async (fields, count, pages, first) => {
    const r = await page(fields)
    expect(r.code).toBe(200)
    expect(r.data.list).toHaveLength(count)
    expect(r.data.page_count).toBe(pages)
    expect(r.data.list[0]?.name).toBe(first)
  })

  it('walks every film once, in order, over the pages', async () => {
    const names: string[] = []
    for (let p = 1; p <= 3; p++) names.push(...(await page({ page: p, status_type: 1 })).data.list.map((f) => f.name))
    expect(names).toEqual(Array.from({ length: 23 }, (_, i) => `片${i}`))
  })

  it.each([
    [{ page: 'abc', status_type: 1 }],
    [{ page: 0, status_type: 1 }],
    [{ page: 1.5, status_type: 1 }],
    [{ page: 1, status_type: 9 }],
    [{ page: 1, status_type: 'x' }],
    [{ limit: 0 }],
    [{ limit: 1000 }],
  ])('%j answers 400 with a message', async (fields) => {
    const r = await page(fields)
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/参数/)
  })
})

describe('an empty catalogue', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.close())

  it('answers empty lists, no pages and no search hint', async () => {
    expect((await h.post<Paged<FilmRow>>('fast/cinema/film', { page: 1, status_type: 1 })).data).toEqual({ list: [], page_count: 0 })
    expect((await h.post<HotFilmReply>('fast/cinema/getHotFilm', { isnew: 1 })).data).toEqual({ hotfilmname: '', list: [] })
    expect((await h.post('fast/cinema/city', {})).data).toEqual({ dataA: {}, dataB: [] })
    expect((await h.post('fast/cinema/getLocationCity', { city_longitude: 116.4, city_latitude: 39.9 })).code).toBe(404)
  })
})

describe('nearest city by great-circle distance', () => {
  let h: Harness
  // At 50° north a degree of longitude is far shorter than one of latitude: 东城 is nearer.
  beforeAll(async () => {
    h = await startHarness(async ({ db }) => {
      await db
        .insertInto('cities')
        .values([
          { region_name: '北城', province: '测试省', letter: 'B', pinyin: 'bei cheng', longitude: 120, latitude: 51 },
          { region_name: '东城', province: '测试省', letter: 'D', pinyin: 'dong cheng', longitude: 121.2, latitude: 50 },
        ])
        .execute()
    })
  })
  afterAll(() => h.close())

  it('does not take degrees for distances', async () => {
    const r = await h.post<LocationRecord>('fast/cinema/getLocationCity', { city_longitude: 120, city_latitude: 50 })
    expect(r.data.region_name).toBe('东城')
  })

  it('measures Beijing to Shanghai as about 1070 km', () => {
    expect(greatCircleKm({ longitude: 116.41, latitude: 39.9 }, { longitude: 121.47, latitude: 31.23 })).toBeCloseTo(1068, -1)
  })
})

describe('drawn text', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness(async ({ db }) => {
      await db
        .insertInto('films')
        .values({ ...film('<script>alert("x")</script> & 片\u0001', 1, 0), pic: '/a_static/posters/1.svg' })
        .execute()
      await db
        .insertInto('banners')
        .values({ title: '</text><image href="x"/>', img: '/a_static/banners/1.svg', url: '', web_type: 1, sort: 0 })
        .execute()
    })
  })
  afterAll(() => h.close())

  it.each(['/a_static/posters/1.svg', '/a_static/banners/1.svg'])('escapes the title in %s', async (url) => {
    const svg = (await h.app.inject({ method: 'GET', url })).body
    expect(svg).not.toMatch(/<script|<image/)
    expect(svg).not.toContain('\u0001')
    expect(svg).toMatch(/&lt;/)
  })

  it.each([
    ['雾港来信', 5, 3, ['雾港来信']],
    ['星期八的早餐', 5, 3, ['星期八', '的早餐']],
    [
      '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未',
      5,
      3,
      ['一二三四五六七八九十', '壹贰叁肆伍陆柒捌玖拾', '甲乙丙丁戊己庚辛壬…'],
    ],
  ])('lays %s out in even lines', (title, perLine, most, expected) => {
    expect(lines(title, perLine, most)).toEqual(expected)
  })
})

describe('the read cache', () => {
  it('shows a film renamed on this connection at once', async () => {
    const h = await startHarness(async ({ db }) => {
      await db
        .insertInto('films')
        .values(film('旧名', 1, 0))
        .execute()
    })
    try {
      expect((await h.post<Paged<FilmRow>>('fast/cinema/film', { page: 1 })).data.list[0]!.name).toBe('旧名')
      await h.opened.db.updateTable('films').set({ name: '新名' }).execute()
      expect((await h.post<Paged<FilmRow>>('fast/cinema/film', { page: 1 })).data.list[0]!.name).toBe('新名')
    } finally {
      await h.close()
    }
  })

  it.skipIf(testEngine !== 'sqlite')('reads again after another process commits, and never keeps a failed read', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-cache-'))
    const file = path.join(dir, 'cache.db')
    const service = openDatabase(file, { outsideCheckMs: 0 })
    const operator = new SQLite(file)
    try {
      operator.exec('create table t (x integer)')
      const cache = new ReadCache(service)
      const count = async () => (await sql<{ n: number }>`select count(*) as n from t`.execute(service.db)).rows[0]!.n
      expect(await cache.get('n', count)).toBe(0)
      operator.exec('insert into t values (1)')
      expect(await cache.get('n', count)).toBe(1)
      await expect(cache.get('bad', () => Promise.reject(new Error('locked')))).rejects.toThrow('locked')
      expect(await cache.get('bad', count)).toBe(1)
    } finally {
      operator.close()
      await service.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a database seeded before the banners pointed at screens', () => {
  it('has its dead member-day link pointed at the cinemas nearby at the next start', async () => {
    const h = await startHarness(async (store, clock) => {
      const { db } = store
      await db
        .insertInto('banners')
        .values({ title: '影城会员日 每周二特惠', url: 'https://www.example.com/velmo/member-day', img: '', web_type: 1, sort: 2 })
        .execute()
      const before = ['core', 'catalogue-cities', 'catalogue-films', 'catalogue-banners', 'cinemas']
      await db
        .insertInto('seed_log')
        .values(before.map((step) => ({ step, done_at: 0 })))
        .execute()
      expect(await seed({ store, clock })).toContain('catalogue-banner-targets')
    })
    try {
      const r = await h.post<BannerEntry[]>('fast/index/banner', { web_type: 1 })
      expect(r.data.map((b) => b.url)).toEqual(['/pages/cinema/index/nearby'])
    } finally {
      await h.close()
    }
  })
})
