import { defineConfig } from 'vitest/config'
import { aliases } from '../buildkit/aliases.ts'

// Browser tests: Playwright drives Debian's chromium through the shell.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A poll ends as soon as what it waits for is there; the limit only says when it has hung,
    // far beyond what a browser on a machine shared with other suites takes.
    expect: { poll: { timeout: 15_000 } },
  },
})
