import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type {
  CinemaForFilm,
  FilmDetails,
  FilmSearchRow,
  HotWord,
  NearbyCinema,
  Paged,
  ShowDateTab,
  ShowingRow,
  TimeScheduleFilmReply,
  TimeScheduleReply,
} from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'
import type { Db } from '../src/db/database.ts'
import { ManualClock } from '../src/clock.ts'
import { chinaDate, showDateLabel } from '../src/shared/chinaTime.ts'
import { greatCircleKm, oneDecimal } from '../src/shared/geo.ts'
import { fillSchedule } from '../src/db/fillSchedule.ts'
import { seed } from '../src/db/seed/index.ts'

// The harness clock starts at 2026-12-23 10:00 in China (a Wednesday).
const TODAY = '2026-12-23'
const BJ = { city_id: 0, city_longitude: 116.4, city_latitude: 39.9 }

interface Fixture {
  films: Record<'star' | 'percent' | 'under' | 'unsold' | 'soon', number>
  cinemas: Record<'near' | 'middle' | 'far' | 'shanghai', number>
  shanghai: number
}

const film = (
  name: string,
  extra: Partial<{ status_type: number; sort: number; like_count: number; is_hot: number; duration: number }> = {},
) => ({
  name,
  pic: `/a_static/posters/${encodeURIComponent(name)}.svg`,
  grade: 8,
  like_count: 100,
  cast: '甲,乙',
  film_types: '剧情,科幻',
  versions: '["2D","IMAX 3D"]',
  duration: 118,
  publish_date: '2026-12-01',
  intro: '简介',
  status_type: 1,
  is_butie: 0,
  is_show: 1,
  is_hot: 0,
  sort: 0,
  ...extra,
})

