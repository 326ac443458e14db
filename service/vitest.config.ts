import { defineConfig } from 'vitest/config'

export const serviceTests = {
  include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
  // Their own project (vitest.scale.config.ts).
  exclude: ['test/scale/**'],
  environment: 'node',
  pool: 'forks',
} as const

/** The service suite on the embedded SQLite; vitest.postgres.config.ts runs it again on PostgreSQL. */
export default defineConfig({ test: { name: 'service', ...serviceTests } })
