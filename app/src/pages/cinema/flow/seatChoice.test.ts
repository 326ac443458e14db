/*
 * Exercises choosing, giving back and recommending seats on small halls drawn as text. `screen`
 * turns the drawing into a real grid and wraps the functions under test around one mutable state,
 * so successive taps and recommendations in a test build on each other. Results are read back as
 * seat codes in the order chosen, as the running count and as the collected messages.
 */
import { describe, expect, it } from 'vitest'
import { buildGrid, siteData } from './seatGrid.ts'
import { handleChooseSeat, removeChip, smartChoose, type ChoiceState } from './seatChoice.ts'
import { hall } from './hallFixture.ts'

/** Seat state over a hall drawn as text; grid columns are the text's columns + 2. */
function screen(lines: string[]) {
  // The non-null assertion holds as long as the drawing has at least one seat. The tap helper adds
  // 2 because the grid puts two empty columns on the left: text column 0 is grid column 2.
  const g = buildGrid(hall(lines), 375)!
  const messages: string[] = []
  const s: ChoiceState = { ...g, SelectNum: 0, optArr: [], nowPriceType: -1, restrictions: 4 }
  const tap = (r: number, c: number) => handleChooseSeat(s, r, c + 2, (m) => messages.push(m))
  const chosen = () => s.optArr.map((c) => c.SeatCode)
  const recommend = (n: number) => smartChoose(s, n, (m) => messages.push(m))
  return { s, tap, chosen, recommend, messages }
}

describe('choosing and giving back seats', () => {
  it('chooses, gives back and forgets the price type when nothing is left', () => {
    const { s, tap, chosen } = screen(['o2o'])
    tap(0, 1)
    expect([chosen(), s.SelectNum, s.nowPriceType]).toEqual([['S1-2'], 1, 2])
    tap(0, 1)
    expect([chosen(), s.SelectNum, s.nowPriceType]).toEqual([[], 0, -1])
  })

  it('ignores sold seats and empty cells', () => {
    // A sold seat, a seat with Status -1 and a place without a seat: the first becomes type 2, the
    // other two type -1, and a tap returns early on both types.
    const { s, tap } = screen(['x-.o'])
    tap(0, 0)
    tap(0, 1)
    tap(0, 2)
    expect(s.SelectNum).toBe(0)
    expect(s.seatArray[0][2].type).toBe(2)
  })

  it('refuses a fifth seat with the limit message and leaves it available', () => {
    const { s, tap, messages } = screen(['ooooo'])
    for (let c = 0; c < 5; c++) tap(0, c)
    expect(s.SelectNum).toBe(4)
    // Grid column 6 is the fifth seat. With four chosen, 4 + 1 exceeds the limit of 4, so the cell
    // is not taken.
    expect(s.seatArray[0][6].type).toBe(0)
    expect(messages).toEqual(['单次购买数量不能超过4张'])
  })

  it.each([
    ['three seats then a love seat is refused', 3, 3],
    ['two seats then a love seat makes four', 2, 4],
  ])('%s', (_name, before, after) => {
    // A love-seat half needs room for two: after three seats 3 + 2 = 5 is over the limit, after
    // two 2 + 2 = 4 just fits.
    const { s, tap, messages } = screen(['oooLR'])
    for (let c = 0; c < before; c++) tap(0, c)
    tap(0, 3)
    expect(s.SelectNum).toBe(after)
    expect(messages.length).toBe(after === before ? 1 : 0)
  })

  it('a tap on the right half chooses both: the chips show it first, the order lists the left first', () => {
    const { s, tap, chosen } = screen(['LR'])
    tap(0, 1)
    expect(chosen()).toEqual(['S1-2', 'S1-1'])
    // The chips follow the order of taking, tapped half first, while `siteData` walks the grid
    // from left to right.
    expect((JSON.parse(siteData(s.seatArray)) as { SeatCode: string }[]).map((x) => x.SeatCode)).toEqual(['S1-1', 'S1-2'])
  })

  it('giving back either half, on the map or by its chip, gives back the pair', () => {
    const { s, tap, chosen, messages } = screen(['oLR'])
    tap(0, 0)
    tap(0, 1)
    tap(0, 2)
    expect(chosen()).toEqual(['S1-1'])
    tap(0, 1)
    // The pair was taken again by the tap before, so `optArr[1]` is its left half. One ordinary
    // seat stays chosen, which is why the price type remains 0 and is not reset to -1.
    removeChip(s, s.optArr[1], (m) => messages.push(m))
    expect(chosen()).toEqual(['S1-1'])
    expect(s.nowPriceType).toBe(0)
  })

  it('never turns the sold partner of a broken pair into a chosen seat', () => {
    const { s, tap } = screen(['Lr'])
    tap(0, 0)
    expect(s.seatArray[0][3].type).toBe(2)
    expect(s.SelectNum).toBe(1)
  })
})

