import { filmLook } from './look.ts'
import { people, scenes, type SceneName } from './scenes/index.ts'
import { randomFrom, svgDocument } from './svg.ts'

const W = 320
const H = 180

// Scenes with somewhere to stand; the others are left without figures.
const peopled: ReadonlySet<SceneName> = new Set(['moon', 'mountains', 'forest', 'sunburst', 'road', 'city', 'home', 'planet', 'balloons'])

/** A still: one of the scenes of the film's world in the film's colours, different for each number. */
export function drawStill(filmId: number, title: string, n: number, types = ''): string {
  const look = filmLook(filmId, title, types)
  const random = randomFrom(`still-${filmId}-${n}`)
  const name = look.scenes[(n - 1 + look.scenes.length) % look.scenes.length]!
  const palette = n % 2 === 0 ? { ...look.palette, sky: [look.palette.sky[1], look.palette.sky[0]] as const } : look.palette
  const stage = { random, palette, w: W, h: H, id: 's' }
  const scene = scenes[name](stage)
  const figures = peopled.has(name) && random() < 0.6 ? people(stage, scene.ground, palette.near) : ''
  const dusk = random()
  return svgDocument(
    W,
    H,
    scene.svg +
      figures +
      (dusk < 0.3 ? `<rect width="${W}" height="${H}" fill="#000" opacity="${(0.1 + dusk * 0.5).toFixed(2)}"/>` : '') +
      `<defs><radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient></defs><rect width="${W}" height="${H}" fill="url(#vignette)"/>`,
  )
}
