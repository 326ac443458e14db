import type { SeatCell } from './seatGrid.ts'

const ORDINARY_COLOURS = 15
const LOVE_COLOURS = { 1: 9, 2: 10 } as const

/**
 * The picture of a cell, by state, love-seat half and price class. A price class without a
 * colour of its own shows the first colour, so such a seat is still seen and can be chosen.
 */
export function seatPicture(cell: Pick<SeatCell, 'type' | 'lovestatus' | 'priceType'>): string {
  const half = Number(cell.lovestatus)
  const love = half === 1 || half === 2 ? half : 0
  if (cell.type === 1) return love ? `love-selected${love}` : 'selected'
  if (cell.type === 2) return love ? `loves-bought${love}` : 'bought'
  if (cell.type !== 0) return ''
  const p = Number(cell.priceType)
  const colours = love ? LOVE_COLOURS[love] : ORDINARY_COLOURS
  const colour = Number.isInteger(p) && p >= 0 && p < colours ? p : 0
  return love ? `loves${love}-${colour}` : `unselected${colour}`
}

export const seatPicturePath = (name: string): string => `/static/images/seat/${name}.png`

const STATE = { 0: '可选', 1: '已选', 2: '已售' } as const

/** What a screen reader announces: row, number, love-seat half, state and price. */
export function seatLabel(cell: SeatCell): string {
  const parts = [`${cell.RowNum}排${cell.ColumnNum}座`]
  const half = Number(cell.lovestatus)
  if (half === 1) parts.push('情侣座左座')
  if (half === 2) parts.push('情侣座右座')
  if (cell.type === 0 || cell.type === 1 || cell.type === 2) parts.push(STATE[cell.type])
  if (cell.type !== 2 && cell.price !== undefined && cell.price !== '') parts.push(`${cell.price}元`)
  return parts.join('，')
}
