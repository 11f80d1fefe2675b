import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { aliases } from './buildkit/aliases.ts'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: aliases },
  test: {
    // A limit only for a test that hangs: page tests mount real components and load their chunks on
    // first use, which a machine shared with other suites can make several times slower.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['protocol/**/*.test.ts', 'web/**/*.test.ts', 'app/**/*.test.ts', 'host/**/*.test.ts'],
          // Vant's modules import their own style sheets; let Vite handle them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'service', environment: 'node', include: ['service/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'build',
          environment: 'node',
          include: ['buildkit/**/*.test.ts', 'testkit/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
})
