import { paletteOf, svgDocument } from './svg.ts'

/** A person's avatar: a head-and-shoulders silhouette on a colour of their own. */
export function drawPortrait(name: string): string {
  const [from, to] = paletteOf(`person-${name}`)
  return svgDocument(
    120,
    120,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="120" height="120" fill="url(#bg)"/>` +
      `<circle cx="60" cy="47" r="22" fill="#fff" opacity="0.85"/>` +
      `<path d="M18 120 C18 88 38 76 60 76 C82 76 102 88 102 120 Z" fill="#fff" opacity="0.85"/>`,
  )
}
