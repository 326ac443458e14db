import { Type, type Static } from '@sinclair/typebox'
import type { Paged } from './browsing.ts'
import { replyData, type CataloguePart } from './catalogue.ts'

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
const Page = Type.Integer({ minimum: 1, maximum: 100000 })
const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const Latitude = Type.Number({ minimum: -90, maximum: 90 })
/** A show date as the service sends it in `show_time_data`: "2026-12-23". */
const ShowDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const SearchText = Type.String({ maxLength: 64 })

/** The current city as the app sends it; the coordinates are where distances are measured from. */
const CityPoint = {
  city_id: Id,
  city_longitude: Type.Optional(Longitude),
  city_latitude: Type.Optional(Latitude),
}

export const FilmDetailsRequest = Type.Object({ id: Id, city_id: Type.Optional(Id) })
export type FilmDetailsRequest = Static<typeof FilmDetailsRequest>

export interface CastPerson {
  sc_name: string
  avatar: string
}

/** A record when the film has people; a list (empty) when it has none. */
export type FilmActors = { director: CastPerson[]; actors: CastPerson[] } | CastPerson[]

export interface FilmCard {
  id: number
  name: string
  pic: string
  is_butie: number
  grade: number
  like: number
  /** Genres separated by ",". */
  film_types: string
  version_types_tmp: string[]
  publish_date: string
  duration: number
  /** Actor names separated by ",". */
  cast: string
  actor: FilmActors
}

export interface FilmDetails extends FilmCard {
  intro: string
  stills: string[]
  /** 1 when the film has showings to buy in the city, else 0. */
  is_film_schedule: number
}

/** One tab of a date strip. */
export interface ShowDateTab {
  /** "今天 12月23日", "明天 12月24日", "周五 12月25日". */
  name: string
  show_time_data: string
  /** 1 on the date to open. */
  state: number
}

export const TimeScheduleRequest = Type.Object({ ...CityPoint, id: Id })
export type TimeScheduleRequest = Static<typeof TimeScheduleRequest>

export interface TimeScheduleReply {
  film_info: FilmCard
  list: ShowDateTab[]
}

export const ScheduleCinemaRequest = Type.Object({
  ...CityPoint,
  id: Id,
  page: Type.Optional(Page),
  /** Absent: the film's first show date in the city. */
  show_time_data: Type.Optional(ShowDate),
  cinema_name: Type.Optional(SearchText),
})
export type ScheduleCinemaRequest = Static<typeof ScheduleCinemaRequest>

export interface CinemaForFilm {
  cinema_id: number
  cinema_name: string
  address: string
  /** 1 featured. */
  state: number
  /** The next start times of the film there that day, "19:30". */
  site_film: string[]
  /** Kilometres from the point sent, one decimal. */
  distance: number
}

export type ScheduleCinemaReply = Paged<CinemaForFilm>

export const TimeScheduleFilmRequest = Type.Object({
  city_id: Type.Optional(Id),
  cinema_id: Id,
  /** The film to open with; the first film when absent or not shown there. */
  id: Type.Optional(Id),
})
export type TimeScheduleFilmRequest = Static<typeof TimeScheduleFilmRequest>

export interface CinemaInfo {
  cinema_id: number
  cinema_name: string
  address: string
  phone: string
  city_id: number
  longitude: number
  latitude: number
  state: number
}

export interface CinemaFilm {
  id: number
  img: string
  name: string
  duration: number
  film_types: string
  like: number
}

export interface TimeScheduleFilmReply {
  cinema_info: CinemaInfo
  /** Dates of the film the reply opens with. */
  date_list: ShowDateTab[]
  film_list: CinemaFilm[]
}

export const TimeDadeRequest = Type.Object({
  city_id: Type.Optional(Id),
  cinema_id: Id,
  id: Id,
  /** The date to mark; the first date when absent or without showings. */
  show_time_data: Type.Optional(ShowDate),
})
export type TimeDadeRequest = Static<typeof TimeDadeRequest>

