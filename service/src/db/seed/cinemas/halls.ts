/*
 * Builds the full seat list of a hall from one of four fixed shapes. planHall walks a shape's rows
 * and columns, asks the shape's functions about margins, gaps, prices and areas, and emits one
 * seat per remaining place. Two numberings run side by side: logical rows and columns from 0,
 * which the shape rules use, and grid x and y from 1, which also count the aisles. Nothing is
 * random, so a kind gives the same plan each time.
 */
import type { CinemaTables } from '../../tables/cinemas.ts'

/** Hall plans: seats on a grid, with aisles and gaps left as coordinates without a seat. */

export type PlannedSeat = Omit<CinemaTables['seats'], 'id' | 'hall_id'>

export interface PlannedClass {
  price_type: number
  name: string
  surcharge_cents: number
}

export interface HallPlan {
  kind: HallKind
  seats: PlannedSeat[]
  classes: PlannedClass[]
}

export type HallKind = 'small' | 'medium' | 'large' | 'giant'

interface Shape {
  rows: number
  cols: number
  /** Logical columns after which an aisle column is left. */
  aisleAfter: number[]
  /** Logical rows after which a cross aisle is left. */
  crossAfter: number[]
  /** Seats left out at each end of a front row (the hall narrows towards the screen). */
  inset(row: number): number
  /** The last rows are love seats. */
  loveRows: number
  letters: boolean
  /** Places without a seat inside the block (pillars, a projector stand). */
  gap(row: number, col: number): boolean
  /** Seats that exist but are never sold (broken, kept for staff). */
  outOfService(row: number, col: number): boolean
  /**
   * love is true only for a seat that has a partner, and the result must be a price_type listed in
   * classes.
   */
  priceType(row: number, col: number, love: boolean): number
  area(row: number): string
  classes: PlannedClass[]
}

const never = (): boolean => false

const SHAPES: Record<HallKind, Shape> = {
  small: {
    rows: 6,
    cols: 10,
    aisleAfter: [4],
    crossAfter: [],
    inset: () => 0,
    loveRows: 1,
    letters: false,
    gap: never,
    outOfService: never,
    priceType: (_r, _c, love) => (love ? 1 : 0),
    area: () => '1',
    classes: [
      { price_type: 0, name: '普通座', surcharge_cents: 0 },
      { price_type: 1, name: '情侣座', surcharge_cents: 2000 },
    ],
  },
  medium: {
    rows: 11,
    cols: 14,
    aisleAfter: [2, 10],
    crossAfter: [],
    inset: (r) => (r < 2 ? 2 : 0),
    loveRows: 1,
    letters: false,
    gap: never,
    outOfService: (r, c) => r === 0 && (c === 2 || c === 11),
    priceType: (r, c, love) => (love ? 2 : r >= 4 && r <= 7 && c >= 3 && c <= 10 ? 1 : 0),
    area: () => '1',
    classes: [
      { price_type: 0, name: '普通座', surcharge_cents: 0 },
      { price_type: 1, name: '黄金座', surcharge_cents: 1000 },
      { price_type: 2, name: '情侣座', surcharge_cents: 2500 },
    ],
  },
  large: {
    rows: 20,
    cols: 24,
    aisleAfter: [5, 17],
    crossAfter: [9],
    inset: (r) => (r < 3 ? 3 : 0),
    loveRows: 2,
    letters: true,
    gap: (r, c) => r === 10 && (c === 0 || c === 23),
    outOfService: (r, c) => r === 6 && c === 12,
    priceType: (r, c, love) => {
      if (love) return 3
      if (r >= 6 && r <= 13 && c >= 6 && c <= 17) return 2
      return r >= 4 ? 1 : 0
    },
    area: () => '1',
    classes: [
      { price_type: 0, name: '前排座', surcharge_cents: 0 },
      { price_type: 1, name: '优选座', surcharge_cents: 500 },
      { price_type: 2, name: '黄金座', surcharge_cents: 1500 },
      { price_type: 3, name: '情侣座', surcharge_cents: 3000 },
    ],
  },
  giant: {
    rows: 44,
    cols: 56,
    aisleAfter: [7, 19, 35, 47],
    crossAfter: [14, 30],
    // Row 0 loses 6 seats at each end and keeps 44 of 56; row 5 loses 1, and from row 6 on the
    // rows are full.
    inset: (r) => Math.max(0, 6 - r),
    loveRows: 3,
    letters: false,
    gap: (r, c) => r >= 22 && r <= 23 && (c <= 1 || c >= 54),
    outOfService: (r, c) => (r === 15 && c === 28) || (r === 31 && c >= 26 && c <= 29),
    // The order of the tests matters: rows above 30 would also pass the test for rows above 14.
    // Row 20 gives 4 at column 30 but 1 at column 5, and row 35 gives 3.
    priceType: (r, c, love) => {
      if (love) return 5
      if (r >= 18 && r <= 26 && c >= 20 && c <= 35) return 4
      if (r > 30) return 3
      if (r > 14) return c >= 8 && c <= 47 ? 2 : 1
      return r >= 8 ? 1 : 0
    },
    area: (r) => (r > 30 ? '2' : '1'),
    classes: [
      { price_type: 0, name: '前区', surcharge_cents: 0 },
      { price_type: 1, name: '侧区', surcharge_cents: 500 },
      { price_type: 2, name: '中区', surcharge_cents: 1500 },
      { price_type: 3, name: '楼座', surcharge_cents: 800 },
      { price_type: 4, name: '至尊区', surcharge_cents: 3000 },
      { price_type: 5, name: '情侣座', surcharge_cents: 4000 },
    ],
  },
}

