// Multi-page build of the web pages into static/: page files in static/htmls/,
// page modules in static/js/, the shared framework and the two service modules
// as their own chunks in static/js/chunks/, style sheets in static/css/.
// static/images, static/icons and the bridge script in static/js are sources
// or another build's output and are never wiped.
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { aliases } from './buildkit/aliases.ts'
import { loadGraph } from './buildkit/loadGraph.ts'
import { outputNames } from './buildkit/outputNames.ts'
import { pageHtml } from './buildkit/pageHtml.ts'
import { pagesOutDirSettingName } from './buildkit/paths.ts'
import { pages, widgetsNotWritten } from './buildkit/pages.ts'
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
const htmlId = (name: string) => `${root}htmls/${name}.html`

/** Serves each page file from the page table; no page file is kept on disk as a source. */
function pageFiles(): Plugin {
  const byId = new Map(pages.map((page) => [htmlId(page.name), page]))
  return {
    name: 'qelvo-page-files',
    resolveId(id) {
      return byId.has(id) ? id : undefined
    },
    load(id) {
      const page = byId.get(id)
      return page ? pageHtml(page, `/web/pages/${page.name}/main.ts`) : undefined
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = byId.get(`${root}${ctx.path.replace(/^\//, '')}`)
        // The page's widgets, and its service module even where only the views it opens on import it.
        const preloaded: [file: string, what: string][] = [
          ...(page?.widgets ?? []).map((widget): [string, string] => [
            `/web/components/${widget}.vue`,
            `the widget ${widget}`,
          ]),
          ...(page?.chunk
            ? [[`/web/framework/services/${page.chunk}.ts`, `the ${page.chunk} module`] as [string, string]]
            : []),
        ]
        if (!page || !preloaded.length || !ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        // Their chunks and every chunk they import, however deep, so
        // that none of them is found only once the one before it has arrived.
        const files: string[] = []
        const sheets = new Set<string>()
        const visit = (fileName: string) => {
          const item = ctx.bundle?.[fileName]
          if (!item || item.type !== 'chunk' || files.includes(fileName)) return
          files.push(fileName)
          for (const sheet of item.viteMetadata?.importedCss ?? []) sheets.add(sheet)
          for (const imported of item.imports) visit(imported)
        }
        for (const [file, what] of preloaded) {
          const chunk = chunks.find((item) => item.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(file)))
          if (!chunk) throw new Error(`${page.name}: no chunk holds ${what}`)
          visit(chunk.fileName)
        }
        return withWidgetsPreloaded(html, files, [...sheets])
      },
    },
  }
}

/**
 * Adds the widgets chunks to a page file: their module preloads after the others,
 * its style sheet right after the framework's, so the page's own sheet stays last.
 */
function withWidgetsPreloaded(html: string, chunkFiles: string[], cssFiles: string[]): string {
  const preload = chunkFiles
    .filter((file) => !html.includes(`href="../${file}"`))
    .map((file) => `<link rel="modulepreload" crossorigin href="../${file}">`)
    .join('\n    ')
  const sheets = cssFiles
    .filter((file) => !html.includes(`href="../${file}"`))
    .map((file) => `<link rel="stylesheet" crossorigin href="../${file}">`)
    .join('\n    ')
  let out = html
  if (preload) {
    out = html.replace(/(<link rel="modulepreload"[^>]*>)(?![\s\S]*<link rel="modulepreload")/, `$1\n    ${preload}`)
    if (out === html) out = out.replace('</head>', `    ${preload}\n  </head>`)
  }
  if (sheets) {
    const framework = /(<link rel="stylesheet"[^>]*href="[^"]*css\/framework-[^"]*"[^>]*>)/
    out = framework.test(out)
      ? out.replace(framework, `$1\n    ${sheets}`)
      : out.replace('</head>', `    ${sheets}\n  </head>`)
  }
  return out
}

/** The widget files a page never loads (it does not write their tags), for its style sheet. */
function widgetFilesNotWritten(name: string): string[] {
  const page = pages.find((entry) => entry.name === name)
  return page ? widgetsNotWritten(page).map((widget) => `${root}web/components/${widget}.vue`) : []
}

/** Removes only what this build writes, before it writes again. */
function cleanOwnOutput(): Plugin {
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
    pageFiles(),
    startSheets({ neverLoaded: widgetFilesNotWritten }),
    cleanOwnOutput(),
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
      input: Object.fromEntries(pages.map((page) => [page.name, htmlId(page.name)])),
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
            { name: 'time', test: timeModule, priority: 25 },
            { name: 'login', test: loginModule, priority: 20 },
            { name: 'merchant', test: merchantModule, priority: 20 },
          ],
        },
      },
    },
  },
})