async function insertId(db: Db, table: 'films' | 'cinemas' | 'halls' | 'cities', values: object): Promise<number> {
  const row = await db
    .insertInto(table)
    .values(values as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Beijing: 近处影城 1.1 km north of the point sent, 中间_影城 5.6 km, 远方影城 11.1 km, and ten
 * 社区影院 further out (for paging); Shanghai: one cinema. Films: 星际远航 (cast, stills, shown in
 * Beijing only), 100%心动 and 代号_零 (pattern characters), 无票之城 (no showings), a film coming
 * soon, and eleven 测试影片 (for search paging).
 */
async function buildFixture(db: Db, clock: ManualClock): Promise<Fixture> {
  const city = (region_name: string, longitude: number, latitude: number) =>
    insertId(db, 'cities', { region_name, province: region_name, letter: 'B', pinyin: region_name, longitude, latitude })
  const beijing = await city('北京市', 116.41, 39.91)
  const shanghai = await city('上海市', 121.47, 31.23)
  BJ.city_id = beijing

  const films = {
    star: await insertId(db, 'films', film('星际远航', { sort: 1, like_count: 900, is_hot: 1 })),
    percent: await insertId(db, 'films', film('100%心动', { sort: 2, like_count: 50 })),
    under: await insertId(db, 'films', film('代号_零', { sort: 3, like_count: 500, duration: 95 })),
    unsold: await insertId(db, 'films', film('无票之城', { sort: 4, like_count: 10 })),
    soon: await insertId(db, 'films', film('明日测试', { status_type: 2, sort: 0, like_count: 5000 })),
  }
  for (let n = 1; n <= 11; n++) await insertId(db, 'films', film(`测试影片${n}`, { sort: 10 + n, like_count: 0 }))
  await db
    .insertInto('film_people')
    .values([
      { film_id: films.star, role: 'director', sc_name: '导演甲', avatar: '/a_static/people/1.svg', sort: 0 },
      { film_id: films.star, role: 'actor', sc_name: '演员乙', avatar: '/a_static/people/2.svg', sort: 1 },
    ])
    .execute()
  await db
    .insertInto('film_stills')
    .values([
      { film_id: films.star, pic: '/a_static/stills/1-1.svg', sort: 1 },
      { film_id: films.star, pic: '', sort: 2 },
    ])
    .execute()

  const cinema = (city_id: number, name: string, north: number, featured = 0, sort = 0) =>
    insertId(db, 'cinemas', {
      city_id,
      name,
      address: `${name}路1号`,
      phone: '010-1',
      longitude: 116.4,
      latitude: 39.9 + north,
      featured,
      sort,
    })
  const cinemas = {
    far: await cinema(beijing, '远方影城', 0.1),
    near: await cinema(beijing, '近处影城', 0.01, 1),
    middle: await cinema(beijing, '中间_影城', 0.05),
    shanghai: await insertId(db, 'cinemas', {
      city_id: shanghai,
      name: '浦江影城',
      address: '浦江路1号',
      phone: '',
      longitude: 121.47,
      latitude: 31.23,
      featured: 0,
      sort: 0,
    }),
  }
  for (let n = 1; n <= 10; n++) await cinema(beijing, `社区影院${n}`, 0.2 + n * 0.01, 0, n)
  // Both 1.2 km from the Shanghai centre when rounded; the farther one comes first in the cinemas' own order.
  const shanghaiAt = (name: string, north: number, sort: number) =>
    insertId(db, 'cinemas', {
      city_id: shanghai,
      name,
      address: '',
      phone: '',
      longitude: 121.47,
      latitude: 31.23 + north,
      featured: 0,
      sort,
    })
  await shanghaiAt('外滩IMAX影城', 0.0108, 0)
  await shanghaiAt('陆家嘴影城', 0.0104, 5)

  const hall = async (cinema_id: number) => {
    const id = await insertId(db, 'halls', { cinema_id, name: `${cinema_id}号厅`, seat_count: 2 })
    await db
      .insertInto('price_classes')
      .values([
        { hall_id: id, price_type: 0, name: '普通', surcharge_cents: 0 },
        { hall_id: id, price_type: 1, name: '情侣', surcharge_cents: 2000 },
      ])
      .execute()
    return id
  }
  const slot = (hall_id: number, film_id: number, hhmm: string, prices: { base: number; discount: number; member: number }) => ({
    hall_id,
    film_id,
    start_minute: Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3)),
    version: 'IMAX 3D',
    language: '英语',
    base_cents: prices.base,
    discount_cents: prices.discount,
    member_subsidy_cents: prices.member,
  })
  const plain = { base: 4990, discount: 0, member: 0 }
  const nearHall = await hall(cinemas.near)
  const middleHall = await hall(cinemas.middle)
  const farHall = await hall(cinemas.far)
  const shanghaiHall = await hall(cinemas.shanghai)
  await db
    .insertInto('schedule_templates')
    .values([
      slot(nearHall, films.star, '09:00', plain),
      slot(nearHall, films.star, '14:00', { base: 5990, discount: 1500, member: 500 }),
      slot(nearHall, films.star, '16:30', plain),
      slot(nearHall, films.star, '19:30', plain),
      slot(nearHall, films.star, '21:40', plain),
      slot(nearHall, films.under, '12:00', plain),
      slot(middleHall, films.star, '20:00', plain),
      slot(middleHall, films.percent, '18:00', plain),
      slot(farHall, films.star, '11:00', plain),
      slot(shanghaiHall, films.under, '15:00', plain),
    ])
    .execute()
  await fillSchedule(db, clock.now())
  return { films, cinemas, shanghai }
}

let h: Harness
let f: Fixture
let memberToken: string

beforeAll(async () => {
  h = await startHarness(async ({ db }, clock) => {
    f = await buildFixture(db, clock)
  })
  const member = await h.login()
  await h.opened.db.updateTable('users').set({ level_id: 1 }).where('id', '=', member.userId).execute()
  memberToken = member.token
})
afterAll(() => h.close())

describe('distances and China dates', () => {
  it.each([
    ['Beijing to Shanghai', [39.9042, 116.4074, 31.2304, 121.4737], 1067.3],
    ['one hundredth of a degree north', [39.9, 116.4, 39.91, 116.4], 1.1],
    ['the same point', [39.9, 116.4, 39.9, 116.4], 0],
    ['across the date line', [0, 179.9, 0, -179.9], 22.2],
  ] as const)('%s', (_name, [a, b, c, d], km) => {
    expect(oneDecimal(greatCircleKm({ latitude: a, longitude: b }, { latitude: c, longitude: d }))).toBeCloseTo(km, 1)
  })

  it.each([
    ['2026-12-23', '今天 12月23日'],
    ['2026-12-24', '明天 12月24日'],
    ['2026-12-25', '周五 12月25日'],
    ['2026-12-27', '周日 12月27日'],
    ['2027-01-01', '周五 1月1日'],
  ])('%s from %s reads %s', (date, label) => {
    expect(showDateLabel(date, TODAY)).toBe(label)
  })

  it('takes the day in China time, not in UTC', () => {
    expect(chinaDate(Date.UTC(2026, 11, 23, 15, 59))).toBe('2026-12-23')
    expect(chinaDate(Date.UTC(2026, 11, 23, 16, 0))).toBe('2026-12-24')
  })
})

