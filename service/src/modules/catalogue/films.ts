/*
 * Builds the paged film lists and the hot film list as finished JSON replies held in the read
 * cache. A page takes two queries over the same status, one for the total and one for the slice,
 * and the total becomes the page count. The cache key names everything a reply depends on besides
 * the database: status, page, size and base address.
 */
import type { FilmRow, HotFilm, HotFilmReply, Paged } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { JsonData } from '../../http/routes.ts'
import { pageCount, pageOffset } from '../../shared/paging.ts'
import { absolute } from '../../shared/pictures.ts'
import type { ReadCache } from '../../db/readCache.ts'

export interface FilmPageQuery {
  /** 1 now showing, 2 coming soon. */
  status: number
  page: number
  size: number
}

async function readPage(db: Db, { status, page, size }: FilmPageQuery, base: string): Promise<Paged<FilmRow>> {
  const { total } = await db
    .selectFrom('films')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('status_type', '=', status)
    .executeTakeFirstOrThrow()
  // The id settles equal sort values. Offset paging needs one fixed order, or a film could turn up
  // on two pages and another on none.
  const rows = await db
    .selectFrom('films')
    .select(['id', 'pic', 'name', 'grade', 'is_butie', 'like_count', 'cast', 'publish_date', 'is_show'])
    .where('status_type', '=', status)
    .orderBy('sort')
    .orderBy('id')
    .limit(size)
    .offset(pageOffset(page, size))
    .execute()
  // Taking like_count out of the spread leaves the reply with that number under like alone.
  return {
    list: rows.map(({ like_count, ...r }) => ({ ...r, pic: absolute(base, r.pic), like: like_count })),
    page_count: pageCount(Number(total), size),
  }
}

/** A page of films; every app start asks for the same first pages, so they come from the cache. */
export const filmPage = (db: Db, cache: ReadCache, q: FilmPageQuery, base: string): Promise<JsonData<Paged<FilmRow>>> =>
  cache.get(`films/${q.status}/${q.page}/${q.size}@${base}`, async () => JsonData.of(await readPage(db, q, base)))

/** The hot films now showing; the first one's name is the search hint. */
export const hotFilms = (db: Db, cache: ReadCache, base: string): Promise<JsonData<HotFilmReply>> =>
  cache.get(`films/hot@${base}`, async () => {
    // Both filters must hold, so a film marked hot but still coming soon stays out of the list.
    const rows = await db
      .selectFrom('films')
      .select(['id', 'pic', 'name', 'grade', 'is_butie'])
      .where('is_hot', '=', 1)
      .where('status_type', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const list: HotFilm[] = rows.map((r) => ({ ...r, pic: absolute(base, r.pic) }))
    // With no hot films the first entry is undefined, and the fallback keeps the hint a string.
    return JsonData.of<HotFilmReply>({ hotfilmname: list[0]?.name ?? '', list })
  })
