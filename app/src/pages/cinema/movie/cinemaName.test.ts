/*
 * Checks the width count, the cut of long names and the marking of the search text. Marked names
 * are HTML, so those tests parse the result and compare the text and the font elements a reader
 * would get.
 */
import { describe, expect, it } from 'vitest'
import { markName, nameWidth, shortenName } from './cinemaName.ts'

const render = (html: string): HTMLElement => {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}
const marked = (html: string): string[] => [...render(html).querySelectorAll('font')].map((f) => f.textContent ?? '')

describe('cinema name width and cutting', () => {
  // The mixed name adds up as CGV 3, five wide characters 10, two brackets 2 and three wide
  // characters 6, so 21.
  it.each([
    ['ASCII counts 1', 'IMAX Cinema', 11],
    ['CJK counts 2', '星河影城', 8],
    ['mixed', 'CGV星聚汇影城(万达店)', 3 + 10 + 2 + 6],
    ['code 128 still counts 1', '\u0080', 1],
    ['an emoji is one wide character', '影🎬', 4],
  ])('%s', (_, name, width) => expect(nameWidth(name)).toBe(width))

  // A name of 32 units stays whole, but a longer one is cut to at most 30. In the last case 29
  // letters leave one unit, too little for a wide character.
  it.each([
    ['16 CJK characters (32 units) stay whole', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六', false],
    ['20 CJK characters are cut to 15', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五', true],
    ['33 Latin letters are cut to 30', 'a'.repeat(33), 'a'.repeat(30), true],
    ['a wide character that would pass 30 units is left out', `${'a'.repeat(29)}影院影院影院`, 'a'.repeat(29), true],
  ])('%s', (_, name, kept, cut) => expect(shortenName(name)).toEqual({ kept, cut }))
})

describe('marking the search text', () => {
  it('wraps every occurrence in the mark colour and keeps the rest as text', () => {
    const html = markName('万达影城万达店', '万达')
    expect(marked(html)).toEqual(['万达', '万达'])
    expect(render(html).textContent).toBe('万达影城万达店')
    expect(html).toContain('<font color="#FF5D75">')
  })

  it('leaves the name unmarked without a search text', () => {
    expect(markName('星河影城', '')).toBe('星河影城')
  })

  // The second half of the name is a decoy: a keyword read as a pattern, such as the dot, would
  // mark more than itself.
  it.each([['('], ['.'], ['*'], ['[1]'], ['a+b'], ['$&'], ['\\']])('matches the pattern character %s literally', (keyword) => {
    const name = `影城${keyword}店 影城x店`
    const html = markName(name, keyword)
    expect(marked(html)).toEqual([keyword])
    expect(render(html).textContent).toBe(name)
  })

  it('shows markup in a name or search text as characters and runs nothing', () => {
    // At 28 units the name escapes the cut, so the whole text has to come back.
    const name = '<img src=x onerror=alert(1)>'
    for (const keyword of ['', 'img', '<img', 'x onerror']) {
      const el = render(markName(name, keyword))
      expect(el.querySelector('img')).toBeNull()
      expect(el.textContent).toBe(name)
    }
    expect(marked(markName('A&B "影城"', '&B "'))).toEqual(['&B "'])
  })

  it('does not mark what the cut removed, nor the added ellipsis', () => {
    // 19 wide characters make 38 units, so 15 are kept and the search text after them is lost. The
    // kept part has 五 in fifth and fifteenth place, hence two marks.
    const name = '一二三四五六七八九十一二三四五万达影城'
    expect(marked(markName(name, '万达'))).toEqual([])
    expect(render(markName(name, '.')).textContent).toBe('一二三四五六七八九十一二三四五...')
    expect(marked(markName(name, '.'))).toEqual([])
    expect(marked(markName(name, '五'))).toEqual(['五', '五'])
  })
})
