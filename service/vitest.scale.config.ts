import { defineConfig } from 'vitest/config'

/**
 * The real service in processes of its own, several on PostgreSQL and one on SQLite: races,
 * crashes. They load the whole machine, so they run after the other projects, one file at a time.
 */
export default defineConfig({
  test: {
    name: 'service-scale',
    include: ['test/scale/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    sequence: { groupOrder: 1 },
    testTimeout: 120_000,
    hookTimeout: 240_000,
  },
})
