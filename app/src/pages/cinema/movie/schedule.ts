import type { CinemaFilm, ShowDateTab, ShowingRow } from '@velmo/contract'
import type { Lenient } from '../../../common/lenient.ts'

/** A film of the cinema's strip. */
export type StripFilm = Lenient<CinemaFilm>

export interface FilmChoice<F> {
  films: F[]
  current: number
}

/**
 * The film chosen in the strip: the one asked for in the query, else the first. Asked for a film,
 * the genres are listed with "、".
 */
export function chooseFilm<F extends Pick<StripFilm, 'id' | 'film_types'>>(films: F[], filmid: string | undefined): FilmChoice<F> {
  if (!filmid) return { films, current: 0 }
  const at = films.findIndex((f) => String(f.id) === String(filmid))
  return {
    films: films.map((f) => ({ ...f, film_types: String(f.film_types ?? '').replace(/,/g, '、') })),
    current: at < 0 ? 0 : at,
  }
}

/** The date tab to open: the last one the service marked with `state` 1, or -1 when none is. */
export function markedDate(dates: Lenient<Pick<ShowDateTab, 'state'>>[]): number {
  for (let i = dates.length - 1; i >= 0; i--) if (Number(dates[i].state) === 1) return i
  return -1
}

const positive = (n: number | string | undefined | null): boolean => Number(n) > 0

/** The line under the chosen film: "{duration}分钟 |", the genres, "| {like}人想看". */
export function filmLine(film: StripFilm | undefined): string {
  if (!film) return ''
  const parts = [
    positive(film.duration) ? `${film.duration}分钟 |` : '',
    film.film_types ?? '',
    positive(film.like) ? `| ${film.like}人想看` : '',
  ]
  return parts.filter(Boolean).join(' ')
}

/** The subsidy line under a showing's price, empty when there is none. */
export const subsidyLine = (s: Lenient<Pick<ShowingRow, 'subsidy_price'>>): string =>
  positive(s.subsidy_price) ? `已补贴${s.subsidy_price}元` : ''
