/** The colours of one film's world: its sky, two depths of land, a light, a highlight and the paper of its poster. */
export interface Palette {
  sky: readonly [string, string]
  far: string
  near: string
  glow: string
  accent: string
  paper: string
  /** The title's colour on the scene. */
  ink: string
  /** A pale scene: shades and veils lighten instead of darken. */
  light: boolean
  mood: Mood
}

export type Mood = 'night' | 'warm' | 'cool' | 'soft'

type Land = readonly [far: string, near: string, glow: string, accent: string, paper: string]

// A pale palette gives its dark ink; every other palette titles in white.
const palette = (mood: Mood, sky: readonly [string, string], [far, near, glow, accent, paper]: Land, ink = '#fff'): Palette => ({
  sky,
  far,
  near,
  glow,
  accent,
  paper,
  ink,
  light: ink !== '#fff',
  mood,
})

export const palettes: readonly Palette[] = [
  palette('night', ['#0f2027', '#2c5364'], ['#1f4257', '#0a1620', '#f4f1de', '#ffd166', '#e8eef2']),
  palette('night', ['#1d1145', '#5b2a86'], ['#3b1f6e', '#12082e', '#ffd6f5', '#ff7ad9', '#f1e9ff']),
  palette('night', ['#232526', '#414345'], ['#2e3032', '#0d0d0d', '#f2e8cf', '#e63946', '#f2ede4']),
  palette('night', ['#141e30', '#35577d'], ['#243b5a', '#0b1220', '#e0ecff', '#7cc6ff', '#e9f0f8']),
  palette('night', ['#3a1c32', '#c33764'], ['#6e2346', '#240a1d', '#ffe0e6', '#ffb347', '#fbe9ee']),
  palette('warm', ['#ff9a5a', '#ff5e62'], ['#d9485f', '#5b1f3a', '#ffe3b3', '#ffd166', '#fff1e6']),
  palette('warm', ['#f7b733', '#fc4a1a'], ['#c2410c', '#5c1d06', '#fff4d6', '#ffffff', '#fff6e8']),
  palette('warm', ['#ee9ca7', '#b8336a'], ['#8f2d56', '#3d0f26', '#fff0f3', '#ffd6a5', '#fdeef2']),
  palette('warm', ['#fdc830', '#f37335'], ['#c4541f', '#5e2a0c', '#fffbe6', '#ff5a00', '#fff7e6']),
  palette('cool', ['#00c6ff', '#0072ff'], ['#1f5fbf', '#0b2d6b', '#ffffff', '#ffe066', '#e6f4ff']),
  palette('cool', ['#43c6ac', '#191654'], ['#2a5f7a', '#0e1038', '#eafff9', '#f8ffae', '#e9f7f4']),
  palette('cool', ['#56ab2f', '#1e5631'], ['#2f6b2a', '#10270f', '#fffbe0', '#ffb703', '#eef7e6']),
  palette('cool', ['#36d1dc', '#5b86e5'], ['#3e63b8', '#1c2c66', '#ffffff', '#ffcf5c', '#e8f4fb']),
  palette('soft', ['#e0f7f1', '#a8e6cf'], ['#6cc4a4', '#2f6f5e', '#ffffff', '#ff8a65', '#f4fbf8'], '#1f3d36'),
  palette('soft', ['#fff0e2', '#ffc9a6'], ['#ff9a6b', '#b5462a', '#ffffff', '#ff5a00', '#fff7f0'], '#5a2412'),
  palette('soft', ['#e6f2ff', '#b3d4ff'], ['#7fa8e0', '#2f5d8a', '#fff7d6', '#ff6b6b', '#f3f8ff'], '#17324d'),
  palette('soft', ['#f3e9ff', '#d2bdf5'], ['#a68ad8', '#4e3680', '#ffffff', '#ffb74d', '#faf6ff'], '#30214f'),
]
