/*
 * Defines what the banner, film and city listings accept and return, and binds each to its path.
 * Requests are run-time schemas whose static types derive from the same constant, so the two
 * cannot drift apart. Replies are interfaces, erased at run time, so nothing here checks an
 * outgoing reply. The closing table joins both halves per path.
 */
import { Type, type Static } from '@sinclair/typebox'
import { replyData, type CataloguePart } from './catalogue.ts'

export const BannerRequest = Type.Object({ web_type: Type.Optional(Type.Integer()) })
export type BannerRequest = Static<typeof BannerRequest>

export interface BannerEntry {
  id: number
  /** A route of the app or an outside http(s) address. */
  url: string
  /** Picture address. */
  img: string
  title: string
}

export const HotFilmRequest = Type.Object({ isnew: Type.Optional(Type.Integer()) })
export type HotFilmRequest = Static<typeof HotFilmRequest>

export interface HotFilm {
  id: number
  pic: string
  name: string
  /**
   * Either type satisfies this, so narrow it before doing arithmetic.
   */
  grade: number | string
  is_butie: number
}

export interface HotFilmReply {
  hotfilmname: string
  list: HotFilm[]
}

/**
 * Bounds are inclusive and apply only to fields that are present: `limit` 100 passes, 0 and 101
 * fail, and an omitted one passes with no default filled in by the schema.
 */
export const FilmListRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  is_new: Type.Optional(Type.Integer()),
  status_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
})
export type FilmListRequest = Static<typeof FilmListRequest>

export interface FilmRow extends HotFilm {
  like: number
  /** Actor names separated by ",". */
  cast: string
  publish_date: string
  /** 1 on sale, 0 pre-sale. */
  is_show: number
}

export interface Paged<T> {
  list: T[]
  page_count: number
}

/**
 * Coordinates are text limited only in length, unlike the ranged numbers of
 * `GetLocationCityRequest`; "abc" passes this schema.
 */
export const CityListRequest = Type.Object({
  latitude: Type.Optional(Type.String({ maxLength: 32 })),
  longitude: Type.Optional(Type.String({ maxLength: 32 })),
  city_type: Type.Optional(Type.Integer()),
})
export type CityListRequest = Static<typeof CityListRequest>

export interface CityEntry {
  city_id: number
  region_name: string
}

/**
 * `dataB` may be an array or a keyed record, so a reader must handle both.
 */
export interface CityListReply {
  /** Cities by initial letter. */
  dataA: Record<string, CityEntry[]>
  /** The letters. */
  dataB: string[] | Record<string, string>
}

/**
 * `as const` keeps each path and method as a literal type, while `satisfies` checks the entries
 * without widening them to `CataloguePart`.
 */
export const browsingEndpoints = {
  'fast/index/banner': { method: 'POST', area: 'catalogue', role: 'banners', request: BannerRequest, reply: replyData<BannerEntry[]>() },
  'fast/cinema/getHotFilm': {
    method: 'POST',
    area: 'catalogue',
    role: 'hot films and the search hint',
    request: HotFilmRequest,
    reply: replyData<HotFilmReply>(),
  },
  'fast/cinema/film': {
    method: 'POST',
    area: 'catalogue',
    role: 'film list by page',
    request: FilmListRequest,
    reply: replyData<Paged<FilmRow>>(),
  },
  'fast/cinema/city': {
    method: 'POST',
    area: 'catalogue',
    role: 'city list by initial letter',
    request: CityListRequest,
    reply: replyData<CityListReply>(),
  },
} as const satisfies CataloguePart
