// The UI kit's icon style carries its whole icon font inline (about 27 KB gzip)
// and a glyph rule for each of its ~260 icons, while the pages draw a few dozen.
// The page build (buildkit/startSheets.ts) takes the font out of the sheet, drops the
// kit's remote fallback font so no page reaches a third-party host, gives each
// page file a font cut down to the glyphs that its chunks name (the page's own
// icons and those the kit's components draw themselves), declared in the page
// file, and keeps in the page's sheet only the rules of icons in use.
import subsetFont from 'subset-font'

const iconStyle = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
export const isIconSheet = (id: string): boolean => iconStyle.test(id)
const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)/
const remoteFonts = /,\s*url\(\/\/[^)]*\)\s*format\(["']?[a-z0-9]+["']?\)/g
// A glyph rule names its code point escaped (the kit's sheet) or as the character itself (once minified).
const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"(?:\\([0-9a-fA-F]+)|([^"\\]))"\}/g
export const iconFontName = 'vant-icon.woff2'
const fontFace = /@font-face\{(?=[^}]*font-family:\s*["']?vant-icon\b)[^}]*\}/

/** Icon name to code point, from the kit's glyph rules. */
export function glyphTable(css: string): Map<string, number> {
  const table = new Map<string, number>()
  for (const [, name, hex, char] of css.matchAll(glyphRule))
    table.set(name!, hex ? Number.parseInt(hex, 16) : char!.codePointAt(0)!)
  return table
}

/**
 * The icons that some code may draw: every text (string or template literal)
 * that is an icon name, every "van-icon-" class of one, and every icon that
 * starts with a text ending in a dash (a name put together at run time, such as
 * `arrow-${direction}`). Wherever an icon is drawn, by the kit or by us, its
 * name is written as a text of its own; the code's own names (a variable called
 * `search`, a call `like()`) draw nothing. It may keep a glyph too many; it never
 * misses one that a text spells out.
 */
export function usedIconNames(codes: readonly string[], names: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  const prefixes = new Set<string>()
  for (const code of codes) {
    for (const [, name] of code.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) if (names.has(name!)) used.add(name!)
    for (const [, name] of code.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) if (names.has(name!)) used.add(name!)
    for (const [, prefix] of code.matchAll(/["'`]([a-z][a-z0-9-]*-)(?:\$\{|["'`])/g)) prefixes.add(prefix!)
  }
  // A run-time name adds one word to its text (`arrow-${direction}`: arrow-left,
  // arrow-up), never a further dashed pair (arrow-double-left).
  for (const prefix of prefixes)
    for (const name of names) if (name.startsWith(prefix) && !name.slice(prefix.length).includes('-')) used.add(name)
  return used
}

/** The style sheet with only the glyph rules of the icons in use. */
export function keepGlyphRules(css: string, used: ReadonlySet<string>): string {
  return css.replace(glyphRule, (rule, name: string) => (used.has(name) ? rule : ''))
}

export interface IconSheet {
  /** The sheet without its font face. */
  css: string
  /** The face, without the remote fallbacks, still naming the inline font. */
  face: string
  /** The whole font. */
  font: Uint8Array
}

/** Takes the font out of the kit's icon sheet; undefined when it carries none inline. */
export function takeIconFont(css: string): IconSheet | undefined {
  const face = fontFace.exec(css)?.[0]
  const data = face ? inlineFont.exec(face)?.[1] : undefined
  if (!face || !data) return undefined
  return { css: css.replace(face, ''), face: face.replace(remoteFonts, ''), font: Buffer.from(data, 'base64') }
}

/** The face naming the font file at `address` in place of the inline font. */
export function faceAt(face: string, address: string): string {
  return face.replace(inlineFont, `url(${address}) format("woff2")`)
}

/**
 * Cuts `font` down to sets of icons, once per set: `emit` stores a cut and
 * answers its file name, so that pages that draw the same icons share one file.
 */
export function iconFontCutter(
  font: Uint8Array,
  table: ReadonlyMap<string, number>,
  emit: (cut: Uint8Array) => string,
): (used: ReadonlySet<string>) => Promise<string> {
  const cuts = new Map<string, Promise<string>>()
  return (used) => {
    const text = [...used]
      .flatMap((name) => (table.has(name) ? [table.get(name)!] : []))
      .sort((a, b) => a - b)
      .map((point) => String.fromCodePoint(point))
      .join('')
    let cut = cuts.get(text)
    if (!cut) {
      cut = subsetFont(Buffer.from(font), text, { targetFormat: 'woff2' }).then((data) => emit(new Uint8Array(data)))
      cuts.set(text, cut)
    }
    return cut
  }
}
