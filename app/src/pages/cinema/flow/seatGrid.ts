import type { SeatRecord } from '@velmo/contract'
import type { Lenient } from '../../../common/lenient.ts'

/** A seat of the hall plan as the grid reads it: where it is and what it is always, prices and names when sent. */
export type HallSeat = Lenient<
  Pick<SeatRecord, 'XCoord' | 'YCoord' | 'Status' | 'SeatCode' | 'RowNum' | 'ColumnNum' | 'priceType' | 'lovestatus'>
> &
  Partial<Lenient<SeatRecord>>

/** -1 empty, 0 available, 1 chosen here, 2 sold or not for sale. */
export type CellType = -1 | 0 | 1 | 2

export interface SeatCell {
  type: CellType
  SeatCode: string
  RowNum: string
  ColumnNum: string
  priceType: number | string
  lovestatus: number | string
  price?: number | string
  original_price?: number | string
  subsidy_price?: number | string
  seatNo?: string
  areaid?: unknown
  /** Where the cell sits in the grid; the screen needs it to find partners and order cells. */
  row: number
  col: number
}

export interface SeatGrid {
  seatArray: SeatCell[][]
  seatRow: number
  seatCol: number
  minRow: number
  minCol: number
  mArr: string[]
  seatSize: number
}

const emptyCell = (row: number, col: number): SeatCell => ({
  type: -1,
  SeatCode: '',
  RowNum: '',
  ColumnNum: '',
  priceType: '',
  lovestatus: '',
  price: '',
  original_price: '',
  subsidy_price: '',
  seatNo: '',
  areaid: '',
  row,
  col,
})

/** Status is compared as a number: the text "0" is not an available seat. */
const typeOf = (status: unknown): CellType => (status === 0 ? 0 : status === -1 ? -1 : 2)

const coord = (v: unknown): number => parseInt(String(v), 10)

/**
 * Lays the seats out from their coordinates: two empty columns on the left, one on the right,
 * rows and columns without seats left as empty cells. Seats whose coordinates are not numbers
 * cannot be placed and are left out; with none left the reply cannot be laid out (null).
 */
export function buildGrid(seats: HallSeat[], boxWidth: number): SeatGrid | null {
  const placed = seats.filter((s) => s && Number.isInteger(coord(s.XCoord)) && Number.isInteger(coord(s.YCoord)))
  if (!placed.length) return null
  let minX = coord(placed[0].XCoord)
  let minY = coord(placed[0].YCoord)
  let maxX = 0
  let maxY = 0
  for (const s of placed) {
    const x = coord(s.XCoord)
    const y = coord(s.YCoord)
    minX = Math.min(minX, x)
    minY = Math.min(minY, y)
    maxX = Math.max(maxX, x)
    maxY = Math.max(maxY, y)
  }
  const seatRow = maxY - minY + 1
  const seatCol = maxX - minX + 4
  const minRow = minY
  const minCol = minX - 2
  const seatArray: SeatCell[][] = Array.from({ length: seatRow }, (_, r) => Array.from({ length: seatCol }, (_, c) => emptyCell(r, c)))
  const width = boxWidth > 0 ? boxWidth : 414
  const seatSize = Math.floor(width / (seatCol + 1))
  for (const s of placed) {
    const row = coord(s.YCoord) - minRow
    const col = coord(s.XCoord) - minCol
    seatArray[row][col] = {
      type: typeOf(s.Status),
      SeatCode: s.SeatCode,
      RowNum: s.RowNum,
      ColumnNum: s.ColumnNum,
      priceType: s.priceType,
      lovestatus: s.lovestatus,
      price: s.price,
      original_price: s.original_price,
      subsidy_price: s.subsidy_price,
      seatNo: s.seatNo,
      areaid: s.area,
      row,
      col,
    }
  }
  const mArr = seatArray.map((cells) => {
    for (let c = cells.length - 1; c >= 0; c--) if (cells[c].SeatCode) return cells[c].RowNum
    return ''
  })
  return { seatArray, seatRow, seatCol, minRow, minCol, mArr, seatSize }
}

/** The chosen cells as the order request carries them: grid order, the reply's own values. */
export function siteData(seatArray: SeatCell[][]): string {
  const chosen: Record<string, unknown>[] = []
  for (const cells of seatArray)
    for (const cell of cells)
      if (cell.type === 1)
        chosen.push({
          type: 1,
          SeatCode: cell.SeatCode,
          RowNum: cell.RowNum,
          ColumnNum: cell.ColumnNum,
          priceType: cell.priceType,
          lovestatus: cell.lovestatus,
          areaid: cell.areaid,
          price: cell.price,
          original_price: cell.original_price,
          subsidy_price: cell.subsidy_price,
          seatNo: cell.seatNo,
        })
  return JSON.stringify(chosen)
}
