/*
 * Builds the cinemas of each city in CITY_PLANS with their halls, seats, price classes and daily
 * schedule templates, then calls fillSchedule. The films are loaded once, and each cinema gets a
 * subset that its halls share out. Cinemas and halls are inserted one at a time because the rows
 * below them need their ids; the bulky rows are gathered in arrays and written in slices at the
 * end. One random generator runs through the whole step, so adding, removing or moving a draw
 * shifts the values drawn after it.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../../database.ts'
import type { Database } from '../../schema.ts'
import type { SeedStep } from '../index.ts'
import { fillSchedule } from '../../fillSchedule.ts'
import { versionList } from '../../tables/catalogue.ts'
import { SeededRandom } from './random.ts'
import { planHall, type HallKind } from './halls.ts'
import { BRANDS, CITY_PLANS, KINDS, cinemaAddress, cinemaName, type CityPlan } from './places.ts'

/**
 * The versions are already parsed and hold at least one entry; the language is drawn here and does
 * not come from the films table.
 */
interface SeedFilm {
  id: number
  duration: number
  is_hot: number
  is_butie: number
  versions: string[]
  language: string
}

const HALL_NAMES: Record<HallKind, string[]> = {
  small: ['VIP厅', '1号厅', '7号厅', '尊享厅'],
  medium: ['2号厅', '3号厅', '5号激光厅', '6号厅', '杜比影音厅'],
  large: ['IMAX厅', '4号巨幕厅', '杜比全景声厅', '8号厅'],
  giant: ['超大巨幕厅'],
}

/** Tens of thousands of seats: insert in slices below SQLite's limit of bound parameters. */
async function insertAll<T extends keyof Database>(db: Db, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  // The first row's keys set the slice size, so rows should share one shape: a template row has 8
  // columns, giving 3750 rows per statement. With no rows the loop does not run.
  const columns = rows[0] ? Object.keys(rows[0]).length : 1
  const size = Math.floor(30000 / columns)
  for (let i = 0; i < rows.length; i += size) {
    // Kysely cannot relate a table chosen by a type parameter to its rows; the signature does.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute()
  }
}

const versionsOf = (text: string): string[] => {
  const versions = versionList(text)
  return versions.length ? versions : ['2D']
}

async function loadFilms(db: Db, rng: SeededRandom): Promise<SeedFilm[]> {
  // The order by id matters twice: it fixes which film gets which language draw, and which films
  // count as the last three below.
  const rows = await db
    .selectFrom('films')
    .select(['id', 'duration', 'is_hot', 'is_butie', 'versions'])
    .where('status_type', '=', 1)
    .orderBy('id')
    .execute()
  const films = rows.map((f) => ({
    ...f,
    versions: versionsOf(f.versions),
    language: rng.chance(0.65) ? '国语' : rng.pick(['英语', '日语', '法语', '原版']),
  }))
  // A few films now showing have no showings yet, so "no tickets" can be seen.
  const unsold = new Set(
    films
      .filter((f) => !f.is_hot)
      .slice(-3)
      .map((f) => f.id),
  )
  return films.filter((f) => !unsold.has(f.id))
}

function hallKinds(rng: SeededRandom, giant: boolean): HallKind[] {
  const kinds: HallKind[] = ['small', 'medium']
  // A second medium hall is possible, so two halls of one cinema can draw the same name.
  if (rng.chance(0.6)) kinds.push('medium')
  if (rng.chance(0.5)) kinds.push('large')
  if (giant) kinds.push('giant')
  return kinds
}

/** The films a cinema shows: the hot ones, its share of the rest (so every film plays in every city), and a few more. */
function filmsOfCinema(rng: SeededRandom, films: SeedFilm[], index: number, count: number): SeedFilm[] {
  // With 8 cinemas, the one at index 3 takes the films at positions 3, 11, 19 and so on. The set
  // absorbs sampled films that were already chosen.
  const chosen = new Set(films.filter((f, k) => f.is_hot || k % count === index % count))
  for (const f of rng.sample(films, 3)) chosen.add(f)
  return [...chosen]
}

function priceOf(rng: SeededRandom, plan: CityPlan, film: SeedFilm, version: string) {
  // A draw of 50 gives 4990 cents, so prices end in 90 cents; an IMAX version makes that 6990.
  // IMAX is tested first, so a version naming both IMAX and 3D gets only the larger surcharge.
  let base = (plan.tier === 1 ? rng.int(50, 70) : rng.int(40, 55)) * 100 - 10
  if (version.includes('IMAX')) base += 2000
  else if (version.includes('3D')) base += 500
  const discounted = film.is_butie === 1 || rng.chance(0.6)
  return {
    base_cents: base,
    discount_cents: discounted ? rng.int(5, 20) * 100 : 0,
    member_subsidy_cents: rng.chance(0.35) ? 0 : rng.int(2, 8) * 100,
  }
}

