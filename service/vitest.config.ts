import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    pool: 'forks',
    // Migrates one database for the run; each test starts on a copy of it.
    globalSetup: ['src/testing/global-setup.ts'],
  },
})
