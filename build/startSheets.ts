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
// The kit's sheets are kept out of the bundler's style handling altogether
// (empty modules, so that no chunk carries them) and read from the kit here; the
// icon sheet gives up its font, cut per page and declared in the page file.
// Modules that a page never loads though a chunk of it may import them (the
// global widgets a page does not write) are left out of its sheet and its font.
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

/**
 * The kit's sheets that the `reached` chunks bring: those their modules import,
 * and those of the modules they import that no chunk holds (the bundler drops a
 * chunk of style sheets alone, such as a component's style entry imported on
 * its own). Modules of chunks not reached are not followed: the page never
 * loads them.
 */
function kitSheetsReached(
  context: PluginContext,
  reached: readonly OutputChunk[],
  placed: ReadonlySet<string>,
): string[] {
  const inReach = new Set(reached.flatMap((chunk) => chunk.moduleIds))
  const seen = new Set<string>()
  const sheets: string[] = []
  const stack = [...inReach]
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    if (isKitSheet(id)) sheets.push(id)
    const info = context.getModuleInfo(id)
    // A sheet counts wherever the bundler placed its empty module; code only where the page reaches it.
    for (const next of [...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? [])])
      if (isKitSheet(next) || inReach.has(next) || !placed.has(next)) stack.push(next)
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

export interface StartSheetOptions {
  /** Given a page file's name (without ".html"), the modules (absolute paths) it never loads though a chunk it loads may import them dynamically. */
  neverLoaded?: (page: string) => readonly string[]
}

export function startSheets(options: StartSheetOptions = {}): Plugin {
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
      const placed = new Set([...chunks.values()].flatMap((chunk) => chunk.moduleIds))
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
        for (const file of inKitOrder(kitSheetsReached(this, reached, placed), order)) {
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
