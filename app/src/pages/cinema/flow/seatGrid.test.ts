/*
 * Checks how seat coordinates become a padded grid and how chosen cells become the text sent with
 * an order. `seat` builds a minimal record whose code is its "x-y" position, so a test can tell
 * where each seat landed; `extra` overrides single fields. The optional prices and names are
 * absent unless a test adds them.
 */
import { describe, expect, it } from 'vitest'
import { buildGrid, siteData, type HallSeat } from './seatGrid.ts'
import { hall } from './hallFixture.ts'

const seat = (x: number | string, y: number | string, extra: Partial<HallSeat> = {}): HallSeat => ({
  XCoord: x,
  YCoord: y,
  Status: 0,
  SeatCode: `${x}-${y}`,
  RowNum: String(y),
  ColumnNum: String(x),
  priceType: 0,
  lovestatus: 0,
  ...extra,
})

describe('building the grid from coordinates', () => {
  it('gives a hall of columns 3 to 16 and rows 2 to 9 eight rows of seventeen cells', () => {
    const seats: HallSeat[] = []
    for (let y = 2; y <= 9; y++) for (let x = 3; x <= 16; x++) seats.push(seat(x, y))
    const g = buildGrid(seats, 375)!
    // Columns: 16 - 3 + 4 = 17, and the first grid column stands for x = 1, so x = 3 lands at
    // index 2 and x = 16 at 15, with one empty cell after it.
    expect([g.seatRow, g.seatCol, g.minRow, g.minCol]).toEqual([8, 17, 2, 1])
    const row = g.seatArray[0]
    expect(row[2].SeatCode).toBe('3-2')
    expect(row[15].SeatCode).toBe('16-2')
    expect([row[0].type, row[1].type, row[16].type]).toEqual([-1, -1, -1])
    expect(g.seatSize).toBe(Math.floor(375 / 18))
  })

  it('reads coordinates given as text, and uses 414 px when the width is unknown', () => {
    const g = buildGrid([seat('5', '1'), seat('6', '1')], 0)!
    expect(g.seatCol).toBe(5)
    expect(g.seatArray[0][2].SeatCode).toBe('5-1')
    expect(g.seatSize).toBe(Math.floor(414 / 6))
  })

  it('leaves an aisle column empty in every row', () => {
    // The gap is text column 2, hence grid column 4.
    const g = buildGrid(hall(['oo.oo', 'oo.oo']), 375)!
    expect(g.seatArray.map((r) => r[4].type)).toEqual([-1, -1])
    expect(g.seatArray.map((r) => r[3].type)).toEqual([0, 0])
  })

  it.each([
    ['0 is available', 0, 0],
    ['-1 is an empty cell', -1, -1],
    ['2 is sold', 2, 2],
    ['the text "0" counts as sold', '0', 2],
  ] as const)('Status %s', (_name, status, type) => {
    expect(buildGrid([seat(1, 1, { Status: status })], 375)!.seatArray[0][2].type).toBe(type)
  })

  it('labels each row with the row name of its rightmost seat, and a row without seats with ""', () => {
    // No seat has y = 2, so that row's label is empty. The seat at y = 3 is an empty cell by its
    // Status but still has a code, and the label looks for a code, not a type.
    const seats = [seat(1, 1, { RowNum: 'A' }), seat(2, 1, { RowNum: 'A2' }), seat(1, 3, { RowNum: 'C', Status: -1 })]
    expect(buildGrid(seats, 375)!.mArr).toEqual(['A2', '', 'C'])
  })

  it('keeps the later of two seats at one place', () => {
    const g = buildGrid([seat(1, 1, { SeatCode: 'first' }), seat(1, 1, { SeatCode: 'second' })], 375)!
    expect(g.seatArray[0][2].SeatCode).toBe('second')
  })

  it('cannot lay out a reply without placeable seats', () => {
    expect(buildGrid([], 375)).toBeNull()
    expect(buildGrid([seat('a', 1)], 375)).toBeNull()
    // One unreadable coordinate drops just that seat. The remaining one gives a single row of 4 -
    // 4 + 4 = 4 columns.
    const g = buildGrid([seat('a', 1), seat(4, 2)], 375)!
    expect([g.seatRow, g.seatCol]).toEqual([1, 4])
  })
})

describe('the chosen seats sent with the order', () => {
  it('lists chosen cells in grid order with the keys in order and missing values left out', () => {
    const seats = [seat(2, 1, { price: 30, original_price: 40, subsidy_price: 0, area: '7', seatNo: '1排2座' }), seat(1, 2)]
    const g = buildGrid(seats, 375)!
    // Marked in reverse order on purpose of the check: the list must still begin with row 0.
    g.seatArray[1][2].type = 1
    g.seatArray[0][3].type = 1
    const sent = JSON.parse(siteData(g.seatArray)) as Record<string, unknown>[]
    expect(sent.map((s) => s.SeatCode)).toEqual(['2-1', '1-2'])
    expect(Object.keys(sent[0])).toEqual([
      'type',
      'SeatCode',
      'RowNum',
      'ColumnNum',
      'priceType',
      'lovestatus',
      'areaid',
      'price',
      'original_price',
      'subsidy_price',
      'seatNo',
    ])
    // Undefined values vanish in `JSON.stringify`, whereas the 0 in `subsidy_price` above is kept.
    // The record's `area` goes out under the key `areaid`.
    expect(Object.keys(sent[1])).toEqual(['type', 'SeatCode', 'RowNum', 'ColumnNum', 'priceType', 'lovestatus'])
  })
})
