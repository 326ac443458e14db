import type { CastPerson, FilmActors, FilmCard } from '@velmo/contract'
import type { Lenient } from '../../../common/lenient.ts'

/** The film card's fields, as the details and the cinemas-for-a-film replies carry them. */
export type CardFilm = Lenient<Omit<FilmCard, 'actor'>>

/** A record when the film has people (either list may be missing), a list when it has none. */
type Cast = Partial<Exclude<FilmActors, unknown[]>> | unknown[]

export interface CastEntry extends CastPerson {
  role: '导演' | '演员'
}

/** Genres joined by " | " and the cast by "/", as the card shows them. */
export function withCardTexts<T extends CardFilm>(film: T): T {
  const types = String(film.film_types ?? '')
  const cast = String(film.cast ?? '')
  return {
    ...film,
    film_types: types.includes(',') ? types.replace(/,/g, ' | ') : types,
    cast: cast.includes(',') ? cast.replace(/,/g, '/') : cast,
    version_types_tmp: Array.isArray(film.version_types_tmp) ? film.version_types_tmp : [],
  }
}

/** "subsidy": the title with its tag; "plain": the title alone; "none": no title at all. */
export function titleKind(isButie: number | string | undefined): 'subsidy' | 'plain' | 'none' {
  const v = String(isButie ?? '')
  if (v === '1') return 'subsidy'
  if (v === '0') return 'plain'
  return 'none'
}

export const hasScore = (grade: number | string): boolean => Number(grade) > 0

export const likeText = (like: number | string): string => (Number(like) > 0 ? `${like}人想看` : '')

export const releaseLine = (f: Pick<CardFilm, 'publish_date' | 'duration'>): string => `${f.publish_date} 上映 ${f.duration}分钟`

/** Directors first, then the actors that have a name. */
export function castStrip(actor: Cast | null | undefined): CastEntry[] {
  if (!actor || Array.isArray(actor) || typeof actor !== 'object') return []
  const people = (list: CastPerson[] | undefined): CastPerson[] => (Array.isArray(list) ? list : [])
  return [
    ...people(actor.director).map((p) => ({ ...p, role: '导演' as const })),
    ...people(actor.actors)
      .filter((p) => p && String(p.sc_name ?? '') !== '')
      .map((p) => ({ ...p, role: '演员' as const })),
  ]
}

/** "buy": the film can be bought; "none": no tickets yet; null: no button. */
export function scheduleButton(isFilmSchedule: number | string | undefined): 'buy' | 'none' | null {
  const v = String(isFilmSchedule ?? '')
  if (v === '1') return 'buy'
  if (v === '0') return 'none'
  return null
}
