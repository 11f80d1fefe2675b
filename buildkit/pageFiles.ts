// The page build's page files, written from the page table, with their widgets' and service module's chunks preloaded.
import type { Plugin } from 'vite'
import { pageHtml } from './pageHtml.ts'
import { pages, widgetsNotWritten } from './pages.ts'

/** The module id under which the page build knows a page's file (`root` ends with a slash). */
export const pageFileId = (root: string, name: string): string => `${root}htmls/${name}.html`

/** Serves each page file from the page table; no page file is kept on disk as a source. */
export function pageFiles(root: string): Plugin {
  const byId = new Map(pages.map((page) => [pageFileId(root, page.name), page]))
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
export function widgetFilesNotWritten(root: string): (name: string) => string[] {
  return (name) => {
    const page = pages.find((entry) => entry.name === name)
    return page ? widgetsNotWritten(page).map((widget) => `${root}web/components/${widget}.vue`) : []
  }
}
