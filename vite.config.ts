// Multi-page build of the web pages into static/: page files in static/htmls/,
// page modules in static/js/, the shared framework, the kit's form pieces and the
// two service modules as their own chunks in static/js/chunks/, style sheets in static/css/.
// static/images, static/icons and the bridge script in static/js are sources
// or another build's output and are never wiped.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { aliases } from './buildkit/aliases.ts'
import { cleanOwnOutput } from './buildkit/cleanOwnOutput.ts'
import { formKitGroups } from './buildkit/formKitChunk.ts'
import { loadGraph } from './buildkit/loadGraph.ts'
import { outputNames } from './buildkit/outputNames.ts'
import { pageFileId, pageFiles, widgetFilesNotWritten } from './buildkit/pageFiles.ts'
import { pagesOutDirSettingName } from './buildkit/paths.ts'
import { pages } from './buildkit/pages.ts'
import { startSheets } from './buildkit/startSheets.ts'
import { uploaderPreviewOnDemand } from './buildkit/uploaderPreview.ts'
import { vueFlags } from './buildkit/vueFlags.ts'
import { requireServiceHost, serviceBaseSettingName } from './protocol/serviceHost.ts'

// The service base the pages are built against; the container reads the same setting
// the same way, and a setting that is no absolute address stops the build here.
const serviceBaseUrl = requireServiceHost(process.env[serviceBaseSettingName]).baseUrl

const root = fileURLToPath(new URL('.', import.meta.url))
// static/, unless a command that serves its own build names another folder.
const outDir = resolve(root, process.env[pagesOutDirSettingName]?.trim() || 'static')

// The framework chunk also takes the bundler's runtime and the kit's smallest
// helpers that most first paints need: each would otherwise be a file of a few
// hundred bytes of its own, and every file a page starts with costs it time.
const frameworkModule =
  /[\\/](web[\\/]framework|protocol)[\\/]|[\\/]node_modules[\\/](vue|@vue|pinia)[\\/]|plugin-vue:export-helper|^\0rolldown\/runtime|[\\/]node_modules[\\/]vant[\\/]es[\\/]composables[\\/]use-(id|route|expose|touch|scope-id)\.mjs$/
// Dates are shown by the article lists and the workbench only: the pages that show none do not load dayjs.
const timeModule = /[\\/]web[\\/]framework[\\/]formatTime\.ts$|[\\/]node_modules[\\/]dayjs[\\/]/
const loginModule = /[\\/]web[\\/]framework[\\/]services[\\/]login\.ts$/
const merchantModule = /[\\/]web[\\/]framework[\\/]services[\\/]merchant\.ts$/

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [
    vue(),
    uploaderPreviewOnDemand(),
    pageFiles(root),
    startSheets({ neverLoaded: widgetFilesNotWritten(root) }),
    cleanOwnOutput(outDir),
    loadGraph(),
  ],
  define: { ...vueFlags, [`import.meta.env.${serviceBaseSettingName}`]: JSON.stringify(serviceBaseUrl) },
  resolve: { alias: aliases },
  build: {
    outDir,
    emptyOutDir: false,
    assetsDir: 'js/assets',
    // Pictures are files, however small: one inlined as a data: address travels
    // inside a script and is parsed as a document while the page mounts.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: Object.fromEntries(pages.map((page) => [page.name, pageFileId(root, page.name)])),
      output: {
        ...outputNames,
        codeSplitting: {
          groups: [
            // The framework goes first so that its modules (and what they import)
            // are not pulled into a service module's chunk.
            {
              name: 'framework',
              test: (id) =>
                frameworkModule.test(id) && !timeModule.test(id) && !loginModule.test(id) && !merchantModule.test(id),
              priority: 30,
            },
            ...formKitGroups,
            { name: 'time', test: timeModule, priority: 25 },
            { name: 'login', test: loginModule, priority: 20 },
            { name: 'merchant', test: merchantModule, priority: 20 },
          ],
        },
      },
    },
  },
})
