/*
 * Gathers the scene functions into one table that callers index by name.
 */
import type { Scene } from './kit.ts'
import { forest, moon, mountains, road, sunburst, waves } from './nature.ts'
import { city, home, rain } from './town.ts'
import { balloons, planet, shapes } from './fancy.ts'

export type { Scene, Stage } from './kit.ts'
export { people } from './kit.ts'

/**
 * Using satisfies checks every entry as a Scene yet keeps the literal keys, from which SceneName
 * is derived.
 */
export const scenes = { moon, mountains, forest, waves, sunburst, road, city, rain, home, planet, balloons, shapes } satisfies Record<
  string,
  Scene
>

export type SceneName = keyof typeof scenes
