/*
 * Checks the generated posters, stills and portraits for variety, repeatability and room for their
 * lettering. Variety is measured on the seeded films and people by counting distinct looks and
 * distinct SVG strings. The lettering test reads text positions back out of the SVG and estimates
 * the space they take, since nothing is rendered. It runs made-up titles through many ids so that
 * every layout is covered.
 */
import { describe, expect, it } from 'vitest'
import { comingSoon, nowShowing } from '../src/db/seed/film-catalogue.ts'
import { filmLook } from '../src/modules/catalogue/art/look.ts'
import { drawPoster, POSTER_CORNER, POSTER_TEXT_BOTTOM } from '../src/modules/catalogue/art/poster.ts'
import { drawStill } from '../src/modules/catalogue/art/still.ts'
import { drawPortrait } from '../src/modules/catalogue/art/portrait.ts'

// The seeded catalogue, numbered as the seed inserts it.
const films = [...nowShowing, ...comingSoon].map((f, i) => ({ id: i + 1, name: f.name, types: f.types }))
/**
 * A person named in several films is kept once. The filter removes the empty names that a film
 * without directors or actors leaves behind.
 */
const people = [...new Set([...nowShowing, ...comingSoon].flatMap((f) => `${f.directors ?? ''},${f.actors ?? ''}`.split(',')))].filter(
  Boolean,
)

/**
 * In SVG, y grows downwards, so bottom is the larger number. No right edge is kept, because the
 * reserved corner is at the top left.
 */
interface Box {
  left: number
  top: number
  bottom: number
}

/** The room each piece of lettering takes, wide enough for CJK glyphs: a square a character, upright columns included. */
function letteringBoxes(svg: string): Box[] {
  // Matches only text elements with plain content; lettering split into nested elements would go
  // unmeasured.
  return [...svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)].map(([, attributes, content]) => {
    const attr = (name: string): number => Number(new RegExp(`${name}="([-\\d.]+)"`).exec(attributes!)?.[1] ?? 0)
    const [x, y, size, spacing] = [attr('x'), attr('y'), attr('font-size'), attr('letter-spacing')]
    // An escaped character counts as one: the title <A&B> is written with three entities and still
    // gives 5.
    const count = Array.from(content!.replace(/&\w+;/g, '_')).length
    // Upright text starts at y and runs down, centred on x. Four characters of size 20 with
    // spacing 5 from y 100 end at 200.
    if (attributes!.includes('writing-mode="tb"')) return { left: x - size / 2, top: y, bottom: y + count * (size + spacing) }
    const width = count * (size + spacing)
    // The anchor decides which side of x the text lies on. With a width of 100 and x at 200, the
    // left edge is 150 for middle, 100 for end and 200 otherwise.
    const left = attributes!.includes('text-anchor="middle"') ? x - width / 2 : attributes!.includes('text-anchor="end"') ? x - width : x
    return { left, top: y - size, bottom: y }
  })
}

describe('film artwork', () => {
  it('gives the catalogue several layouts, palettes and scenes', () => {
    const looks = films.map((f) => filmLook(f.id, f.name, f.types))
    expect(new Set(looks.map((l) => l.layout)).size).toBe(5)
    expect(new Set(looks.map((l) => l.palette)).size).toBeGreaterThanOrEqual(10)
    expect(new Set(looks.map((l) => l.scenes[0])).size).toBeGreaterThanOrEqual(10)
    expect(new Set(films.map((f) => drawPoster(f.id, f.name, f.types))).size).toBe(films.length)
  })

  it('draws the same film the same way every time', () => {
    for (const f of films.slice(0, 8)) {
      expect(drawPoster(f.id, f.name, f.types)).toBe(drawPoster(f.id, f.name, f.types))
      expect(drawStill(f.id, f.name, 2, f.types)).toBe(drawStill(f.id, f.name, 2, f.types))
    }
    expect(drawPortrait(people[0]!)).toBe(drawPortrait(people[0]!))
  })

  it('gives stills of one film and different people pictures of their own', () => {
    const f = films[0]!
    expect(new Set([1, 2, 3, 4, 5, 6].map((n) => drawStill(f.id, f.name, n, f.types))).size).toBe(6)
    expect(new Set(people.map(drawPortrait)).size).toBe(people.length)
  })

  it('keeps the lettering of every layout off the score band and the corner tag that tiles lay over the poster', () => {
    // From one character up to 24, plus one that needs escaping, so both sparse and crowded
    // lettering are tried.
    const titles = ['雾', '星期八的早餐', '一二三四五六七', '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾甲乙丙丁', '<A&B>']
    const seen = new Set<string>()
    for (const title of titles) {
      for (let id = 1; id <= 40; id++) {
        const svg = drawPoster(id, title, '剧情')
        seen.add(filmLook(id, title, '剧情').layout)
        for (const box of letteringBoxes(svg)) {
          expect(box.bottom, `${title} #${id}`).toBeLessThanOrEqual(POSTER_TEXT_BOTTOM)
          // A box touches the corner only if it starts both left of its width and above its
          // height; clearing either one is enough.
          expect(box.left < POSTER_CORNER.w && box.top < POSTER_CORNER.h, `${title} #${id} in the corner`).toBe(false)
        }
      }
    }
    // Makes sure the 200 posters drawn included all five layouts; otherwise a layout that was left
    // out would seem to pass.
    expect(seen.size).toBe(5)
  })
})