describe('fast/cinema/cinema (nearby)', () => {
  it('lists nearest first with one-decimal kilometres, ten a page', async () => {
    const p1 = await h.post<Paged<NearbyCinema>>('fast/cinema/cinema', { ...BJ, page: 1 })
    expect(p1.code).toBe(200)
    expect(p1.data.page_count).toBe(2)
    expect(p1.data.list.slice(0, 3).map((c) => [c.cinema_name, c.distance, c.state])).toEqual([
      ['近处影城', 1.1, 1],
      ['中间_影城', 5.6, 0],
      ['远方影城', 11.1, 0],
    ])
    const p2 = await h.post<Paged<NearbyCinema>>('fast/cinema/cinema', { ...BJ, page: 2 })
    expect(p2.data.list.map((c) => c.cinema_name)).toEqual(['社区影院8', '社区影院9', '社区影院10'])
    expect((await h.post<Paged<NearbyCinema>>('fast/cinema/cinema', { ...BJ, page: 3 })).data.list).toEqual([])
  })

  it('measures from the city centre when no point is sent', async () => {
    const r = await h.post<Paged<NearbyCinema>>('fast/cinema/cinema', { city_id: BJ.city_id })
    expect(r.data.list[0]).toMatchObject({ cinema_name: '近处影城', distance: 0.9 })
  })

  it.each([
    ['_', ['中间_影城']],
    ['%', []],
    ['影城', ['近处影城', '中间_影城', '远方影城']],
    ['社区影院1', ['社区影院1', '社区影院10']],
    ["'; DROP TABLE cinemas; --", []],
  ])('a search for %j lists only names that contain it', async (text, names) => {
    const r = await h.post<Paged<NearbyCinema>>('fast/cinema/cinema', { ...BJ, cinema_name: text })
    expect(r.data.list.map((c) => c.cinema_name)).toEqual(names)
  })

  it('finds Latin letters in either case', async () => {
    const r = await h.post<Paged<NearbyCinema>>('fast/cinema/cinema', {
      city_id: f.shanghai,
      cinema_name: 'imax',
      city_longitude: 121.47,
      city_latitude: 31.23,
    })
    expect(r.data.list.map((c) => c.cinema_name)).toEqual(['外滩IMAX影城'])
  })

  it('orders by the exact distance, not the rounded one', async () => {
    const r = await h.post<Paged<NearbyCinema>>('fast/cinema/cinema', { city_id: f.shanghai, city_longitude: 121.47, city_latitude: 31.23 })
    expect(r.data.list.map((c) => [c.cinema_name, c.distance])).toEqual([
      ['浦江影城', 0],
      ['陆家嘴影城', 1.2],
      ['外滩IMAX影城', 1.2],
    ])
  })

  it('lists nothing for a city without cinemas', async () => {
    const r = await h.post<Paged<NearbyCinema>>('fast/cinema/cinema', { city_id: 999_999 })
    expect(r.data).toEqual({ list: [], page_count: 0 })
  })
})

