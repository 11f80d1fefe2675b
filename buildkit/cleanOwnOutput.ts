// Empties only what the page build writes into its output folder, which also holds sources and other builds' files.
import { existsSync, rmSync } from 'node:fs'
import type { Plugin } from 'vite'
import { pages } from './pages.ts'

/** Removes only what this build writes, before it writes again. */
export function cleanOwnOutput(outDir: string): Plugin {
  return {
    name: 'qelvo-clean-own-output',
    apply: 'build',
    buildStart() {
      const owned = [
        `${outDir}/htmls`,
        `${outDir}/css`,
        `${outDir}/js/chunks`,
        `${outDir}/js/assets`,
        ...pages.map((page) => `${outDir}/js/${page.name}.js`),
      ]
      for (const path of owned) if (existsSync(path)) rmSync(path, { recursive: true, force: true })
    },
  }
}
