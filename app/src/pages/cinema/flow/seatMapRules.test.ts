/*
 * Covers what the seat map shows around the grid: the price legend, the wording for the showing's
 * day, and each seat's picture and spoken name. Legend and names are tested on grids built from
 * drawn halls, the day hint against a fixed today. One test also reads the stylesheet and the
 * image folder, so code, classes and files have to agree.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildGrid } from './seatGrid.ts'
import { buildPriceLegend } from './priceLegend.ts'
import { dayHint } from './dayHint.ts'
import { seatLabel, seatPicture } from './seatPictures.ts'
import { hall } from './hallFixture.ts'

const here = path.dirname(new URL(import.meta.url).pathname)

describe('the price legend', () => {
  it('groups ordinary seats before love seats, classes rising, with the price of the last such seat', () => {
    const seats = hall(['21LR', 'x1LR'])
    // Changed before `buildGrid` copies the price into its cell. Class 1 occurs at 31 and then at
    // 33.5, and the later seat overwrites the earlier entry.
    seats.find((s) => s.SeatCode === 'S2-2')!.price = 33.5
    const legend = buildPriceLegend(buildGrid(seats, 375)!.seatArray)
    expect(legend.map((g) => g.map((e) => [e.lovestatus, e.priceType, e.price]))).toEqual([
      [
        [0, 1, 33.5],
        [0, 2, 32],
      ],
      [[1, 0, 35]],
    ])
  })

  it('has no row when no seat can be chosen', () => {
    expect(buildPriceLegend(buildGrid(hall(['xxlr']), 375)!.seatArray)).toEqual([])
  })
})

describe('the showing-day hint', () => {
  // Wednesday 1 May 2024
  const today = new Date(2024, 4, 1, 22, 30)
  // Today is late in the evening, yet 09:00 next day counts as one day because both times are cut
  // to midnight. Sunday the 5th belongs to this week, Monday the 6th to the next; from seven days
  // on, and for past days, just the date is given.
  it.each([
    ['2024-05-01 23:00', '今天', ''],
    ['2024-05-02 09:00', '明天', '明天 5月2日'],
    ['2024-05-03 10:00', '本周五', '本周五 5月3日'],
    ['2024-05-05 10:00', '本周日', '本周日 5月5日'],
    ['2024-05-06 10:00', '下周一', '下周一 5月6日'],
    ['2024-05-07 10:00', '下周二', '下周二 5月7日'],
    ['2024-05-08 10:00', '', '5月8日'],
    ['2024-05-10 10:00', '', '5月10日'],
    ['2024/05/02 09:00', '明天', '明天 5月2日'],
    ['2024-04-30 23:00', '', '4月30日'],
  ])('%s', (showTime, dateHint, tipsText) => {
    expect(dayHint(showTime, today)).toEqual({ dateHint, tipsText, showTips: tipsText !== '' })
  })

  it('gives neither hint nor tip for a time it cannot read', () => {
    expect(dayHint('待定', today)).toEqual({ dateHint: '', tipsText: '', showTips: false })
    // Month 13 with day 40 rolls over into February 2025, and the month no longer matches the one
    // read, so the text is rejected.
    expect(dayHint('2024-13-40 10:00', today).showTips).toBe(false)
  })
})

describe('seat pictures and names', () => {
  it.each([
    [{ type: 0, lovestatus: 0, priceType: 14 }, 'unselected14'],
    [{ type: 0, lovestatus: 1, priceType: 8 }, 'loves1-8'],
    [{ type: 0, lovestatus: 2, priceType: 9 }, 'loves2-9'],
    [{ type: 0, lovestatus: 1, priceType: 9 }, 'loves1-0'],
    [{ type: 0, lovestatus: 0, priceType: 15 }, 'unselected0'],
    [{ type: 1, lovestatus: 0, priceType: 3 }, 'selected'],
    [{ type: 1, lovestatus: 2, priceType: 3 }, 'love-selected2'],
    [{ type: 2, lovestatus: 0, priceType: 3 }, 'bought'],
    [{ type: 2, lovestatus: 1, priceType: 3 }, 'loves-bought1'],
    [{ type: -1, lovestatus: 0, priceType: 3 }, ''],
  ] as const)('%o shows %s', (cell, picture) => {
    expect(seatPicture(cell)).toBe(picture)
  })

  it('every picture a cell can show is drawn and has its class on the map', () => {
    const css = fs.readFileSync(path.join(here, 'seatPictures.css'), 'utf8')
    const names = new Set<string>()
    // Classes from -1 to 16 go beyond both ends of the numbered pictures, so the fallback to
    // picture 0 is included.
    for (const type of [0, 1, 2] as const)
      for (const lovestatus of [0, 1, 2])
        for (let priceType = -1; priceType <= 16; priceType++) names.add(seatPicture({ type, lovestatus, priceType }))
    expect(names.size).toBe(40)
    for (const name of names) {
      // The trailing space and brace stop `unselected1` from matching the rule for `unselected14`.
      expect(css).toContain(`.seat--${name} {`)
      expect(fs.existsSync(path.join(here, '../../../../public/static/images/seat', `${name}.png`)), name).toBe(true)
    }
  })

  it('names row, number, half, state and price', () => {
    const g = buildGrid(hall(['oLx']), 375)!
    // The slice skips the two empty columns on the left and stops before the one on the right.
    const [a, b, c] = g.seatArray[0].slice(2, 5)
    expect([seatLabel(a), seatLabel(b), seatLabel(c)]).toEqual(['1排1座，可选，35元', '1排2座，情侣座左座，可选，35元', '1排3座，已售'])
    // The name follows the cell's current type, so changing it alone is enough to turn the state
    // word.
    a.type = 1
    expect(seatLabel(a)).toBe('1排1座，已选，35元')
  })
})