export const seedCinemas: SeedStep = {
  name: 'cinemas',
  async run({ db, clock }) {
    const rng = new SeededRandom(20261223)
    const films = await loadFilms(db, rng)
    if (!films.length) throw new Error('The cinema seed needs the films now showing; run the catalogue seed first')
    const seats: Insertable<Database['seats']>[] = []
    const classes: Insertable<Database['price_classes']>[] = []
    const templates: Insertable<Database['schedule_templates']>[] = []

    for (const plan of CITY_PLANS) {
      const city = await db.selectFrom('cities').selectAll().where('region_name', '=', plan.region_name).executeTakeFirst()
      if (!city) throw new Error(`The cinema seed needs the city ${plan.region_name}; run the catalogue seed first`)
      // Names are kept unique within a city only; two cities may share one.
      const used = new Set<string>()
      for (let j = 0; j < plan.cinemas; j++) {
        // Cinemas beyond the list start over: Beijing has 16 places, so j = 16 is 国贸 again. This
        // is provisional: Beijing's j = 1 starts as 望京, but its unusual name contains 国贸, which
        // replaces it before the address is made.
        let place = plan.places[j % plan.places.length]!
        // Unusual names go to the cinemas from j = 1 on, and the first cinema gets a composed one.
        // Where an unusual name exists, no kind is drawn and the flagship form for j = 3, 10, 17
        // is passed over.
        let name =
          (j > 0 ? plan.unusualNames?.[j - 1] : undefined) ??
          cinemaName({ brand: BRANDS[(j * 5) % BRANDS.length]!, kind: rng.pick(KINDS), place }, j % 7 === 3)
        while (used.has(name)) name = cinemaName({ brand: rng.pick(BRANDS), kind: rng.pick(KINDS), place }, false)
        used.add(name)
        // A name that names its neighbourhood is found there.
        place = plan.places.find((p) => name.includes(p)) ?? place
        // Spread around the centre: denser near it, out to about 15 km.
        const r = 0.14 * Math.sqrt(rng.next())
        // Below, the longitude offset is divided by the cosine of the latitude, because a degree
        // of longitude gets shorter away from the equator.
        const angle = rng.next() * 2 * Math.PI
        const cinema = await db
          .insertInto('cinemas')
          .values({
            city_id: city.id,
            name,
            address: cinemaAddress(place, (items) => rng.pick(items), rng.int(1, 999), rng.int(2, 7)),
            phone: `${plan.areaCode}-${rng.int(5000, 8999)}${String(rng.int(0, 9999)).padStart(4, '0')}`,
            longitude: Math.round((city.longitude + (r * Math.cos(angle)) / Math.cos((city.latitude * Math.PI) / 180)) * 1e6) / 1e6,
            latitude: Math.round((city.latitude + r * Math.sin(angle)) * 1e6) / 1e6,
            featured: rng.chance(0.3) ? 1 : 0,
            sort: j,
          })
          .returning('id')
          .executeTakeFirstOrThrow()

        const shown = filmsOfCinema(rng, films, j, plan.cinemas)
        // Each of the cinema's films gets a slot before the rest are drawn.
        const unplaced = rng.sample(shown, shown.length)
        // The one hall over 2,000 seats is in the capital's first cinema.
        const names = new Set<string>()
        for (const kind of hallKinds(rng, plan.region_name === '北京市' && j === 0)) {
          const hallPlan = planHall(kind)
          // If the name is taken, numbers are tried from 1: with 1号厅 and 2号厅 in use, a second draw
          // of 2号厅 ends as 3号厅.
          let hallName = rng.pick(HALL_NAMES[kind])
          for (let n = 1; names.has(hallName); n++) hallName = `${n}号厅`
          names.add(hallName)
          const hall = await db
            .insertInto('halls')
            .values({ cinema_id: cinema.id, name: hallName, seat_count: hallPlan.seats.length })
            .returning('id')
            .executeTakeFirstOrThrow()
          for (const s of hallPlan.seats) seats.push({ ...s, hall_id: hall.id })
          for (const c of hallPlan.classes) classes.push({ ...c, hall_id: hall.id })

          // A day from mid-morning to past eleven at night, each showing after the last one's end and cleaning.
          let start = rng.int(18, 24) * 30 + rng.int(0, 5) * 5
          // Minutes since midnight: the last showing may start at 23:20 (1400) and run past
          // midnight.
          while (start <= 23 * 60 + 20) {
            // The queue is shared by the cinema's halls. Once it is empty, three draws in ten use
            // a list where hot films appear twice, doubling their weight.
            const film = unplaced.shift() ?? (rng.chance(0.3) ? rng.pick(shown.filter((f) => f.is_hot).concat(shown)) : rng.pick(shown))
            // Large formats need a large screen.
            const versions = kind === 'large' || kind === 'giant' ? film.versions : film.versions.filter((v) => !/IMAX|巨幕/.test(v))
            // A film that has only large formats is shown as 2D in a small or medium hall.
            const version = versions.length ? rng.pick(versions) : '2D'
            const language = film.language === '国语' || rng.chance(0.5) ? film.language : '国语'
            templates.push({
              hall_id: hall.id,
              film_id: film.id,
              start_minute: start,
              version,
              language,
              ...priceOf(rng, plan, film, version),
            })
            // Rounding up keeps starts on five-minute marks: 118 minutes plus a gap of 20 is 138,
            // so the next start is 140 minutes later.
            start += Math.ceil((film.duration + rng.int(15, 30)) / 5) * 5
          }
        }
      }
    }
    // fillSchedule comes last, when the halls, seats, price classes and templates are all written.
    await insertAll(db, 'seats', seats)
    await insertAll(db, 'price_classes', classes)
    await insertAll(db, 'schedule_templates', templates)
    await fillSchedule(db, clock.now())
  },
}
