import { fileURLToPath } from 'node:url'

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))
export const artifactsDir = `${projectRoot}e2e/artifacts`
export const fixturePagesDir = `${projectRoot}e2e/fixtures/pages`
/** `npm run build`'s page build, the one the size check reads, beside the committed pictures and tab icons. */
export const staticDir = `${projectRoot}static`
/** The page build's setting for its output folder (static/ when unset). */
export const pagesOutDirSettingName = 'QELVO_PAGES_OUT_DIR'

/** What one command builds for the servers it starts. */
export interface BuildFolders {
  /** the command's own folder under dist/ */
  base: string
  /** page files (htmls/), scripts (js/) and style sheets (css/) */
  pages: string
  /** the shell page */
  shell: string
  /** the host's bare page for its own browser tests */
  harness: string
}

/**
 * `npm start`, the browser tests and the bench each build into a folder of their own,
 * so that none of them overwrites the page files another one is serving (a demo left
 * running while the tests run keeps its pages), nor `npm run build`'s in static/.
 */
export function buildFolders(command: 'start' | 'e2e' | 'bench'): BuildFolders {
  const base = `${projectRoot}dist/${command}`
  return { base, pages: `${base}/pages`, shell: `${base}/shell`, harness: `${base}/harness` }
}
