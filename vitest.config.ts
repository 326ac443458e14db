/*
 * Gathers the app, desk and service suites into one Vitest run.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { projects: ['app', 'desk', 'service', 'service/vitest.postgres.config.ts', 'service/vitest.scale.config.ts'] },
})
