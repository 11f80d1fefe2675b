// The UI kit's icon style carries its whole icon font inline (about 27 KB gzip)
// and a glyph rule for each of its ~260 icons, while the pages draw a few dozen.
// The build moves the font into a file of its own, drops the kit's remote
// fallback font so no page reaches a third-party host, and, once the bundle is
// known, gives each page file a font cut down to the glyphs that its chunks name
// (the page's own icons and those the kit's components draw themselves), declared
// in the page file, and keeps in the sheet only the rules of icons in use.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

const iconStyle = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)/
const remoteFonts = /,\s*url\(\/\/[^)]*\)\s*format\(["']?[a-z0-9]+["']?\)/g
// A glyph rule names its code point escaped (the kit's sheet) or as the character itself (once minified).
const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"(?:\\([0-9a-fA-F]+)|([^"\\]))"\}/g
const fontName = 'vant-icon.woff2'
const fontFace = /@font-face\{(?=[^}]*font-family:\s*["']?vant-icon\b)[^}]*\}/

/** Every chunk that loading `fileName` may bring, now or later (static and dynamic imports). */
function reachableChunks(fileName: string, chunks: ReadonlyMap<string, OutputChunk>): Set<string> {
  const seen = new Set<string>()
  const visit = (file: string) => {
    const chunk = chunks.get(file)
    if (!chunk || seen.has(file)) return
    seen.add(file)
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next)
  }
  visit(fileName)
  return seen
}

/** Icon name to code point, from the kit's glyph rules. */
export function glyphTable(css: string): Map<string, number> {
  const table = new Map<string, number>()
  for (const [, name, hex, char] of css.matchAll(glyphRule))
    table.set(name!, hex ? Number.parseInt(hex, 16) : char!.codePointAt(0)!)
  return table
}

/**
 * The icons that some code may draw: every word of the code that is an icon
 * name (or a "van-icon-" class of one), and every icon that starts with a word
 * ending in a dash (a name put together at run time, such as `arrow-${direction}`).
 * It may keep a glyph too many; it never misses one that the code spells out.
 */
export function usedIconNames(codes: readonly string[], names: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  const prefixes = new Set<string>()
  for (const code of codes) {
    for (const [word] of code.matchAll(/[a-z][a-z0-9-]*/g)) {
      const name = word.startsWith('van-icon-') ? word.slice('van-icon-'.length) : word
      if (names.has(name)) used.add(name)
      if (name.endsWith('-') && name.length > 1) prefixes.add(name)
    }
  }
  for (const prefix of prefixes) for (const name of names) if (name.startsWith(prefix)) used.add(name)
  return used
}

/** The style sheet with only the glyph rules of the icons in use. */
export function keepGlyphRules(css: string, used: ReadonlySet<string>): string {
  return css.replace(glyphRule, (rule, name: string) => (used.has(name) ? rule : ''))
}

const sourceText = (asset: OutputAsset) =>
  typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
const contentHash = (data: string | Uint8Array) => createHash('sha256').update(data).digest('base64url').slice(0, 8)

/** Replaces an output file by one with new content and a name that follows it, and the name wherever the bundle mentions it. */
function renameInBundle(bundle: OutputBundle, oldName: string, newName: string): void {
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') {
      item.code = item.code.split(oldName).join(newName)
      const sheets = item.viteMetadata?.importedCss
      for (const file of [...(sheets ?? [])]) {
        if (!file.endsWith(oldName)) continue
        sheets?.delete(file)
        sheets?.add(file.slice(0, -oldName.length) + newName)
      }
    } else if (typeof item.source === 'string') item.source = item.source.split(oldName).join(newName)
  }
}

export function iconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'qelvo-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?', 1)[0] ?? id
      if (!iconStyle.test(file)) return undefined
      const match = inlineFont.exec(code)
      if (!match?.[1]) return undefined
      const fontPath = `${cacheDir}/${fontName}`
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontPath, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(file), fontPath).split('\\').join('/')
      return { code: code.replace(inlineFont, `url("${url}") format("woff2")`).replace(remoteFonts, ''), map: null }
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const items = Object.values(bundle)
        const assets = items.filter((item): item is OutputAsset => item.type === 'asset')
        const chunks = new Map(items.flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])))
        const font = assets.find((asset) => asset.names.includes(fontName))
        const sheet = assets.find((asset) => asset.fileName.endsWith('.css') && glyphTable(sourceText(asset)).size > 0)
        if (!font || !sheet) return
        const css = sourceText(sheet)
        const face = fontFace.exec(css)?.[0]
        if (!face) return
        const table = glyphTable(css)
        const names = new Set(table.keys())
        const iconsOf = (files: Iterable<string>) =>
          usedIconNames(
            [...files].map((file) => chunks.get(file)?.code ?? ''),
            names,
          )

        // Each page file gets a font of the glyphs that its own chunks name,
        // those it may load later included; pages that draw the same icons share one file.
        const subsets = new Map<string, string>()
        const subsetFile = async (used: ReadonlySet<string>): Promise<string> => {
          const text = [...used]
            .map((name) => table.get(name)!)
            .sort((a, b) => a - b)
            .map((point) => String.fromCodePoint(point))
            .join('')
          const known = subsets.get(text)
          if (known) return known
          const subset = await subsetFont(Buffer.from(font.source), text, { targetFormat: 'woff2' })
          const fileName = font.fileName.replace(/-[A-Za-z0-9_-]{8}(\.woff2)$/, `-${contentHash(subset)}$1`)
          this.emitFile({ type: 'asset', fileName, source: new Uint8Array(subset) })
          subsets.set(text, fileName)
          return fileName
        }
        const allIcons = iconsOf(chunks.keys())
        for (const page of assets.filter((asset) => asset.fileName.endsWith('.html'))) {
          const name = page.fileName.replace(/^.*\//, '').replace(/\.html$/, '')
          const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === name)
          const fontFile = await subsetFile(entry ? iconsOf(reachableChunks(entry.fileName, chunks)) : allIcons)
          const pageFace = face.replace(
            /url\([^)]*\)/,
            `url(${relative(dirname(page.fileName), fontFile).split('\\').join('/')})`,
          )
          page.source = sourceText(page).replace('</head>', `  <style>${pageFace}</style>\n  </head>`)
        }
        delete bundle[font.fileName]

        const newCss = keepGlyphRules(css, allIcons).replace(face, '')
        const sheetFile = sheet.fileName.replace(/-[A-Za-z0-9_-]{8}(\.css)$/, `-${contentHash(newCss)}$1`)
        delete bundle[sheet.fileName]
        this.emitFile({ type: 'asset', fileName: sheetFile, source: newCss })
        if (sheetFile !== sheet.fileName)
          renameInBundle(bundle, sheet.fileName.replace(/^.*\//, ''), sheetFile.replace(/^.*\//, ''))
      },
    },
  }
}
