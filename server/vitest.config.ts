import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Makes the PostgreSQL template when the tests run on PostgreSQL.
    globalSetup: ['test/postgres-template.ts'],
  },
})
