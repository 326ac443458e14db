/*
 * Inserts the films now showing and then those coming soon, each with its people and stills.
 * Picture paths contain the row's id, so films and people are inserted with an empty path that is
 * filled in once the id is known.
 */
import type { Db } from '../database.ts'
import type { SeedStep } from './index.ts'
import { chinaDate } from '../../shared/chinaTime.ts'
import { comingSoon, nowShowing, type FilmSeed } from './film-catalogue.ts'

const DAY_MS = 86_400_000

/**
 * A missing or empty list gives no names; names are not trimmed, so the commas must have no spaces
 * around them.
 */
const names = (list?: string): string[] => (list ? list.split(',') : [])

/**
 * The release is an offset in days from today: -3 means three days ago. Only a film with status 1
 * that is not a presale gets is_show 1.
 */
async function insertFilm(db: Db, f: FilmSeed, status: 1 | 2, sort: number, today: number): Promise<void> {
  const { id } = await db
    .insertInto('films')
    .values({
      name: f.name,
      pic: '',
      grade: f.grade,
      like_count: f.like,
      cast: f.actors ?? '',
      film_types: f.types,
      versions: JSON.stringify(f.versions),
      duration: f.duration,
      publish_date: chinaDate(today + f.release * DAY_MS),
      intro: f.intro,
      status_type: status,
      is_butie: f.butie ? 1 : 0,
      is_show: status === 1 && !f.presale ? 1 : 0,
      is_hot: f.hot ? 1 : 0,
      sort,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .updateTable('films')
    .set({ pic: `/a_static/posters/${id}.svg` })
    .where('id', '=', id)
    .execute()

  // Directors come before actors in the sort order; someone in both lists gets two rows.
  const people = [
    ...names(f.directors).map((sc_name) => ({ role: 'director', sc_name })),
    ...names(f.actors).map((sc_name) => ({ role: 'actor', sc_name })),
  ]
  for (const [i, p] of people.entries()) {
    const row = await db
      .insertInto('film_people')
      .values({ film_id: id, ...p, avatar: '', sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .updateTable('film_people')
      .set({ avatar: `/a_static/people/${row.id}.svg` })
      .where('id', '=', row.id)
      .execute()
  }
  for (let n = 1; n <= f.stills; n++) {
    await db
      .insertInto('film_stills')
      .values({ film_id: id, pic: `/a_static/stills/${id}-${n}.svg`, sort: n })
      .execute()
  }
}

export const seedFilms: SeedStep = {
  name: 'catalogue-films',
  async run({ db, clock }) {
    const today = clock.now()
    // The sort value starts again at 0 for each status.
    for (const [i, f] of nowShowing.entries()) await insertFilm(db, f, 1, i, today)
    for (const [i, f] of comingSoon.entries()) await insertFilm(db, f, 2, i, today)
  },
}
