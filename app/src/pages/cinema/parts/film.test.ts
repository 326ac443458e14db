/*
 * Checks the pure helpers behind the film card and the cast strip: joined texts, title and button
 * kinds, and the order and roles of the people shown. The tables mix numbers, strings and missing
 * values because the helpers accept loosely typed replies.
 */
import { describe, expect, it } from 'vitest'
import { castStrip, scheduleButton, titleKind, withCardTexts, type CardFilm } from './film.ts'

const film = (over: Partial<CardFilm>): CardFilm => ({
  id: 1,
  name: '星际归途',
  pic: '',
  is_butie: 0,
  grade: 0,
  like: 0,
  film_types: '',
  version_types_tmp: [],
  publish_date: '2024-01-01',
  duration: 120,
  cast: '',
  ...over,
})

describe('film card texts', () => {
  it.each([
    ['one genre stays as it is', '剧情', '剧情'],
    ['genres are separated by " | "', '剧情,科幻,冒险', '剧情 | 科幻 | 冒险'],
    ['empty genres stay empty', '', ''],
  ])('%s', (_, types, shown) => expect(withCardTexts(film({ film_types: types })).film_types).toBe(shown))

  it('separates the cast by "/" without blanks', () => {
    expect(withCardTexts(film({ cast: '林一,陈二,王三' })).cast).toBe('林一/陈二/王三')
  })

  // The flag is compared as text, so 1 and '1' agree. A missing or unknown value hides the title
  // instead of falling back to the plain one.
  it.each([
    [1, 'subsidy'],
    ['1', 'subsidy'],
    [0, 'plain'],
    [2, 'none'],
    ['', 'none'],
    [undefined, 'none'],
  ] as const)('is_butie %s gives the %s title', (v, kind) => expect(titleKind(v)).toBe(kind))

  // 'none' is still a button, for a film without tickets yet; null means no button is drawn.
  it.each([
    [1, 'buy'],
    [0, 'none'],
    [2, null],
    [undefined, null],
  ] as const)('is_film_schedule %s gives the %s button', (v, kind) => expect(scheduleButton(v)).toBe(kind))
})

describe('cast strip', () => {
  const p = (sc_name: string) => ({ avatar: `/a/${sc_name}.svg`, sc_name })
  it('lists the directors, then the actors that have a name', () => {
    const strip = castStrip({ director: [p('导一')], actors: [p('演一'), p(''), p('演二')] })
    expect(strip.map((e) => [e.sc_name, e.role])).toEqual([
      ['导一', '导演'],
      ['演一', '演员'],
      ['演二', '演员'],
    ])
  })
  it('shows the directors only when no actor has a name', () => {
    expect(castStrip({ director: [p('导一')], actors: [p('')] }).map((e) => e.role)).toEqual(['导演'])
  })
  // A film without people carries a list instead of a record, and a record may lack both of its
  // lists.
  it.each([[[]], [null], [{}]])('is empty for %j', (actor) => expect(castStrip(actor)).toEqual([]))
})
