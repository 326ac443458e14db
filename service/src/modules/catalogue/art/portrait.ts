/*
 * Draws a person's avatar as SVG text on a 120 by 120 canvas. The name seeds a random generator,
 * whose numbers choose colours and parts from the tables here. The parts share fixed coordinates
 * around a head centred at (60, 52), which lets any hair go with any collar and background.
 * drawPortrait makes its choices first, then stacks the chosen pieces from back to front.
 */
import { palettes } from './palettes.ts'
import { pickFrom } from './scenes/kit.ts'
import { randomFrom, svgDocument } from './svg.ts'

const skins = ['#f7d7bb', '#efc39f', '#dca77f', '#bd8660', '#8f5d40']
const hairColours = ['#2b2118', '#3b2a20', '#5a3b28', '#1b1b1f', '#8e8e93', '#9a4f2c']

/**
 * Each background covers the full square, because nothing is painted beneath it. All take the
 * palette's sky pair and its paper colour, though only the second uses the paper.
 */
const backgrounds: ReadonlyArray<(sky: readonly [string, string], paper: string) => string> = [
  ([a, b]) =>
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="120" height="120" fill="url(#bg)"/>`,
  ([, b], paper) => `<rect width="120" height="120" fill="${paper}"/><circle cx="60" cy="58" r="44" fill="${b}"/>`,
  ([a, b]) => `<rect width="120" height="120" fill="${a}"/><polygon points="120,0 120,120 0,120" fill="${b}"/>`,
  ([a, b]) =>
    `<rect width="120" height="120" fill="${b}"/><g fill="none" stroke="${a}" stroke-width="6" opacity="0.5"><circle cx="60" cy="56" r="34"/><circle cx="60" cy="56" r="50"/></g>`,
]

// Hair in two parts: what falls behind the head and what frames the face in front of it.
const hairs: ReadonlyArray<{ back: string; front: string }> = [
  { back: '', front: '<path d="M40.5 54C37 19 83 19 79.5 54C78 44 72 38 60 38C48 38 42 44 40.5 54Z"/>' },
  { back: '', front: '<path d="M40 54C37 20 83 20 80 50C72 40 56 44 46 40C44 44 42 48 40 54Z"/>' },
  {
    back: '<path d="M38 52C36 22 84 22 82 52L87 100C76 105 44 105 33 100Z"/>',
    front: '<path d="M40 52C37 20 83 20 80 52C76 42 68 37 60 40C52 37 44 42 40 52Z"/>',
  },
  {
    back: '<path d="M37 52C35 21 85 21 83 52L84 76C78 80 42 80 36 76Z"/>',
    front: '<path d="M40 50C38 22 82 22 80 50C74 44 66 42 60 44C52 41 46 44 40 50Z"/>',
  },
  { back: '<circle cx="60" cy="25" r="9"/>', front: '<path d="M40.5 54C37 19 83 19 79.5 54C78 44 72 38 60 38C48 38 42 44 40.5 54Z"/>' },
  {
    back: '',
    front: Array.from({ length: 9 }, (_, i) => {
      // Nine curls lie on an arc of radius 21 around (60, 50). The angle runs from 1.05π to 1.95π,
      // which is the upper side because y grows downwards in SVG: i = 0 lands at (39.3, 46.7)
      // beside the forehead, and i = 4 gives 1.5π, the crown at (60.0, 29.0).
      const a = Math.PI * (1.05 + (i * 0.9) / 8)
      return `<circle cx="${(60 + 21 * Math.cos(a)).toFixed(1)}" cy="${(50 + 21 * Math.sin(a)).toFixed(1)}" r="8"/>`
    }).join(''),
  },
  { back: '', front: '' },
]

/**
 * A collar is laid over the shoulders, whose top edge is at y = 82, so the skin-coloured shapes
 * read as an opening in the clothes. Every entry keeps the same parameter order, since
 * drawPortrait calls whichever was picked with skin, cloth and accent.
 */
const collars: ReadonlyArray<(skin: string, cloth: string, accent: string) => string> = [
  (skin) => `<ellipse cx="60" cy="82" rx="9" ry="5" fill="${skin}"/>`,
  (skin) => `<polygon points="51,82 69,82 60,96" fill="${skin}"/>`,
  (skin) => `<polygon points="51,82 69,82 60,96" fill="${skin}"/><path d="M50 81l8 13-8-2zM70 81l-8 13 8-2z" fill="#fff"/>`,
  (_skin, cloth) =>
    `<rect x="50" y="73" width="20" height="13" rx="5" fill="${cloth}"/><path d="M50 79h20" stroke="#000" stroke-opacity="0.15"/>`,
  (_skin, _cloth, accent) =>
    `<polygon points="50,82 70,82 60,104" fill="#fff"/><polygon points="57.5,86 62.5,86 61.5,100 60,103 58.5,100" fill="${accent}"/>` +
    `<path d="M49 82l11 22-15-12zM71 82l-11 22 15-12z" fill="#000" opacity="0.25"/>`,
]

/** A person's avatar: a small drawn bust with hair, clothes and background of their own, the same for the same name. */
export function drawPortrait(name: string): string {
  // The choices below consume one sequence of numbers, so adding, removing or reordering a draw
  // changes the later features of existing avatars.
  const random = randomFrom(`person-${name}`)
  const palette = pickFrom(random, palettes)
  const skin = pickFrom(random, skins)
  const hairColour = pickFrom(random, hairColours)
  const hair = pickFrom(random, hairs)
  // Clothes take a colour from the palette that also paints the background, so the two match.
  const cloth = pickFrom(random, [palette.far, palette.near, palette.accent])
  const collar = pickFrom(random, collars)
  const glasses = random() < 0.25
  // Only hair with nothing behind the head can come with a beard. For other hair the second draw
  // is skipped, and the background pick takes that number instead.
  const beard = hair.back === '' && random() < 0.3
  // Later pieces cover earlier ones: back hair goes under the neck and head, the beard over the
  // face, and front hair over both, with glasses last so that they sit on the eyes.
  return svgDocument(
    120,
    120,
    pickFrom(random, backgrounds)(palette.sky, palette.paper) +
      `<g fill="${hairColour}">${hair.back}</g>` +
      `<rect x="53" y="64" width="14" height="22" rx="5" fill="${skin}"/><rect x="53" y="64" width="14" height="22" rx="5" fill="#000" opacity="0.08"/>` +
      `<path d="M16 120C16 94 36 82 60 82C84 82 104 94 104 120Z" fill="${cloth}"/>` +
      collar(skin, cloth, palette.accent) +
      `<circle cx="41" cy="55" r="4.5" fill="${skin}"/><circle cx="79" cy="55" r="4.5" fill="${skin}"/>` +
      `<ellipse cx="60" cy="52" rx="19" ry="22" fill="${skin}"/>` +
      (beard ? `<path d="M42 56C44 78 52 76 60 76C68 76 76 78 78 56C74 66 68 70 60 70C52 70 46 66 42 56Z" fill="${hairColour}"/>` : '') +
      `<g fill="${hairColour}">${hair.front}</g>` +
      `<circle cx="52.5" cy="54" r="2.1" fill="#2b2118"/><circle cx="67.5" cy="54" r="2.1" fill="#2b2118"/>` +
      `<path d="M55 63.5Q60 67 65 63.5" fill="none" stroke="#8a4a3a" stroke-width="1.8" stroke-linecap="round"/>` +
      `<circle cx="47" cy="61" r="3" fill="#ff7a7a" opacity="0.18"/><circle cx="73" cy="61" r="3" fill="#ff7a7a" opacity="0.18"/>` +
      (glasses
        ? `<g fill="none" stroke="#2b2118" stroke-width="1.6"><circle cx="52.5" cy="54" r="5.5"/><circle cx="67.5" cy="54" r="5.5"/><path d="M58 54h4"/></g>`
        : ''),
  )
}
