import { defineConfig } from 'vitest/config'

// Both engines' suites run side by side with the app's: on a busy machine a harness takes a while to set up.
export const serviceTests = {
  include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
  // Their own project (vitest.scale.config.ts).
  exclude: ['test/scale/**'],
  environment: 'node',
  pool: 'forks',
  testTimeout: 15_000,
  hookTimeout: 30_000,
} as const

/** The service suite on the embedded SQLite; vitest.postgres.config.ts runs it again on PostgreSQL. */
export default defineConfig({ test: { name: 'service', ...serviceTests } })
