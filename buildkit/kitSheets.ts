// The UI kit's style sheets and the order they apply in. Each component's
// `es/<component>/style/index.mjs` imports the sheets it builds on first (the
// base, then its dependencies) and its own last; walking them all gives one
// order of every sheet in which each comes after those it builds on. Every page
// applies the kit's rules in that order, whichever chunk brings a component.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const kitEsDir = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))

const sheetImport = /^\s*import\s+["']([^"']+\.css)["'];?\s*$/gm

/**
 * The kit sheets that an import brings: a component's style entry
 * ("vant/es/cell/style/index") brings those it lists, a sheet ("vant/es/cell/index.css")
 * itself; undefined for an import of anything else.
 */
export function kitSheetsOf(source: string, esDir = kitEsDir): string[] | undefined {
  const path = /^vant\/es\/(.+)$/.exec(source)?.[1]
  if (!path) return undefined
  const entry = /^([a-z-]+)\/style(?:\/index(?:\.mjs)?)?$/.exec(path)?.[1]
  if (entry) return styleEntrySheets(`${normalize(esDir)}${entry}/style/index.mjs`)
  return path.endsWith('.css') ? [normalize(resolve(esDir, path))] : undefined
}

const normalize = (path: string) => path.split('\\').join('/')

/** The sheets one component's style entry imports, in its order (absolute paths). */
export function styleEntrySheets(styleIndex: string): string[] {
  return [...readFileSync(styleIndex, 'utf8').matchAll(sheetImport)].map(([, spec]) =>
    normalize(resolve(dirname(styleIndex), spec!)),
  )
}

/** The style entries of every component of the kit, by component name. */
export function kitStyleEntries(esDir = kitEsDir): string[] {
  return readdirSync(esDir)
    .sort()
    .map((name) => `${normalize(esDir)}${name}/style/index.mjs`)
    .filter((file) => existsSync(file))
}

/** Each component's own sheet and the sheets it builds on, as its style entry lists them. */
export function kitSheetDependencies(esDir = kitEsDir): Map<string, string[]> {
  const dependencies = new Map<string, string[]>()
  for (const entry of kitStyleEntries(esDir)) {
    const sheets = styleEntrySheets(entry)
    const own = normalize(resolve(dirname(entry), '../index.css'))
    // A component without a sheet of its own (the date picker) only gathers others'.
    if (sheets.at(-1) === own) dependencies.set(own, sheets.slice(0, -1))
  }
  return dependencies
}

/**
 * Every kit sheet in the kit's order: each one after the sheets it builds on,
 * components taken by name. Two sheets that list each other (the picker and the
 * picker group) build on neither: they keep the order in which they are listed.
 */
export function kitSheetOrder(esDir = kitEsDir): string[] {
  const dependencies = kitSheetDependencies(esDir)
  const order = new Set<string>()
  const placing = new Set<string>()
  const place = (sheet: string) => {
    if (order.has(sheet)) return
    if (placing.has(sheet)) throw new Error(`kit style sheets that build on each other: ${[...placing].join(', ')}`)
    placing.add(sheet)
    for (const dependency of dependencies.get(sheet) ?? [])
      if (!dependencies.get(dependency)?.includes(sheet)) place(dependency)
    order.add(sheet)
  }
  for (const entry of kitStyleEntries(esDir)) for (const sheet of styleEntrySheets(entry)) place(sheet)
  return [...order]
}

/** Sorts kit sheet ids into the kit's order; a sheet the order does not know is a build fault. */
export function inKitOrder(ids: Iterable<string>, order: readonly string[]): string[] {
  const rank = new Map(order.map((file, index) => [file, index]))
  const sheets = [...new Set([...ids].map(normalize))]
  const unknown = sheets.filter((id) => !rank.has(id))
  if (unknown.length) throw new Error(`kit style sheets outside the kit's order: ${unknown.join(', ')}`)
  return sheets.sort((a, b) => rank.get(a)! - rank.get(b)!)
}
