import { palettes, type Mood, type Palette } from './palettes.ts'
import { scenes, type SceneName } from './scenes/index.ts'
import { hashOf } from './svg.ts'

export type Layout = 'lower' | 'top' | 'vertical' | 'arch' | 'plate'

/** How one film is drawn everywhere: its colours, the scenes of its world and the layout of its poster. */
export interface FilmLook {
  palette: Palette
  /** The scenes its stills draw from; the poster shows the first. */
  scenes: readonly SceneName[]
  layout: Layout
}

interface Genre {
  scenes: readonly SceneName[]
  moods: readonly Mood[]
}

const anyMood: readonly Mood[] = ['night', 'warm', 'cool', 'soft']

// Keyed by the genre names the catalogue stores; a film takes the look of its first known genre.
const genres: Record<string, Genre> = {
  科幻: { scenes: ['planet', 'city', 'shapes'], moods: ['night', 'cool'] },
  奇幻: { scenes: ['planet', 'forest', 'mountains', 'balloons'], moods: ['night', 'cool', 'soft'] },
  冒险: { scenes: ['mountains', 'road', 'sunburst', 'planet'], moods: ['warm', 'cool'] },
  动作: { scenes: ['sunburst', 'city', 'road'], moods: ['warm', 'night'] },
  犯罪: { scenes: ['city', 'rain'], moods: ['night'] },
  悬疑: { scenes: ['forest', 'rain', 'city'], moods: ['night'] },
  惊悚: { scenes: ['forest', 'rain'], moods: ['night'] },
  灾难: { scenes: ['waves', 'city', 'sunburst'], moods: ['warm', 'night'] },
  战争: { scenes: ['sunburst', 'mountains'], moods: ['warm', 'night'] },
  历史: { scenes: ['mountains', 'moon'], moods: ['warm', 'night'] },
  武侠: { scenes: ['mountains', 'forest', 'moon'], moods: ['cool', 'night'] },
  剧情: { scenes: ['moon', 'waves', 'home', 'rain', 'shapes'], moods: anyMood },
  家庭: { scenes: ['home', 'moon', 'balloons'], moods: ['soft', 'warm'] },
  爱情: { scenes: ['waves', 'rain', 'moon', 'balloons'], moods: ['warm', 'soft', 'night'] },
  喜剧: { scenes: ['balloons', 'home', 'shapes'], moods: ['soft', 'warm'] },
  动画: { scenes: ['balloons', 'home', 'planet'], moods: ['soft', 'cool'] },
  运动: { scenes: ['sunburst', 'road', 'shapes'], moods: ['warm', 'cool'] },
  纪录片: { scenes: ['mountains', 'waves', 'shapes'], moods: ['cool', 'warm'] },
  音乐: { scenes: ['shapes', 'balloons'], moods: anyMood },
  传记: { scenes: ['shapes', 'moon'], moods: anyMood },
}

const everyScene = Object.keys(scenes) as SceneName[]
const layouts: readonly Layout[] = ['lower', 'top', 'vertical', 'arch', 'plate']

/** Rotates a list so that it starts at the element `by` picks. */
const rotate = <T>(list: readonly T[], by: number): T[] => list.map((_, i) => list[(i + by) % list.length]!)

/** The same film always gets the same look; its genres narrow the scenes and the colours. */
export function filmLook(id: number, title: string, types = ''): FilmLook {
  const seed = `${id}-${title}`
  const genre = types
    .split(/[,，/\s]+/)
    .map((t) => genres[t])
    .find((g) => g !== undefined)
  const moods = genre?.moods ?? anyMood
  const choice = palettes.filter((p) => moods.includes(p.mood))
  const sceneList = genre?.scenes ?? everyScene
  // A title set upright needs a column short enough for the poster.
  const fits = Array.from(title.trim()).length <= 7 ? layouts : layouts.filter((l) => l !== 'vertical')
  return {
    palette: choice[hashOf(`palette-${seed}`) % choice.length]!,
    scenes: rotate(sceneList, hashOf(`scene-${seed}`) % sceneList.length),
    layout: fits[hashOf(`layout-${seed}`) % fits.length]!,
  }
}
