import { defineConfig } from 'vitest/config'

// Browser tests: the built app (dist/) served by one demo server, driven by one system
// Chromium at a time, so test files run one after another.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    globalSetup: ['e2e/global-setup.ts'],
  },
})