describe('a film and its dates', () => {
  it('gives the details with cast, stills and whether tickets are on sale in the city', async () => {
    const r = await h.post<FilmDetails>('fast/cinema/filmDetails', { id: f.films.star, city_id: BJ.city_id })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ name: '星际远航', like: 900, version_types_tmp: ['2D', 'IMAX 3D'], is_film_schedule: 1 })
    expect(r.data.actor).toEqual({
      director: [{ sc_name: '导演甲', avatar: expect.stringMatching(/^http:\/\/.+\/a_static\/people\/1\.svg$/) }],
      actors: [{ sc_name: '演员乙', avatar: expect.stringMatching(/\/a_static\/people\/2\.svg$/) }],
    })
    expect(r.data.stills).toEqual([expect.stringMatching(/^http:\/\/.+\/a_static\/stills\/1-1\.svg$/)])
    expect(r.data.pic).toMatch(/^http:\/\//)
  })

  it.each([
    ['a film without showings', 'unsold', 'beijing', 0],
    ['a film shown only in another city', 'star', 'shanghai', 0],
    ['a film shown in the city', 'under', 'shanghai', 1],
  ] as const)('%s: is_film_schedule %i', async (_name, which, city, expected) => {
    const r = await h.post<FilmDetails>('fast/cinema/filmDetails', {
      id: f.films[which],
      city_id: city === 'beijing' ? BJ.city_id : f.shanghai,
    })
    expect(r.data.is_film_schedule).toBe(expected)
  })

  it('stops offering tickets once the last showing has begun, with nothing written meanwhile', async () => {
    const details = () => h.post<FilmDetails>('fast/cinema/filmDetails', { id: f.films.star, city_id: BJ.city_id })
    const start = h.clock.now()
    expect((await details()).data.is_film_schedule).toBe(1)
    try {
      h.clock.advance(60 * 86_400_000)
      expect((await details()).data.is_film_schedule).toBe(0)
    } finally {
      h.clock.set(start)
    }
    expect((await details()).data.is_film_schedule).toBe(1)
  })

  it('sends an empty list as actor when the film has no people', async () => {
    const r = await h.post<FilmDetails>('fast/cinema/filmDetails', { id: f.films.unsold, city_id: BJ.city_id })
    expect(r.data.actor).toEqual([])
    expect(r.data.stills).toEqual([])
  })

  it('lists the next seven days of the city with labels and the first marked', async () => {
    const r = await h.post<TimeScheduleReply>('fast/cinema/timeSchedule', { ...BJ, id: f.films.star })
    expect(r.data.film_info).toMatchObject({ id: f.films.star, cast: '甲,乙', film_types: '剧情,科幻' })
    expect(r.data.list).toHaveLength(7)
    expect(r.data.list.slice(0, 3)).toEqual([
      { name: '今天 12月23日', show_time_data: '2026-12-23', state: 1 },
      { name: '明天 12月24日', show_time_data: '2026-12-24', state: 0 },
      { name: '周五 12月25日', show_time_data: '2026-12-25', state: 0 },
    ])
  })

  it('drops today once its last showing has started', async () => {
    const start = h.clock.now()
    h.clock.set(Date.UTC(2026, 11, 23, 13, 41)) // 21:41 in China: the 21:40 showing has begun
    try {
      const r = await h.post<TimeScheduleReply>('fast/cinema/timeSchedule', { ...BJ, id: f.films.star })
      expect(r.data.list[0]).toMatchObject({ show_time_data: '2026-12-24', name: '明天 12月24日', state: 1 })
    } finally {
      h.clock.set(start)
    }
  })
})

