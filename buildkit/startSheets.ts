// One style sheet per page file's start. It holds the kit's rules of everything
// the page may ever load (its first load and the chunks that come later:
// toasts, pop-ups, pickers, sheets, the comment box, empty states), in the kit's
// order, then our own that any page file loads at start: the framework's, the
// widgets' and the page's, in the order the page file named them. No chunk
// brings a kit sheet, so no kit rule can override one already applied, or lose
// to it, because of the order in which chunks happen to arrive. A chunk that no
// page loads at start keeps its own (scoped) rules in a sheet that comes with
// it, after the start sheet, as before.
//
// The kit's sheets are kept out of the bundle altogether: an import of a kit
// style entry (or sheet) is noted for the module that makes it and becomes an
// empty module without effects, so no chunk carries it and no chunk is left
// holding nothing else. The sheets are read from the kit here; the icon sheet
// gives up its font, cut per page and declared in the page file.
// Modules that a page never loads though a chunk of it may import them (the
// global widgets a page does not write) are left out of its sheet and its font.
import { readFileSync } from 'node:fs'
import { dirname, posix, relative, resolve } from 'node:path'
import type { OutputAsset, OutputChunk } from 'rolldown'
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
import { inKitOrder, kitSheetOrder, kitSheetsOf } from './kitSheets.ts'

const stylesheetLink = /[ \t]*<link\b(?=[^>]*\brel=["']?stylesheet\b)[^>]*>\n?/gi
const hrefOf = (tag: string) => /\bhref=["']([^"']+)["']/i.exec(tag)?.[1]
const slash = (path: string) => path.split('\\').join('/')
const sourceText = (asset: OutputAsset) =>
  typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')

/**
 * Every chunk that loading `fileName` may bring, now or later, in the order they
 * are reached: the static imports of each, and the chunks that `later` names
 * for it (by default its dynamic imports).
 */
export function reachableChunks(
  fileName: string,
  chunks: ReadonlyMap<string, OutputChunk>,
  later: (chunk: OutputChunk) => readonly string[] = (chunk) => chunk.dynamicImports,
): OutputChunk[] {
  const reached = new Map<string, OutputChunk>()
  const queue = [fileName]
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const chunk = chunks.get(file)
    if (!chunk || reached.has(file)) continue
    reached.set(file, chunk)
    queue.push(...chunk.imports, ...later(chunk))
  }
  return [...reached.values()]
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

export interface StartSheetOptions {
  /** Given a page file's name (without ".html"), the modules (absolute paths) it never loads though a chunk it loads may import them dynamically. */
  neverLoaded?: (page: string) => readonly string[]
}

const emptyKitStyle = '\0qelvo-kit-style'

/** A kit sheet without its dark theme: the pages draw in the kit's light theme only (PageRoot's theme provider). */
export function withoutDarkTheme(css: string): string {
  return css.replace(/\.van-theme-dark\{[^}]*\}/g, '')
}

export function startSheets(options: StartSheetOptions = {}): Plugin {
  let root = ''
  /** The kit sheets each module imports, through the kit's style entries or directly. */
  const sheetsImportedBy = new Map<string, Set<string>>()
  return {
    name: 'qelvo-start-sheets',
    apply: 'build',
    // After the bundler's own style handling has written each chunk's sheet and
    // the page files, before the preloads of later chunks are written from them.
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    buildStart() {
      sheetsImportedBy.clear()
    },
    resolveId: {
      order: 'pre',
      handler(source, importer) {
        const sheets = kitSheetsOf(source)
        if (!sheets) return undefined
        if (importer) {
          const known = sheetsImportedBy.get(importer) ?? new Set<string>()
          for (const sheet of sheets) known.add(sheet)
          sheetsImportedBy.set(importer, known)
        }
        return { id: emptyKitStyle, moduleSideEffects: false }
      },
    },
    load(id) {
      return id === emptyKitStyle ? 'export {}' : undefined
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
      const chunkOf = new Map(
        [...chunks.values()].flatMap((chunk) => chunk.moduleIds.map((id) => [id, chunk.fileName] as const)),
      )
      const written = new Set<string>()
      let cutFont: ReturnType<typeof iconFontCutter> | undefined

      const pageFiles = items.filter(
        (item): item is OutputAsset => item.type === 'asset' && item.fileName.endsWith('.html'),
      )
      const linkedBy = new Map(
        pageFiles.map((page) => {
          const pageDir = slash(dirname(page.fileName))
          const linked = [...sourceText(page).matchAll(stylesheetLink)].flatMap(([tag]) => {
            const href = hrefOf(tag)
            return href ? [posix.normalize(posix.join(pageDir, href))] : []
          })
          return [page, linked] as const
        }),
      )
      // Our sheets that some page loads at start go into every start sheet of a page that may load them.
      const startOnes = new Set([...linkedBy.values()].flat())

      for (const page of pageFiles) {
        const pageId = slash(resolve(root, page.fileName))
        const entry = [...chunks.values()].find(
          (chunk) => chunk.isEntry && slash(chunk.facadeModuleId ?? '') === pageId,
        )
        if (!entry) throw new Error(`${page.fileName}: no entry chunk`)
        const pageName = page.fileName.replace(/^.*\//, '').replace(/\.html$/, '')
        const neverLoaded = new Set((options.neverLoaded?.(pageName) ?? []).map(slash))
        // What a chunk's modules import dynamically, but for what the page never loads (a chunk
        // may hold a module that others import statically, so its own edges cannot tell).
        const laterChunks = (chunk: OutputChunk) =>
          chunk.moduleIds
            .flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
            .filter((id) => !neverLoaded.has(slash(id)))
            .flatMap((id) => chunkOf.get(id) ?? [])
        const reached = reachableChunks(entry.fileName, chunks, laterChunks)
        const pageDir = dirname(page.fileName)

        let face: string | undefined
        const kit: string[] = []
        const kitSheets = reached.flatMap((chunk) =>
          chunk.moduleIds.flatMap((id) => [...(sheetsImportedBy.get(id) ?? [])]),
        )
        for (const file of inKitOrder(kitSheets, order)) {
          const css = withoutDarkTheme(readFileSync(file, 'utf8'))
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

        const later = reached.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
        const own = [...new Set([...linkedBy.get(page)!, ...later.filter((file) => startOnes.has(file))])]
        const ownCss = own.map((file) => {
          const sheet = sheets.get(file)
          if (!sheet) throw new Error(`${page.fileName}: no sheet ${file} in the bundle`)
          return sourceText(sheet)
        })

        const fileName = this.getFileName(
          this.emitFile({ type: 'asset', name: `${pageName}.css`, source: [...kit, ...ownCss].join('\n') }),
        )
        written.add(fileName)
        page.source = withOneSheet(sourceText(page), slash(relative(pageDir, fileName)), face)
      }

      // A sheet in the start sheets is fetched with no chunk; the others come with theirs.
      const named = new Set<string>()
      for (const chunk of chunks.values()) {
        const css = chunk.viteMetadata?.importedCss
        for (const file of [...(css ?? [])]) {
          if (startOnes.has(file)) css?.delete(file)
          else named.add(file)
        }
      }
      for (const file of sheets.keys()) {
        if (!startOnes.has(file) && !named.has(file)) throw new Error(`${file}: a style sheet that nothing loads`)
        if (startOnes.has(file) && !written.has(file)) delete bundle[file]
      }
    },
  }
}