export const ScheduleFilmRequest = Type.Object({
  city_id: Type.Optional(Id),
  cinema_id: Id,
  id: Id,
  /** Absent: the first date with showings. */
  show_time_data: Type.Optional(ShowDate),
})
export type ScheduleFilmRequest = Static<typeof ScheduleFilmRequest>

export interface ShowingRow {
  show_id: number
  /** Start, "19:30" in cinema time. */
  show_time: string
  /** End, "21:28". */
  show_time_en: string
  show_date: string
  /** "国语 2D". */
  show_version_type: string
  language: string
  version: string
  hall_name: string
  /** What the caller pays for the cheapest seats, yuan. */
  net_price: number
  /** Taken off the list price for the caller, yuan; 0 when nothing is. */
  subsidy_price: number
  original_price: number
}

export const FilmKeywordRequest = Type.Object({
  keyword: Type.Optional(SearchText),
  page: Type.Optional(Page),
})
export type FilmKeywordRequest = Static<typeof FilmKeywordRequest>

export interface FilmSearchRow {
  id: number
  pic: string
  name: string
  grade: number
  cast: string
  publish_date: string
  is_butie: number
  like: number
  is_show: number
  /** 1 now showing, 2 coming soon. */
  status_type: number
}

export type FilmKeywordReply = Paged<FilmSearchRow>

export const FilmKeywordListRequest = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})
export type FilmKeywordListRequest = Static<typeof FilmKeywordListRequest>

export interface HotWord {
  id: number
  name: string
}

export const NearbyCinemaRequest = Type.Object({
  ...CityPoint,
  page: Type.Optional(Page),
  cinema_name: Type.Optional(SearchText),
})
export type NearbyCinemaRequest = Static<typeof NearbyCinemaRequest>

export interface NearbyCinema {
  id: number
  cinema_name: string
  address: string
  state: number
  distance: number
}

export type NearbyCinemaReply = Paged<NearbyCinema>

export const scheduleEndpoints = {
  'fast/cinema/filmDetails': {
    method: 'POST',
    area: 'schedules',
    role: "a film's details",
    request: FilmDetailsRequest,
    reply: replyData<FilmDetails>(),
  },
  'fast/cinema/timeSchedule': {
    method: 'POST',
    area: 'schedules',
    role: "a film's show dates",
    request: TimeScheduleRequest,
    reply: replyData<TimeScheduleReply>(),
  },
  'fast/cinema/scheduleCinema': {
    method: 'POST',
    area: 'schedules',
    role: 'cinemas showing a film on a date',
    request: ScheduleCinemaRequest,
    reply: replyData<ScheduleCinemaReply>(),
  },
  'fast/cinema/timeScheduleFilm': {
    method: 'POST',
    area: 'schedules',
    role: "a cinema's films",
    request: TimeScheduleFilmRequest,
    reply: replyData<TimeScheduleFilmReply>(),
  },
  'fast/cinema/scheduleFilm': {
    method: 'POST',
    area: 'schedules',
    role: "a cinema's showings of a film on a date",
    request: ScheduleFilmRequest,
    reply: replyData<ShowingRow[]>(),
  },
  'fast/cinema/timeDade': {
    method: 'POST',
    area: 'schedules',
    role: "a cinema's show dates for a film",
    request: TimeDadeRequest,
    reply: replyData<ShowDateTab[]>(),
  },
  'fast/cinema/filmKeyword': {
    method: 'POST',
    area: 'schedules',
    role: 'film search',
    request: FilmKeywordRequest,
    reply: replyData<FilmKeywordReply>(),
  },
  'fast/cinema/filmKeywordList': {
    method: 'POST',
    area: 'schedules',
    role: 'search suggestions',
    request: FilmKeywordListRequest,
    reply: replyData<HotWord[]>(),
  },
  'fast/cinema/cinema': {
    method: 'POST',
    area: 'schedules',
    role: 'cinemas near the current city',
    request: NearbyCinemaRequest,
    reply: replyData<NearbyCinemaReply>(),
  },
} as const satisfies CataloguePart