describe('fast/cinema/scheduleCinema', () => {
  const cinemasFor = (fields: Record<string, string | number>) =>
    h.post<Paged<CinemaForFilm>>('fast/cinema/scheduleCinema', { ...BJ, id: f.films.star, page: 1, ...fields })

  it('lists the cinemas showing the film that day, nearest first, with their next three start times', async () => {
    const r = await cinemasFor({ show_time_data: TODAY })
    expect(r.data.page_count).toBe(1)
    expect(r.data.list).toEqual([
      // 09:00 has passed at 10:00.
      {
        cinema_id: f.cinemas.near,
        cinema_name: '近处影城',
        address: '近处影城路1号',
        state: 1,
        site_film: ['14:00', '16:30', '19:30'],
        distance: 1.1,
      },
      { cinema_id: f.cinemas.middle, cinema_name: '中间_影城', address: '中间_影城路1号', state: 0, site_film: ['20:00'], distance: 5.6 },
      { cinema_id: f.cinemas.far, cinema_name: '远方影城', address: '远方影城路1号', state: 0, site_film: ['11:00'], distance: 11.1 },
    ])
  })

  it('takes the first show date when none is sent', async () => {
    const start = h.clock.now()
    h.clock.set(Date.UTC(2026, 11, 23, 4, 0)) // 12:00 in China: the far cinema's 11:00 has gone
    try {
      const r = await cinemasFor({})
      expect(r.data.list.map((c) => c.site_film[0])).toEqual(['14:00', '20:00'])
    } finally {
      h.clock.set(start)
    }
  })

  it.each([
    ['_', ['中间_影城']],
    ['%', []],
    ['近处', ['近处影城']],
    ['\\', []],
  ])('a name search for %j matches it literally', async (text, names) => {
    const r = await cinemasFor({ show_time_data: TODAY, cinema_name: text })
    expect(r.data.list.map((c) => c.cinema_name)).toEqual(names)
  })

  it('shows a showing added after the list was read', async () => {
    const before = await cinemasFor({ id: f.films.percent, show_time_data: TODAY })
    expect(before.data.list.map((c) => c.cinema_name)).toEqual(['中间_影城'])
    const db = h.opened.db
    const hall = await db.selectFrom('halls').select('id').where('cinema_id', '=', f.cinemas.far).executeTakeFirstOrThrow()
    const start = Date.UTC(2026, 11, 23, 14, 0) // 22:00 in China
    const added = await db
      .insertInto('showings')
      .values({
        template_id: null,
        film_id: f.films.percent,
        hall_id: hall.id,
        cinema_id: f.cinemas.far,
        show_date: TODAY,
        start_at: start,
        end_at: start + 118 * 60_000,
        version: '2D',
        language: '国语',
        member_subsidy_cents: 0,
        sumzc_id: 'hand-1',
        fail_issue: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    try {
      const after = await cinemasFor({ id: f.films.percent, show_time_data: TODAY })
      expect(after.data.list.map((c) => [c.cinema_name, c.site_film])).toEqual([
        ['中间_影城', ['18:00']],
        ['远方影城', ['22:00']],
      ])
    } finally {
      await db.deleteFrom('showings').where('id', '=', added.id).execute()
    }
  })

  it('lists nothing for a day outside the schedule or a film without showings', async () => {
    expect((await cinemasFor({ show_time_data: '2027-03-01' })).data).toEqual({ list: [], page_count: 0 })
    expect((await cinemasFor({ id: f.films.unsold })).data).toEqual({ list: [], page_count: 0 })
  })
})

describe("a cinema's schedule", () => {
  it('opens with the asked film, its dates and every film shown there', async () => {
    const r = await h.post<TimeScheduleFilmReply>('fast/cinema/timeScheduleFilm', {
      city_id: BJ.city_id,
      cinema_id: f.cinemas.near,
      id: f.films.under,
    })
    expect(r.data.cinema_info).toMatchObject({ cinema_name: '近处影城', address: '近处影城路1号' })
    expect(r.data.film_list.map((m) => m.name)).toEqual(['星际远航', '代号_零'])
    expect(r.data.film_list[0]).toMatchObject({ duration: 118, film_types: '剧情,科幻', like: 900, img: expect.stringMatching(/^http/) })
    // 12:00 today is still to come.
    expect(r.data.date_list[0]).toMatchObject({ show_time_data: TODAY, state: 1 })
  })

  it.each([
    ['no film', () => ({})],
    ['a film not shown there', () => ({ id: f.films.unsold })],
  ])('with %s it opens the first film', async (_name, extra) => {
    const r = await h.post<TimeScheduleFilmReply>('fast/cinema/timeScheduleFilm', { cinema_id: f.cinemas.middle, ...extra() })
    expect(r.data.film_list.map((m) => m.name)).toEqual(['星际远航', '100%心动'])
    expect(r.data.date_list).toHaveLength(7)
  })

  it.each([
    ['the asked date', '2026-12-26', '2026-12-26'],
    ['the first date when none is asked', undefined, TODAY],
    ['the first date when the asked one has no showings', '2027-01-20', TODAY],
  ])('timeDade marks %s', async (_name, asked, marked) => {
    const r = await h.post<ShowDateTab[]>('fast/cinema/timeDade', {
      cinema_id: f.cinemas.near,
      id: f.films.star,
      ...(asked ? { show_time_data: asked } : {}),
    })
    expect(r.data.filter((d) => d.state === 1).map((d) => d.show_time_data)).toEqual([marked])
  })

  it('timeDade of a film the cinema does not show is an empty list', async () => {
    const r = await h.post<ShowDateTab[]>('fast/cinema/timeDade', { cinema_id: f.cinemas.far, id: f.films.under })
    expect(r).toMatchObject({ code: 200, data: [] })
  })

  it('lists the showings still to start with end times, version and prices', async () => {
    const r = await h.post<ShowingRow[]>('fast/cinema/scheduleFilm', {
      city_id: BJ.city_id,
      cinema_id: f.cinemas.near,
      id: f.films.star,
      show_time_data: TODAY,
    })
    expect(r.data.map((s) => [s.show_time, s.show_time_en, s.net_price, s.subsidy_price])).toEqual([
      ['14:00', '15:58', 44.9, 15],
      ['16:30', '18:28', 49.9, 0],
      ['19:30', '21:28', 49.9, 0],
      ['21:40', '23:38', 49.9, 0],
    ])
    expect(r.data[0]).toMatchObject({ show_version_type: '英语 IMAX 3D', hall_name: expect.stringMatching(/号厅$/), original_price: 59.9 })
  })

  it('gives a member the member subsidy too', async () => {
    const r = await h.post<ShowingRow[]>(
      'fast/cinema/scheduleFilm',
      { cinema_id: f.cinemas.near, id: f.films.star, show_time_data: '2026-12-24' },
      memberToken,
    )
    expect(r.data[1]).toMatchObject({ show_time: '14:00', net_price: 39.9, subsidy_price: 20 })
    expect(r.data[0]).toMatchObject({ show_time: '09:00', net_price: 49.9, subsidy_price: 0 })
  })
})

describe('film search', () => {
  const search = (keyword: string, page = 1) => h.post<Paged<FilmSearchRow>>('fast/cinema/filmKeyword', { keyword, page })

  it.each([
    ['%', ['100%心动']],
    ['_', ['代号_零']],
    [
      '测试',
      ['测试影片1', '测试影片2', '测试影片3', '测试影片4', '测试影片5', '测试影片6', '测试影片7', '测试影片8', '测试影片9', '测试影片10'],
    ],
    ['没有这部', []],
    ['   ', []],
  ])('%j finds the titles that contain it, now showing first', async (keyword, names) => {
    const r = await search(keyword)
    expect(r.code).toBe(200)
    expect(r.data.list.map((m) => m.name)).toEqual(names)
  })

  it('pages the results and counts the pages', async () => {
    const p1 = await search('测试')
    expect(p1.data.page_count).toBe(2)
    const p2 = await search('测试', 2)
    expect(p2.data.list.map((m) => m.name)).toEqual(['测试影片11', '明日测试'])
    expect(p2.data.list[1]).toMatchObject({ status_type: 2, grade: 8, cast: '甲,乙', publish_date: '2026-12-01' })
    expect((await search('没有这部')).data.page_count).toBe(0)
  })

  it('offers the hot words of the films now showing, most wanted first', async () => {
    const r = await h.post<HotWord[]>('fast/cinema/filmKeywordList', { limit: 3 })
    expect(r.data.map((w) => w.name)).toEqual(['星际远航', '代号_零', '100%心动'])
    expect((await h.post<HotWord[]>('fast/cinema/filmKeywordList')).data).toHaveLength(10)
  })
})

describe('unknown ids and bad input', () => {
  it.each([
    ['fast/cinema/filmDetails', () => ({ id: 999_999 }), /影片/],
    ['fast/cinema/timeSchedule', () => ({ ...BJ, id: 999_999 }), /影片/],
    ['fast/cinema/scheduleCinema', () => ({ ...BJ, id: 999_999 }), /影片/],
    ['fast/cinema/timeScheduleFilm', () => ({ cinema_id: 999_999 }), /影院/],
    ['fast/cinema/timeDade', () => ({ cinema_id: 999_999, id: f.films.star }), /影院/],
    ['fast/cinema/timeDade', () => ({ cinema_id: f.cinemas.near, id: 999_999 }), /影片/],
    ['fast/cinema/scheduleFilm', () => ({ cinema_id: 999_999, id: f.films.star }), /影院/],
    ['fast/cinema/scheduleFilm', () => ({ cinema_id: f.cinemas.near, id: 999_999 }), /影片/],
  ])('%s answers not found with a message', async (path, fields, msg) => {
    const r = await h.post(path, fields())
    expect(r.code).toBe(404)
    expect(r.msg).toMatch(msg)
  })

  it.each([
    ['fast/cinema/filmDetails', {}],
    ['fast/cinema/filmDetails', { id: 'abc' }],
    ['fast/cinema/timeSchedule', { id: 1 }],
    ['fast/cinema/scheduleCinema', { city_id: 1, id: 1, page: 0 }],
    ['fast/cinema/scheduleCinema', { city_id: 1, id: 1, show_time_data: '20261223' }],
    ['fast/cinema/scheduleCinema', { city_id: 1, id: 1, show_time_data: '2026-02-30' }],
    ['fast/cinema/scheduleCinema', { city_id: 1, id: 1, city_latitude: 'north' }],
    ['fast/cinema/scheduleCinema', { city_id: 1, id: 1, city_longitude: 200 }],
    ['fast/cinema/timeDade', { cinema_id: 1, id: 1, show_time_data: '2026-13-01' }],
    ['fast/cinema/scheduleFilm', { cinema_id: 1 }],
    ['fast/cinema/filmKeyword', { keyword: 'x'.repeat(65) }],
    ['fast/cinema/filmKeyword', { keyword: '星', page: -1 }],
    ['fast/cinema/filmKeywordList', { limit: 1000 }],
    ['fast/cinema/cinema', { city_id: 'beijing' }],
    ['fast/cinema/cinema', { ...BJ, page: 'two' }],
  ])('%s with %j answers 400 with a message', async (path, fields) => {
    const r = await h.post(path, fields)
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/参数|缺少/)
  })
})

describe('keeping a week of showings ahead', () => {
  const perDay = async (db: Db): Promise<Record<string, number>> => {
    const r = await sql<{ show_date: string; n: number }>`SELECT show_date, count(*) AS n FROM showings GROUP BY show_date`.execute(db)
    return Object.fromEntries(r.rows.map((row) => [row.show_date, row.n]))
  }

  it('adds each new day once, skips days already past and leaves earlier days as they are', async () => {
    const kept = await startHarness(async ({ db }, clock) => {
      await buildFixture(db, clock)
    })
    try {
      const db = kept.opened.db
      const before = await perDay(db)
      expect(Object.keys(before).sort()).toEqual([
        '2026-12-23',
        '2026-12-24',
        '2026-12-25',
        '2026-12-26',
        '2026-12-27',
        '2026-12-28',
        '2026-12-29',
      ])
      expect(await fillSchedule(db, kept.clock.now())).toBe(0)

      // The service was down for ten days: the days it missed are past and stay empty.
      const added = await fillSchedule(db, kept.clock.now() + 10 * 86_400_000)
      const after = await perDay(db)
      expect(added).toBe(7 * before[TODAY]!)
      for (const [date, n] of Object.entries(before)) expect(after[date]).toBe(n)
      expect(after['2026-12-31']).toBeUndefined()
      expect(Object.keys(after).sort().slice(-7)[0]).toBe('2027-01-02')
      const unpriced = await sql<{ n: number }>`
        SELECT count(*) AS n FROM showings s WHERE NOT EXISTS (SELECT 1 FROM showing_prices p WHERE p.showing_id = s.id)`.execute(db)
      expect(unpriced.rows[0]!.n).toBe(0)
    } finally {
      await kept.close()
    }
  })
})

describe('seeded data', () => {
  const width = (text: string): number => [...text].reduce((n, ch) => n + (ch.codePointAt(0)! <= 128 ? 1 : 2), 0)
  let seeded: Harness
  // A whole seed takes seconds, more on PostgreSQL and on a busy machine.
  const SEEDING_MS = 60_000

  beforeAll(async () => {
    seeded = await startHarness(async (store, clock) => {
      await seed({ store, clock })
    })
  }, SEEDING_MS)
  afterAll(() => seeded.close())

  const rows = async <T>(query: ReturnType<typeof sql<T>>): Promise<T[]> => (await query.execute(seeded.opened.db)).rows

  it('puts at least eight cinemas in each of twelve large cities, Beijing and Shanghai among them', async () => {
    const perCity = await rows(sql<{ region_name: string; n: number }>`
      SELECT c.region_name, count(*) AS n FROM cinemas JOIN cities c ON c.id = cinemas.city_id GROUP BY c.region_name`)
    const big = perCity.filter((c) => c.n >= 8).map((c) => c.region_name)
    expect(big.length).toBeGreaterThanOrEqual(12)
    expect(big).toEqual(expect.arrayContaining(['北京市', '上海市']))
  })

  it('names, places and marks the cinemas in every way the screens show', async () => {
    const cinemas = await rows(sql<{ name: string; featured: number; km: number; city: string }>`
      SELECT cinemas.name, featured, city.region_name AS city,
             abs(cinemas.latitude - city.latitude) * 111 + abs(cinemas.longitude - city.longitude) * 85 AS km
      FROM cinemas JOIN cities city ON city.id = cinemas.city_id`)
    expect(cinemas.filter((c) => width(c.name) > 32).length).toBeGreaterThanOrEqual(3)
    expect(cinemas.some((c) => /[A-Za-z]/.test(c.name))).toBe(true)
    expect(cinemas.some((c) => c.name.includes('%')) && cinemas.some((c) => c.name.includes('_'))).toBe(true)
    expect(new Set(cinemas.map((c) => c.featured))).toEqual(new Set([0, 1]))
    expect(Math.max(...cinemas.map((c) => c.km))).toBeLessThan(30)
    expect(new Set(cinemas.map((c) => `${c.city}/${c.name}`)).size).toBe(cinemas.length)
  })

  it('builds halls of every size, the largest over 2,000 seats in Beijing', async () => {
    const halls = await rows(sql<{ n: number; city: string }>`
      SELECT count(*) AS n, city.region_name AS city FROM seats
      JOIN halls ON halls.id = seats.hall_id JOIN cinemas ON cinemas.id = halls.cinema_id JOIN cities city ON city.id = cinemas.city_id
      GROUP BY seats.hall_id, city.region_name`)
    const sizes = halls.map((h) => h.n)
    expect(sizes.some((n) => n >= 50 && n <= 70)).toBe(true)
    expect(sizes.some((n) => n >= 130 && n <= 170)).toBe(true)
    expect(sizes.some((n) => n > 400 && n < 1000)).toBe(true)
    expect(halls.filter((h) => h.n > 2000).map((h) => h.city)).toEqual(['北京市'])
  })

  it('pairs every love seat half with its partner in the next column of the same row, and prices every class', async () => {
    const broken = await rows(sql<{ id: number }>`
      SELECT s.id FROM seats s WHERE s.love_status IN (1, 2) AND NOT EXISTS (
        SELECT 1 FROM seats p WHERE p.hall_id = s.hall_id AND p.y = s.y AND p.love_status = 3 - s.love_status
          AND p.x = s.x + CASE s.love_status WHEN 1 THEN 1 ELSE -1 END)`)
    expect(broken).toEqual([])
    const unpriced = await rows(sql<{ id: number }>`
      SELECT s.id FROM seats s WHERE NOT EXISTS (SELECT 1 FROM price_classes c WHERE c.hall_id = s.hall_id AND c.price_type = s.price_type)`)
    expect(unpriced).toEqual([])
    const [giant] = await rows(sql<{ classes: number; love: number; gaps: number }>`
      SELECT count(DISTINCT price_type) AS classes, count(*) FILTER (WHERE love_status > 0) AS love,
             (max(x) - min(x) + 1) * (max(y) - min(y) + 1) - count(*) AS gaps
      FROM seats WHERE hall_id = (SELECT hall_id FROM seats GROUP BY hall_id ORDER BY count(*) DESC LIMIT 1)`)
    expect(giant!.classes).toBeGreaterThanOrEqual(4)
    expect(giant!.love).toBeGreaterThan(0)
    expect(giant!.gaps).toBeGreaterThan(0)
  })

  it('schedules a week of showings for most films now showing, with end times from the running time', async () => {
    const films = await rows(sql<{ id: number; shown: number }>`
      SELECT f.id, EXISTS (SELECT 1 FROM showings s WHERE s.film_id = f.id) AS shown FROM films f WHERE f.status_type = 1`)
    const unshown = films.filter((m) => !m.shown).length
    expect(unshown).toBeGreaterThan(0)
    expect(unshown).toBeLessThan(films.length / 4)
    const days = await rows(sql<{ show_date: string }>`SELECT DISTINCT show_date FROM showings ORDER BY show_date`)
    expect(days.map((d) => d.show_date)).toEqual(Array.from({ length: 7 }, (_, i) => chinaDate(seeded.clock.now() + i * 86_400_000)))
    const [wrong] = await rows(sql<{ n: number }>`
      SELECT count(*) AS n FROM showings s JOIN films f ON f.id = s.film_id WHERE s.end_at - s.start_at != f.duration * 60000`)
    expect(wrong!.n).toBe(0)
    const [variety] = await rows(sql<{
      free: number
      member: number
      plain: number
      discounted: number
      versions: number
      languages: number
    }>`
      SELECT count(*) FILTER (WHERE member_subsidy_cents = 0) AS free, count(*) FILTER (WHERE member_subsidy_cents > 0) AS member,
             count(*) FILTER (WHERE discount_cents = 0) AS plain, count(*) FILTER (WHERE discount_cents > 0) AS discounted,
             count(DISTINCT version) AS versions, count(DISTINCT language) AS languages
      FROM schedule_templates`)
    for (const n of Object.values(variety!)) expect(n).toBeGreaterThan(1)
  })

  it(
    'builds the same data every time',
    async () => {
      const again = await startHarness(async (store, clock) => {
        await seed({ store, clock })
      })
      try {
        const digest = async (db: Db) => ({
          cinemas: await db.selectFrom('cinemas').select(['name', 'longitude', 'latitude', 'featured']).orderBy('id').execute(),
          templates: await db
            .selectFrom('schedule_templates')
            .select(['hall_id', 'film_id', 'start_minute', 'base_cents', 'member_subsidy_cents'])
            .orderBy('id')
            .execute(),
          seats: (await sql`SELECT count(*) AS n, sum(x * y * (love_status + 1)) AS s FROM seats`.execute(db)).rows,
        })
        expect(await digest(again.opened.db)).toEqual(await digest(seeded.opened.db))
      } finally {
        await again.close()
      }
    },
    SEEDING_MS,
  )
})
