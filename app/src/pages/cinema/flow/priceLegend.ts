import type { SeatCell } from './seatGrid.ts'

export interface LegendEntry {
  price: SeatCell['price']
  lovestatus: number
  priceType: number
  type: number
}

/**
 * One group per kind of seat (ordinary, then love seats), each listing its price classes in
 * rising order with the price of the last available seat of that class. Right halves of love
 * seats and seats that cannot be chosen stay out.
 */
export function buildPriceLegend(seatArray: SeatCell[][]): LegendEntry[][] {
  const groups = new Map<number, Map<number, LegendEntry>>()
  for (const cells of seatArray)
    for (const cell of cells) {
      const lovestatus = Number(cell.lovestatus)
      if (cell.type !== 0 || lovestatus === 2) continue
      const priceType = Number(cell.priceType)
      let group = groups.get(lovestatus)
      if (!group) groups.set(lovestatus, (group = new Map()))
      group.set(priceType, { price: cell.price, lovestatus, priceType, type: cell.type })
    }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([, group]) => [...group.values()].sort((a, b) => a.priceType - b.priceType))
}
