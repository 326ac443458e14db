import type { SeatCell } from './seatGrid.ts'

/** The part of the seat screen's state that choosing works on. */
export interface ChoiceState {
  seatArray: SeatCell[][]
  seatRow: number
  seatCol: number
  SelectNum: number
  optArr: SeatCell[]
  nowPriceType: number
  restrictions: number
}

export type Notify = (message: string) => void

const love = (cell: SeatCell): number => Number(cell.lovestatus)
const isHalf = (cell: SeatCell): boolean => love(cell) === 1 || love(cell) === 2

/** The other half of a love seat: right of a 1, left of a 2, when it really is that half. */
function partnerOf(s: ChoiceState, cell: SeatCell): SeatCell | null {
  const l = love(cell)
  const other = l === 1 ? s.seatArray[cell.row]?.[cell.col + 1] : l === 2 ? s.seatArray[cell.row]?.[cell.col - 1] : undefined
  return other && love(other) === 3 - l ? other : null
}

function giveBack(s: ChoiceState, cell: SeatCell): void {
  cell.type = 0
  s.SelectNum -= 1
  const i = s.optArr.indexOf(cell)
  if (i >= 0) s.optArr.splice(i, 1)
}

function take(s: ChoiceState, cell: SeatCell): void {
  cell.type = 1
  s.SelectNum += 1
  s.optArr.push(cell)
}

const limitMessage = (limit: number): string => `单次购买数量不能超过${limit}张`

/**
 * A tap on a seat: gives a chosen seat back, or chooses an available one within the limit.
 * A love-seat half brings its partner along either way. A partner that is sold or missing is
 * never touched, so a broken pair cannot turn a sold seat into a chosen one.
 */
export function handleChooseSeat(s: ChoiceState, row: number, col: number, notify: Notify): void {
  const cell = s.seatArray[row]?.[col]
  if (!cell || cell.type === 2 || cell.type === -1) return
  const partner = partnerOf(s, cell)
  if (cell.type === 1) {
    giveBack(s, cell)
    if (partner && partner.type === 1) giveBack(s, partner)
    if (!s.optArr.length) s.nowPriceType = -1
    return
  }
  s.nowPriceType = Number(cell.priceType)
  if (s.SelectNum + 1 > s.restrictions || (isHalf(cell) && s.SelectNum + 2 > s.restrictions)) {
    notify(limitMessage(s.restrictions))
    return
  }
  take(s, cell)
  if (partner && partner.type === 0) take(s, partner)
}

/** A tap on a chip: the grid cell with the chip's code is given back. */
export function removeChip(s: ChoiceState, chip: SeatCell, notify: Notify): void {
  for (const cells of s.seatArray)
    for (const cell of cells) if (cell.SeatCode === chip.SeatCode && cell.type === 1) return handleChooseSeat(s, cell.row, cell.col, notify)
}

function giveBackAll(s: ChoiceState): void {
  for (const cell of s.optArr) cell.type = 0
  s.optArr.splice(0, s.optArr.length)
  s.SelectNum = 0
}

/**
 * A run qualifies when all its cells are available, of the current price type when there is one,
 * and every love seat in it is whole: a run that cut a pair would pull in a seat outside it.
 */
function qualifies(s: ChoiceState, cells: SeatCell[], l: number, n: number): boolean {
  for (let i = l; i < l + n; i++) {
    const cell = cells[i]
    if (cell.type !== 0) return false
    if (s.nowPriceType !== -1 && Number(cell.priceType) !== s.nowPriceType) return false
    const lv = love(cell)
    if (lv === 1 && (i + 1 >= l + n || love(cells[i + 1]) !== 2)) return false
    if (lv === 2 && (i - 1 < l || love(cells[i - 1]) !== 1)) return false
  }
  return true
}

interface Run {
  row: number
  start: number
  distance: number
}

function bestInRow(s: ChoiceState, row: number, n: number): Run | null {
  const cells = s.seatArray[row]
  const middle = Math.floor(s.seatCol / 2)
  let best: Run | null = null
  for (let l = 0; l <= s.seatCol - n; l++) {
    if (!qualifies(s, cells, l, n)) continue
    const distance = Math.abs(middle - Math.floor(l + n / 2))
    if (!best || distance < best.distance) best = { row, start: l, distance }
  }
  return best
}

/** Rows in the order given; the first row holding the smallest distance wins. */
function search(s: ChoiceState, rows: number[], n: number): Run | null {
  let best: Run | null = null
  for (const row of rows) {
    const run = bestInRow(s, row, n)
    if (run && (!best || run.distance < best.distance)) best = run
  }
  return best
}

const range = (from: number, to: number): number[] => {
  const out: number[] = []
  if (from <= to) for (let i = from; i <= to; i++) out.push(i)
  else for (let i = from; i >= to; i--) out.push(i)
  return out
}

/**
 * The recommendation for n people: the run nearest the middle of the hall, searched first from
 * the row just behind the middle to the back, then from the row in front of it towards the screen.
 */
export function smartChoose(s: ChoiceState, n: number, notify: Notify): void {
  giveBackAll(s)
  const m = Math.floor((s.seatRow - 1) / 2) + 1
  const back = m <= s.seatRow - 1 ? range(m, s.seatRow - 1) : []
  const run = search(s, back, n) ?? search(s, range(m - 1, 0), n)
  if (!run) {
    notify('暂无可售座位')
    return
  }
  for (let c = run.start; c < run.start + n; c++) {
    // The second half of a pair came along with the first.
    if (s.seatArray[run.row][c].type === 0) handleChooseSeat(s, run.row, c, notify)
  }
}
