import type { Generated } from 'kysely'

export interface CatalogueTables {
  cities: {
    id: Generated<number>
    /** Shown and sent as it is: "北京市". */
    region_name: string
    province: string
    /** Upper-case pinyin initial for the letter index. */
    letter: string
    /** Full pinyin without tones, for the order within a letter. */
    pinyin: string
    longitude: number
    latitude: number
  }
  films: {
    id: Generated<number>
    name: string
    /** Picture address (path under the service, e.g. /a_static/posters/1.svg). */
    pic: string
    grade: number
    like_count: number
    /** Actor names separated by ",". */
    cast: string
    /** Genres separated by ",". */
    film_types: string
    /** JSON list of versions: ["2D","IMAX 3D"]. */
    versions: string
    duration: number
    /** Release date as shown, "2026-12-20". */
    publish_date: string
    intro: string
    /** 1 now showing, 2 coming soon. */
    status_type: number
    is_butie: number
    /** 1 on sale, 0 pre-sale. */
    is_show: number
    is_hot: number
    sort: number
  }
  film_people: {
    id: Generated<number>
    film_id: number
    /** "director" or "actor". */
    role: string
    sc_name: string
    avatar: string
    sort: number
  }
  film_stills: {
    id: Generated<number>
    film_id: number
    pic: string
    sort: number
  }
  banners: {
    id: Generated<number>
    title: string
    img: string
    /** An app route or an outside http(s) address. */
    url: string
    web_type: number
    sort: number
  }
}

/** The versions a film's `versions` column lists; nothing for text that is not such a list. */
export function versionList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : []
  } catch {
    return []
  }
}
