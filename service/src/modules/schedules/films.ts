/*
 * Reads films out of the database and shapes them into the replies for cards, details, title
 * search and hot words. The card is the base: an unknown id stops there with a not-found reply,
 * and the details add stills and the sale state on top of it. Nothing is kept between calls, so
 * caching is left to the caller. Stored pictures pass through the `picture` function handed in by
 * the caller.
 */
import type { CastPerson, FilmActors, FilmCard, FilmDetails, FilmSearchRow, HotWord, Paged } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { JsonData } from '../../http/routes.ts'
import { versionList } from '../../db/tables/catalogue.ts'
import { notFound } from '../../http/reply.ts'
import { PAGE_SIZE, pageCount, pageOffset } from '../../shared/paging.ts'
import type { PictureAddress } from '../../shared/pictures.ts'
import { nameContains } from './likePattern.ts'
import { bookedShowings } from '../../shared/orderKinds.ts'

/**
 * `as const` keeps the names as literals, so Kysely can type the selected row and a column removed
 * here shows up as a type error in `filmCard`.
 */
const filmColumns = [
  'id',
  'name',
  'pic',
  'is_butie',
  'grade',
  'like_count',
  'film_types',
  'versions',
  'publish_date',
  'duration',
  'cast',
  'intro',
] as const

export async function findFilm(db: Db, id: number) {
  const film = await db.selectFrom('films').select(filmColumns).where('id', '=', id).executeTakeFirst()
  if (!film) throw notFound('影片不存在或已下架')
  return film
}

/**
 * The same refusal as `findFilm`, reading only the id, for callers that need the check and not the
 * row.
 */
export async function filmExists(db: Db, id: number): Promise<void> {
  const film = await db.selectFrom('films').select('id').where('id', '=', id).executeTakeFirst()
  if (!film) throw notFound('影片不存在或已下架')
}

async function actorsOf(db: Db, filmId: number, picture: PictureAddress): Promise<FilmActors> {
  const people = await db
    .selectFrom('film_people')
    .select(['role', 'sc_name', 'avatar'])
    .where('film_id', '=', filmId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // A film without people answers an empty list, not an object holding two empty lists.
  if (!people.length) return []
  const person = (p: (typeof people)[number]): CastPerson => ({ sc_name: p.sc_name, avatar: p.avatar ? picture(p.avatar) : '' })
  // Whoever is not marked 'director' lands among the actors, whatever the role says. Filtering
  // keeps the query's order, by `sort` and then `id`.
  return {
    director: people.filter((p) => p.role === 'director').map(person),
    actors: people.filter((p) => p.role !== 'director').map(person),
  }
}

/** The film card the browsing screens draw, with its cast. */
export async function filmCard(db: Db, id: number, picture: PictureAddress): Promise<FilmCard & { intro: string }> {
  const f = await findFilm(db, id)
  return {
    id: f.id,
    name: f.name,
    pic: picture(f.pic),
    is_butie: f.is_butie,
    grade: f.grade,
    like: f.like_count,
    film_types: f.film_types,
    version_types_tmp: versionList(f.versions),
    publish_date: f.publish_date,
    duration: f.duration,
    cast: f.cast,
    actor: await actorsOf(db, f.id, picture),
    intro: f.intro,
  }
}

/** When the film's last showing starts (at one of the cinemas when they are given); 0 when it has none. */
async function lastStart(db: Db, filmId: number, cinemaIds?: number[]): Promise<number> {
  // An empty list means no cinema can show the film, while undefined means no limit by cinema, so
  // the two must stay apart.
  if (cinemaIds && !cinemaIds.length) return 0
  const { last } = await db
    .selectFrom('showings')
    .select((eb) => eb.fn.max<number | null>('start_at').as('last'))
    .where('film_id', '=', filmId)
    .$if(cinemaIds !== undefined, (qb) => qb.where('cinema_id', 'in', cinemaIds!))
    .where('showings.id', 'not in', bookedShowings(db))
    .executeTakeFirstOrThrow()
  // The maximum over no rows is still one row, holding null, so the query does not throw and the
  // null becomes 0 here.
  return last ?? 0
}

/**
 * A film's details as reply texts, one for while tickets are on sale and one for after, with the
 * moment one gives way to the other: the clock moves it without any change to the data.
 */
export interface FilmDetailsTexts {
  /**
   * Compared with the clock by the caller: with 5000 here, `onSale` is served at 4999 and
   * `notOnSale` from 5000 on. The 0 of a film without showings is never ahead of the clock.
   */
  lastStart: number
  onSale: JsonData<FilmDetails>
  notOnSale: JsonData<FilmDetails>
}

export async function filmDetails(db: Db, id: number, picture: PictureAddress, cinemaIds?: number[]): Promise<FilmDetailsTexts> {
  const card = await filmCard(db, id, picture)
  const stills = await db.selectFrom('film_stills').select('pic').where('film_id', '=', id).orderBy('sort').orderBy('id').execute()
  // Stills with a blank `pic` are dropped before addresses are made.
  const details = { ...card, stills: stills.filter((s) => s.pic !== '').map((s) => picture(s.pic)) }
  return {
    lastStart: await lastStart(db, id, cinemaIds),
    onSale: JsonData.of<FilmDetails>({ ...details, is_film_schedule: 1 }),
    notOnSale: JsonData.of<FilmDetails>({ ...details, is_film_schedule: 0 }),
  }
}

/** Films whose title contains the text, now showing before coming soon. */
export async function searchFilms(db: Db, keyword: string, page: number, picture: PictureAddress): Promise<Paged<FilmSearchRow>> {
  const text = keyword.trim()
  // Without this return a blank keyword would become the pattern `%%` and match every named film.
  if (!text) return { list: [], page_count: 0 }
  // The count and the page share one condition, so `page_count` fits the rows listed.
  const matches = nameContains(text)
  const { total } = await db
    .selectFrom('films')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(matches)
    .executeTakeFirstOrThrow()
  // The final `id` settles ties; without it, equal rows could repeat on one page and be missing
  // from the next.
  const rows = await db
    .selectFrom('films')
    .select(['id', 'pic', 'name', 'grade', 'cast', 'publish_date', 'is_butie', 'like_count', 'is_show', 'status_type'])
    .where(matches)
    .orderBy('status_type')
    .orderBy('sort')
    .orderBy('id')
    .limit(PAGE_SIZE)
    .offset(pageOffset(page))
    .execute()
  return {
    list: rows.map(({ like_count, pic, ...f }) => ({ ...f, pic: picture(pic), like: like_count })),
    page_count: pageCount(Number(total)),
  }
}

/** The hot search words: titles of the films now showing that most people want to see. */
export async function hotWords(db: Db, limit: number): Promise<HotWord[]> {
  // `is_hot` outranks the likes: a film with `is_hot` 1 and 5 likes comes before one with 0 and
  // 900.
  return db
    .selectFrom('films')
    .select(['id', 'name'])
    .where('status_type', '=', 1)
    .orderBy('is_hot', 'desc')
    .orderBy('like_count', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}
