/*
 * Checks the fields sent to ask for a film's cinemas and the line that joins its showing times.
 */
import { describe, expect, it } from 'vitest'
import { cinemaFields, latestTimes } from './cinemas.ts'

/**
 * Longitude is text and latitude a number, so the expected fields show that both pass through
 * unconverted.
 */
const beijing = { region_name: '北京市', city_id: 1, city_longitude: '116.40', city_latitude: 39.9 }

describe('the cinema request of a film', () => {
  it.each([
    ['sends the chosen date', '2026-12-24', { show_time_data: '2026-12-24' }],
    ['leaves the date out when the film has none', undefined, {}],
  ])('%s', (_, showtime, date) => {
    expect(cinemaFields(beijing, '7', 2, showtime, '万达')).toEqual({
      city_id: 1,
      city_longitude: '116.40',
      city_latitude: 39.9,
      id: '7',
      page: 2,
      cinema_name: '万达',
      ...date,
    })
  })

  it.each([
    [['10:30', '13:05'], '10:30 | 13:05'],
    [[], ''],
    [null, ''],
  ])('lists the next showings %j as "%s"', (times, line) => expect(latestTimes(times)).toBe(line))
})
