import { defineConfig } from 'vitest/config'
import { serviceTests } from './vitest.config.ts'

/** The service suite again, each harness on its own database of a throwaway PostgreSQL server. */
export default defineConfig({
  test: {
    name: 'service-postgres',
    ...serviceTests,
    // These never open a database.
    exclude: [...serviceTests.exclude, 'test/layout.test.ts', 'test/filmArt.test.ts'],
    globalSetup: ['test/postgres/globalSetup.ts'],
  },
})
