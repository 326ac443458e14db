/*
 * Checks which film and date tab are opened first, and the text lines built for a film and a
 * showing.
 */
import { describe, expect, it } from 'vitest'
import { chooseFilm, filmLine, markedDate, subsidyLine, type StripFilm } from './schedule.ts'

const film = (id: number, over: Partial<StripFilm> = {}): StripFilm => ({
  id,
  img: '',
  name: `片${id}`,
  duration: 100,
  film_types: '剧情,爱情',
  like: 0,
  ...over,
})
const films = [film(3), film(7), film(9)]

describe('the film chosen in a cinema strip', () => {
  it.each([
    ['the film asked for', '7', 1, '剧情、爱情'],
    ['the first when the cinema does not show it', '42', 0, '剧情、爱情'],
    ['the first without a film in the query, genres keep their commas', undefined, 0, '剧情,爱情'],
  ])('%s', (_, filmid, current, types) => {
    // Ids 3, 7, 9 put '7' at index 1. '42' matches none and falls back to 0, yet its genres are
    // still rewritten because a film was asked for.
    const choice = chooseFilm(films, filmid)
    expect(choice.current).toBe(current)
    expect(choice.films[current].film_types).toBe(types)
  })

  // The rows above share this array, so a rewrite in place would leak into the row that expects
  // commas.
  it('does not change the films it was given', () => {
    chooseFilm(films, '7')
    expect(films[1].film_types).toBe('剧情,爱情')
  })
})

describe('the date opened from the service marks', () => {
  const d = (...states: (number | string)[]) => states.map((state, i) => ({ name: `d${i}`, show_time_data: `2024-01-0${i + 1}`, state }))
  it.each([
    ['the marked date', d(0, 1, 0), 1],
    ['a mark given as text', d('1', 0), 0],
    ['the last of two marks', d(1, 0, 1), 2],
    ['none when nothing is marked', d(0, 0), -1],
    ['none without dates', d(), -1],
  ])('%s', (_, dates, index) => expect(markedDate(dates)).toBe(index))
})

describe('schedule lines', () => {
  // The bars belong to the number parts, so dropping one leaves no stray separator.
  it.each([
    ['duration, genres and interest', film(1, { like: 52 }), '100分钟 | 剧情,爱情 | 52人想看'],
    ['no interest line at 0', film(1), '100分钟 | 剧情,爱情'],
    ['no duration at 0', film(1, { duration: 0, like: 3 }), '剧情,爱情 | 3人想看'],
  ])('%s', (_, f, line) => expect(filmLine(f)).toBe(line))

  const showing = (subsidy_price: number | string) => ({
    show_id: 1,
    show_time: '10:00',
    show_time_en: '12:00',
    show_version_type: '国语 2D',
    hall_name: '1号厅',
    net_price: 39.9,
    subsidy_price,
  })
  // Only the test for above 0 converts the price; the text printed is the value as given, so
  // '2.50' keeps its zero.
  it.each([
    [5, '已补贴5元'],
    ['2.50', '已补贴2.50元'],
    [0, ''],
    ['0.00', ''],
  ])('subsidy %s gives "%s"', (v, line) => expect(subsidyLine(showing(v))).toBe(line))
})
