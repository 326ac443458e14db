/*
 * Registers the schedule endpoints on the Fastify app. Each handler checks its input, turns a city
 * into cinema ids where it needs them, runs the reads of the neighbouring modules and shapes their
 * rows into the reply. The handlers share one read cache, one picture function and the context's
 * clock. Where no date is asked for, the first show date stands in.
 */
import type { FastifyInstance } from 'fastify'
import type { ScheduleCinemaReply, ShowingRow, ShowDateTab, TimeScheduleFilmReply, TimeScheduleReply } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { badRequest } from '../../http/reply.ts'
import { ReadCache } from '../../db/readCache.ts'
import { chinaDate, isCalendarDate } from '../../shared/chinaTime.ts'
import { pageOf } from '../../shared/paging.ts'
import { pictureAddress } from '../../shared/pictures.ts'
import { cinemasForFilm, cityCinemas, nearbyCinemas } from './cinemaLists.ts'
import { cinemaInfo, filmsAtCinema, showDates, showingsOn } from './cinemaSchedule.ts'
import { filmCard, filmDetails, filmExists, hotWords, searchFilms } from './films.ts'
import { dateTabs } from './dateTabs.ts'

/** A date the app sends back must be a real day; "2026-02-30" is refused like a malformed one. */
function checkedDate(date: string | undefined): string | undefined {
  // An absent date passes through as undefined, which lets the handlers fall back to the first
  // show date with `??`.
  if (date !== undefined && !isCalendarDate(date)) throw badRequest('参数格式不正确：show_time_data')
  return date
}

export function scheduleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  const cache = new ReadCache(ctx.store)
  const picture = pictureAddress(ctx)
  // A function rather than a value: handlers are registered once and answer for as long as the
  // service runs, so a stored time would freeze both the clock and `today`.
  const now = (): number => ctx.clock.now()
  const today = (): string => chinaDate(now())
  const cinemaIdsOf = async (cityId: number): Promise<number[]> => (await cityCinemas(db, cache, cityId)).map((c) => c.id)

  // Opened from every film tile: read once per film and city until the data changes.
  endpoint(app, ctx, 'fast/cinema/filmDetails', async (input) => {
    const cityId = input.city_id
    // The city is part of the key because it decides the last start: film 7 in city 3 is
    // `film-details/7/3`, and without a city `film-details/7/`.
    const texts = await cache.get(`film-details/${input.id}/${cityId ?? ''}`, async () =>
      filmDetails(db, input.id, picture, cityId === undefined ? undefined : await cinemaIdsOf(cityId)),
    )
    // The choice is made outside the cached value, so a film goes off sale on time even when its
    // cached entry has not changed.
    return texts.lastStart > now() ? texts.onSale : texts.notOnSale
  })

  endpoint(app, ctx, 'fast/cinema/timeSchedule', async (input): Promise<TimeScheduleReply> => {
    // The card is read first, so an unknown film is refused before its dates are looked up.
    // `intro` is taken out because the rest goes into the reply as it is.
    const { intro: _intro, ...film_info } = await filmCard(db, input.id, picture)
    const dates = await showDates(db, input.id, now(), await cinemaIdsOf(input.city_id))
    return { film_info, list: dateTabs(dates, today()) }
  })

  endpoint(app, ctx, 'fast/cinema/scheduleCinema', async (input): Promise<ScheduleCinemaReply> => {
    const asked = checkedDate(input.show_time_data)
    // The cinema ids and show dates are read only when no date was asked for. With no show dates
    // this is undefined, and the list below stays empty.
    const date = asked ?? (await showDates(db, input.id, now(), await cinemaIdsOf(input.city_id)))[0]
    const listed = date ? await cinemasForFilm(ctx.store, cache, input, input.id, date, now()) : []
    // Only an empty list needs telling an unknown film from one without cinemas.
    if (!listed.length) await filmExists(db, input.id)
    return pageOf(listed, input.page ?? 1)
  })

  endpoint(app, ctx, 'fast/cinema/timeScheduleFilm', async (input): Promise<TimeScheduleFilmReply> => {
    const cinema_info = await cinemaInfo(db, input.cinema_id)
    const film_list = await filmsAtCinema(db, input.cinema_id, now(), picture)
    // A film this cinema does not show gives way to the first one listed. With no films at all,
    // `opened` is undefined and the date strip is empty.
    const opened = film_list.find((f) => f.id === input.id) ?? film_list[0]
    const dates = opened ? await showDates(db, opened.id, now(), [input.cinema_id]) : []
    return { cinema_info, date_list: dateTabs(dates, today()), film_list }
  })

  endpoint(app, ctx, 'fast/cinema/timeDade', async (input): Promise<ShowDateTab[]> => {
    const asked = checkedDate(input.show_time_data)
    await cinemaInfo(db, input.cinema_id)
    // Refuses an unknown film, which would otherwise look like a known one without show dates.
    await filmExists(db, input.id)
    // An asked date that is not among the show dates is no error: `dateTabs` opens the first one
    // instead.
    return dateTabs(await showDates(db, input.id, now(), [input.cinema_id]), today(), asked)
  })

  endpoint(app, ctx, 'fast/cinema/scheduleFilm', async (input, request): Promise<ShowingRow[]> => {
    const asked = checkedDate(input.show_time_data)
    await cinemaInfo(db, input.cinema_id)
    await filmExists(db, input.id)
    // An asked date is used as it stands, even if it is not a show date; only a missing one is
    // replaced by the first.
    const date = asked ?? (await showDates(db, input.id, now(), [input.cinema_id]))[0]
    if (!date) return []
    const user = await ctx.optionalUser(request)
    // A signed-out caller is treated as level 0.
    return showingsOn(db, input.cinema_id, input.id, date, now(), user?.level_id ?? 0)
  })

  // A missing keyword becomes a blank one, which `searchFilms` answers with an empty page without
  // querying.
  endpoint(app, ctx, 'fast/cinema/filmKeyword', (input) => searchFilms(db, input.keyword ?? '', input.page ?? 1, picture))

  endpoint(app, ctx, 'fast/cinema/filmKeywordList', (input) => hotWords(db, input.limit ?? 10))

  endpoint(app, ctx, 'fast/cinema/cinema', (input) => nearbyCinemas(db, cache, input, input.page ?? 1))
}