describe('the recommendation', () => {
  // A hall of k text columns has k + 3 grid columns; the middle is the whole part of half of that.
  it('starts in the row just behind the middle and takes the run nearest the centre', () => {
    const { recommend, s } = screen(Array.from({ length: 9 }, () => 'oooooooooo'))
    // Nine rows start the search at row 5. Rows 5 to 8 each offer a run at distance 0, and a later
    // row must be strictly nearer to replace the first.
    recommend(2)
    // 13 columns, middle 6: the run at 5-6 has its centre on it.
    expect(s.optArr.map((c) => [c.row, c.col])).toEqual([
      [5, 5],
      [5, 6],
    ])
  })

  it.each([
    ['a run at distance 1 in the last row beats one at distance 2 in the start row', ['oo......', '.oo.....'], ['S5-2', 'S5-3']],
    ['at equal distance the row nearer the start row wins', ['.oo.....', '...oo...'], ['S4-2', 'S4-3']],
  ])('%s', (_name, back, want) => {
    // five rows: the start row is row 3
    const { recommend, chosen } = screen(['oooooooo', 'oooooooo', 'xxxxxxxx', ...back])
    // Eleven grid columns put the middle at 5. In the first case the start row's run at 2-3 has
    // centre 3, distance 2, and the last row's run at 3-4 has distance 1. In the second the runs
    // at 3-4 and 5-6 are both at distance 1.
    recommend(2)
    expect(chosen()).toEqual(want)
  })

  it('takes the leftmost of two runs at the same distance in a row', () => {
    const { recommend, chosen } = screen(['o', '.oxo.'])
    recommend(1)
    expect(chosen()).toEqual(['S2-2'])
  })

  it('searches towards the screen when nothing behind the middle fits', () => {
    const { recommend, chosen } = screen(['ooo', 'oox', 'xxx', 'xxx'])
    // Four rows start the search at row 2; rows 2 and 3 are sold out, so it goes on with row 1 and
    // then row 0.
    recommend(2)
    expect(chosen()).toEqual(['S2-1', 'S2-2'])
  })

  it('searches the only row of a one-row hall', () => {
    const { recommend, chosen } = screen(['ooo'])
    // With one row the start row would be 1, past the end, so the backward list is empty and the
    // second search covers row 0.
    recommend(3)
    expect(chosen()).toEqual(['S1-1', 'S1-2', 'S1-3'])
  })

  it('keeps to the price type of the last tapped seat and says when nothing fits', () => {
    const { recommend, chosen, tap, messages, s } = screen(['1111', '2222', '1111'])
    tap(1, 0)
    recommend(2)
    expect(chosen()).toEqual(['S2-1', 'S2-2'])
    expect(s.nowPriceType).toBe(2)
    recommend(4)
    expect(chosen()).toEqual(['S2-1', 'S2-2', 'S2-3', 'S2-4'])
    // Set by hand to a class the hall lacks. The earlier choice is given back before the search,
    // so a failed recommendation leaves nothing chosen.
    s.nowPriceType = 3
    recommend(1)
    expect(chosen()).toEqual([])
    expect(messages).toEqual(['暂无可售座位'])
  })

  it('an aisle splits runs', () => {
    const { recommend, messages } = screen(['oo.oo'])
    recommend(3)
    expect(messages).toEqual(['暂无可售座位'])
  })

  it('takes love seats only as whole pairs', () => {
    // The run of two with its centre on the middle would cut the pair and pull in a third seat.
    const { recommend, chosen, s } = screen(['xxxxxx', 'xoLRox'])
    recommend(2)
    expect(chosen()).toEqual(['S2-3', 'S2-4'])
    expect(s.SelectNum).toBe(2)
    // For three, the run from the single seat through the pair has its centre on the middle,
    // column 4, and holds both halves.
    recommend(3)
    expect(chosen()).toEqual(['S2-2', 'S2-3', 'S2-4'])
    // For one, either half alone is refused; the left single seat is at distance 1, the right one
    // at 2.
    recommend(1)
    expect(chosen()).toEqual(['S2-2'])
  })
})