const rowLabel = (row: number, letters: boolean): string => {
  if (!letters) return String(row + 1)
  const a = 'A'.charCodeAt(0)
  // Rows 0 to 25 become A to Z, and row 26 becomes AA.
  return row < 26 ? String.fromCharCode(a + row) : String.fromCharCode(a + Math.floor(row / 26) - 1, a + (row % 26))
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function planHall(kind: HallKind): HallPlan {
  const s = SHAPES[kind]
  const seats: PlannedSeat[] = []
  for (let r = 0; r < s.rows; r++) {
    // Each cross aisle already passed pushes the row down by one: in the large hall row 9 has y 10
    // and row 10 has y 12, leaving 11 empty.
    const y = r + 1 + s.crossAfter.filter((after) => r > after).length
    const love = r >= s.rows - s.loveRows
    // Love seats pair up within a block between aisles; a block's odd seat stays single.
    const blocks: number[][] = [[]]
    for (let c = s.inset(r); c < s.cols - s.inset(r); c++) {
      if (!s.gap(r, c)) blocks[blocks.length - 1]!.push(c)
      // Tested even where the place is a gap, so an aisle always ends the block.
      if (s.aisleAfter.includes(c)) blocks.push([])
    }
    // Counts real seats across the whole row, so it differs from x: in the medium hall's first
    // row, column 3 is seat number 2 at x 5.
    let number = 0
    for (const block of blocks) {
      block.forEach((c, i) => {
        // The small hall's last row splits into two blocks of five: places 0 to 3 form two pairs,
        // and place 4 has no partner, so it gets love_status 0 and the ordinary price.
        const paired = love && (i % 2 === 0 ? i + 1 < block.length : true)
        const x = c + 1 + s.aisleAfter.filter((after) => c > after).length
        const label = rowLabel(r, s.letters)
        number += 1
        seats.push({
          seat_code: `${pad(y)}-${pad(x)}`,
          row_num: label,
          column_num: String(number),
          x,
          y,
          price_type: s.priceType(r, c, paired),
          love_status: paired ? (i % 2 === 0 ? 1 : 2) : 0,
          area: s.area(r),
          for_sale: s.outOfService(r, c) ? 0 : 1,
        })
      })
    }
  }
  // classes is the shape's own array, shared by all plans of this kind, so callers must not modify
  // it.
  return { kind, seats, classes: s.classes }
}
