import type { SeatRecord } from '@velmo/contract'

/**
 * A hall drawn as text for tests: one line per row from the screen backwards, one character per
 * column. "." no seat, "o" available, "x" sold, "-" Status -1, "L"/"R" a free love seat's left and
 * right half, "l"/"r" a sold one; a digit is an available seat of that price class.
 */
export function hall(lines: string[], x0 = 1, y0 = 1): SeatRecord[] {
  const seats: SeatRecord[] = []
  lines.forEach((line, r) =>
    [...line].forEach((ch, c) => {
      if (ch === '.') return
      const digit = /\d/.test(ch)
      const lovestatus = 'Ll'.includes(ch) ? 1 : 'Rr'.includes(ch) ? 2 : 0
      seats.push({
        XCoord: x0 + c,
        YCoord: y0 + r,
        Status: 'xlr'.includes(ch) ? 1 : ch === '-' ? -1 : 0,
        SeatCode: `S${r + 1}-${c + 1}`,
        RowNum: String(r + 1),
        ColumnNum: String(c + 1),
        seatNo: `${r + 1}排${c + 1}座`,
        priceType: digit ? Number(ch) : 0,
        lovestatus,
        area: 'A',
        price: digit ? 30 + Number(ch) : 35,
        original_price: 45,
        subsidy_price: 0,
      })
    }),
  )
  return seats
}
