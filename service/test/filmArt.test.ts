import { describe, expect, it } from 'vitest'
import { comingSoon, nowShowing } from '../src/db/seed/film-catalogue.ts'
import { filmLook } from '../src/modules/catalogue/art/look.ts'
import { drawPoster, POSTER_TEXT_BOTTOM } from '../src/modules/catalogue/art/poster.ts'
import { drawStill } from '../src/modules/catalogue/art/still.ts'
import { drawPortrait } from '../src/modules/catalogue/art/portrait.ts'

// The seeded catalogue, numbered as the seed inserts it.
const films = [...nowShowing, ...comingSoon].map((f, i) => ({ id: i + 1, name: f.name, types: f.types }))
const people = [...new Set([...nowShowing, ...comingSoon].flatMap((f) => `${f.directors ?? ''},${f.actors ?? ''}`.split(',')))].filter(
  Boolean,
)

/** Where each piece of lettering ends, going down: the baseline, or the foot of an upright column. */
function letteringFeet(svg: string): number[] {
  return [...svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)].map(([, attributes, content]) => {
    const attr = (name: string): number => Number(new RegExp(`${name}="([-\\d.]+)"`).exec(attributes!)?.[1] ?? 0)
    if (!attributes!.includes('writing-mode="tb"')) return attr('y')
    const count = Array.from(content!.replace(/&\w+;/g, '_')).length
    return attr('y') + count * (attr('font-size') + attr('letter-spacing'))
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

  it('keeps every layout from lettering over the band where tiles show the score', () => {
    const titles = ['雾', '星期八的早餐', '一二三四五六七', '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾甲乙丙丁', '<A&B>']
    const seen = new Set<string>()
    for (const title of titles) {
      for (let id = 1; id <= 40; id++) {
        const svg = drawPoster(id, title, '剧情')
        seen.add(filmLook(id, title, '剧情').layout)
        for (const foot of letteringFeet(svg)) expect(foot, `${title} #${id}`).toBeLessThanOrEqual(POSTER_TEXT_BOTTOM)
      }
    }
    expect(seen.size).toBe(5)
  })
})
