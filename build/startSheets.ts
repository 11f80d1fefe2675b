// One style sheet per page file, and no other. It holds the kit's rules of
// everything the page may ever load (its first load and the chunks that come
// later: toasts, pop-ups, pickers, sheets, the comment box, empty states), in the
// kit's order, then our own: the framework's, the widgets' and the page's, in the
// order the page file named them, and after them those of the chunks that come
// later. Chunks bring no sheet of their own, so no rule can override one already
// applied, or lose to it, because of the order in which chunks happen to arrive.
//
// The kit's sheets are kept out of the bundler's style handling altogether
// (empty modules, so that no chunk carries them) and read from the kit here; the
// icon sheet gives up its font, cut per page and declared in the page file.
import { readFileSync } from 'node:fs'
import { dirname, posix, relative, resolve } from 'node:path'
import type { OutputAsset, OutputChunk, PluginContext } from 'rolldown'
import type { Plugin } from 'vite'
import {
  faceAt,
  glyphTable,
  iconFontCutter,
  iconFontName,
  isIconSheet,
  keepGlyphRules,
  takeIconFont,
  usedIconNames,
} from './iconFont.ts'
import { inKitOrder, isKitSheet, kitSheetOrder } from './kitSheets.ts'

const stylesheetLink = /[ \t]*<link\b(?=[^>]*\brel=["']?stylesheet\b)[^>]*>\n?/gi
const hrefOf = (tag: string) => /\bhref=["']([^"']+)["']/i.exec(tag)?.[1]
const slash = (path: string) => path.split('\\').join('/')
const sourceText = (asset: OutputAsset) =>
  typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')

/** Every chunk that loading `fileName` may bring, now or later, in the order they are reached. */
export function reachableChunks(fileName: string, chunks: ReadonlyMap<string, OutputChunk>): OutputChunk[] {
  const reached = new Map<string, OutputChunk>()
  const queue = [fileName]
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const chunk = chunks.get(file)
    if (!chunk || reached.has(file)) continue
    reached.set(file, chunk)
    queue.push(...chunk.imports, ...chunk.dynamicImports)
  }
  return [...reached.values()]
}

/** The kit's sheets among the modules that `roots` import, statically or not, however deep. */
function kitSheetsReached(context: PluginContext, roots: readonly string[]): string[] {
  const seen = new Set<string>()
  const sheets: string[] = []
  const stack = [...roots]
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    if (isKitSheet(id)) sheets.push(id)
    const info = context.getModuleInfo(id)
    if (info) stack.push(...info.importedIds, ...info.dynamicallyImportedIds)
  }
  return sheets
}

/** The page file with `href` as its one style sheet, where its first sheet stood, and the icon font face. */
export function withOneSheet(html: string, href: string, face?: string): string {
  let placed = false
  let out = html.replace(stylesheetLink, (tag) => {
    if (placed) return ''
    placed = true
    return tag.replace(/\bhref=["'][^"']*["']/i, `href="${href}"`)
  })
  if (!placed) out = out.replace('</head>', `  <link rel="stylesheet" crossorigin href="${href}">\n  </head>`)
  if (face) out = out.replace('</head>', `  <style>${face}</style>\n  </head>`)
  return out
}

export function startSheets(): Plugin {
  let root = ''
  return {
    name: 'qelvo-start-sheets',
    apply: 'build',
    // After the bundler's own style handling has written each chunk's sheet and
    // the page files, before the preloads of later chunks are written from them.
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    load: {
      order: 'pre',
      handler(id) {
        return isKitSheet(id) ? '' : undefined
      },
    },
    async generateBundle(_options, bundle) {
      const items = Object.values(bundle)
      const chunks = new Map(items.flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])))
      const sheets = new Map(
        items.flatMap((item) =>
          item.type === 'asset' && item.fileName.endsWith('.css') ? [[item.fileName, item] as const] : [],
        ),
      )
      const order = kitSheetOrder()
      const folded = new Set<string>()
      const written = new Set<string>()
      let cutFont: ReturnType<typeof iconFontCutter> | undefined

      for (const page of items.filter((item): item is OutputAsset => item.type === 'asset')) {
        if (!page.fileName.endsWith('.html')) continue
        const pageId = slash(resolve(root, page.fileName))
        const entry = [...chunks.values()].find(
          (chunk) => chunk.isEntry && slash(chunk.facadeModuleId ?? '') === pageId,
        )
        if (!entry) throw new Error(`${page.fileName}: no entry chunk`)
        const reached = reachableChunks(entry.fileName, chunks)
        const html = sourceText(page)
        const pageDir = dirname(page.fileName)

        let face: string | undefined
        const kit: string[] = []
        for (const file of inKitOrder(kitSheetsReached(this, entry.moduleIds), order)) {
          const css = readFileSync(file, 'utf8')
          const icons = isIconSheet(file) ? takeIconFont(css) : undefined
          if (!icons) {
            kit.push(css)
            continue
          }
          const table = glyphTable(icons.css)
          const used = usedIconNames(
            reached.map((chunk) => chunk.code),
            new Set(table.keys()),
          )
          cutFont ??= iconFontCutter(icons.font, table, (cut) =>
            this.getFileName(this.emitFile({ type: 'asset', name: iconFontName, source: cut })),
          )
          face = faceAt(icons.face, slash(relative(pageDir, await cutFont(used))))
          kit.push(keepGlyphRules(icons.css, used))
        }

        const linked = [...html.matchAll(stylesheetLink)].flatMap(([tag]) => {
          const href = hrefOf(tag)
          return href ? [posix.normalize(posix.join(slash(pageDir), href))] : []
        })
        const own = [
          ...new Set([...linked, ...reached.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])]),
        ]
        const ownCss = own.map((file) => {
          const sheet = sheets.get(file)
          if (!sheet) throw new Error(`${page.fileName}: no sheet ${file} in the bundle`)
          folded.add(file)
          return sourceText(sheet)
        })

        const name = page.fileName.replace(/^.*\//, '').replace(/\.html$/, '.css')
        const fileName = this.getFileName(
          this.emitFile({ type: 'asset', name, source: [...kit, ...ownCss].join('\n') }),
        )
        written.add(fileName)
        page.source = withOneSheet(html, slash(relative(pageDir, fileName)), face)
      }

      // Every rule is in a page's start sheet now: no chunk names a sheet to fetch with it.
      for (const chunk of chunks.values()) chunk.viteMetadata?.importedCss.clear()
      for (const file of sheets.keys()) {
        if (!folded.has(file)) throw new Error(`${file}: a style sheet that no page loads`)
        if (!written.has(file)) delete bundle[file]
      }
    },
  }
}
