// The first-screen budget of every page file: the gzip size of what the page
// really loads for its first screen. That is the page file itself (it holds the
// container's bridge script), every script and style sheet it names (preloads
// included), every chunk those scripts import statically, however deep (the
// browser must fetch them before the page runs, preloaded or not), the style
// sheets of those chunks, and the fonts that the page file and those style
// sheets declare (an upper bound of what the first paint fetches). A page that
// may open on a view whose first render asks for chunks of its own (the page
// table's `startViews`) has one more figure per such view: those chunks, with
// their static imports and sheets, count with the first load. Prints each
// figure split by origin, beside the first load of the page's matched floor
// (buildkit/floors.ts), and fails when one is above the budget.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { buildFloors } from '../buildkit/floors.ts'
import { loadGraphFile, type LoadGraph, type Origin } from '../buildkit/loadGraph.ts'
import { pages } from '../buildkit/pages.ts'
import { projectRoot } from '../buildkit/paths.ts'

export const budgetBytes = 75 * 1000

/** The script and style addresses that a page file loads, in document order. */
export function loadedFiles(html: string): string[] {
  const files: string[] = []
  const tag = /<(script|link)\b([^>]*)>/gi
  for (const [, name, attrs] of html.matchAll(tag)) {
    const attr = (key: string) => new RegExp(`\\b${key}\\s*=\\s*["']([^"']*)["']`, 'i').exec(attrs ?? '')?.[1]
    if (name?.toLowerCase() === 'script') {
      const src = attr('src')
      if (src) files.push(src)
    } else {
      const rel = attr('rel')?.toLowerCase()
      const href = attr('href')
      if (href && (rel === 'stylesheet' || rel === 'modulepreload' || rel === 'preload')) files.push(href)
    }
  }
  return files
}

/** The font files that a style sheet's @font-face rules name, as written. */
export function fontAddresses(css: string): string[] {
  const found: string[] = []
  for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    for (const [, , address] of face.matchAll(/url\(\s*(["']?)([^"')]+)\1\s*\)/g))
      if (address && !address.startsWith('data:')) found.push(address)
  }
  return found
}

export type Part = Origin | 'styles' | 'fonts'
export const parts: readonly Part[] = ['framework', 'kit', 'page', 'styles', 'fonts']

export interface PageSize {
  page: string
  gzipBytes: number
  byPart: Record<Part, number>
  /** Files relative to the output folder, in the order they were counted. */
  files: string[]
  missing: string[]
}

const isRemote = (address: string) => /^[a-z]+:|^\/\//i.test(address)
const withoutQuery = (address: string) => address.split(/[?#]/, 1)[0] ?? address

/** The chunk that holds one of our source files (relative to the project root), if one does. */
export function chunkHolding(graph: LoadGraph, source: string): string | undefined {
  return Object.keys(graph).find((file) => graph[file]?.modules?.includes(source))
}

/**
 * Measures one page file of the output folder `outDir`, following the static
 * imports that `graph` records for each chunk; `startChunks` (files relative to
 * `outDir`) are the chunks that the view the page opens on asks for, counted
 * after the page file's own. The page file itself, and a script the graph does
 * not know, count as framework.
 */
export function measurePage(
  htmlPath: string,
  outDir: string,
  graph: LoadGraph,
  startChunks: readonly string[] = [],
): PageSize {
  const html = readFileSync(htmlPath, 'utf8')
  const byPart: Record<Part, number> = { framework: 0, kit: 0, page: 0, styles: 0, fonts: 0 }
  const files: string[] = []
  const missing: string[] = []
  const seen = new Set<string>()

  const count = (file: string, from: string, kind: 'script' | 'sheet' | 'font') => {
    const key = relative(outDir, file).split('\\').join('/')
    if (seen.has(key)) return
    seen.add(key)
    if (!existsSync(file)) {
      missing.push(from)
      return
    }
    const data = readFileSync(file)
    files.push(key)
    if (kind === 'font') {
      // Fonts come compressed already; they travel as they are.
      byPart.fonts += data.length
      return
    }
    const gzip = gzipSync(data, { level: 9 }).length
    if (kind === 'sheet') {
      byPart.styles += gzip
      for (const address of fontAddresses(data.toString('utf8'))) {
        if (isRemote(address)) missing.push(address)
        else count(resolve(dirname(file), withoutQuery(address)), address, 'font')
      }
      return
    }
    const node = graph[key]
    const origins = node?.origins ?? { framework: 1 }
    const total = Object.values(origins).reduce((sum, bytes) => sum + (bytes ?? 0), 0)
    for (const origin of ['framework', 'kit', 'page'] as const) {
      byPart[origin] += total ? (gzip * (origins[origin] ?? 0)) / total : origin === 'framework' ? gzip : 0
    }
    for (const imported of node?.imports ?? []) count(resolve(outDir, imported), imported, 'script')
    for (const sheet of node?.css ?? []) count(resolve(outDir, sheet), sheet, 'sheet')
  }

  // The page file itself: its inline scripts (the bridge, the early handshake) are part of the start.
  const htmlKey = relative(outDir, htmlPath).split('\\').join('/')
  seen.add(htmlKey)
  files.push(htmlKey)
  byPart.framework += gzipSync(html, { level: 9 }).length
  // Fonts that the page file declares itself.
  for (const [, css] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    for (const address of fontAddresses(css ?? '')) {
      if (isRemote(address)) missing.push(address)
      else count(resolve(dirname(htmlPath), withoutQuery(address)), address, 'font')
    }
  }
  for (const address of loadedFiles(html)) {
    if (isRemote(address)) {
      missing.push(address)
      continue
    }
    const file = resolve(dirname(htmlPath), withoutQuery(address))
    count(file, address, /\.css$/i.test(file) ? 'sheet' : 'script')
  }
  for (const chunk of startChunks) count(resolve(outDir, chunk), chunk, 'script')
  const gzipBytes = Math.round(parts.reduce((sum, part) => sum + byPart[part], 0))
  return { page: htmlPath.replace(/^.*[\\/]/, '').replace(/\.html$/, ''), gzipBytes, byPart, files, missing }
}

/**
 * The first screens of one page file: its first load alone, then, for each of
 * `startViews` (the page table's: a view's name to the components it asks for,
 * files under web/pages/<page>/), the first load with the chunks of those
 * components, named "<page> <view>".
 */
export function measureScreens(
  htmlPath: string,
  outDir: string,
  graph: LoadGraph,
  startViews: Readonly<Record<string, readonly string[]>> = {},
): PageSize[] {
  const first = measurePage(htmlPath, outDir, graph)
  const views = Object.entries(startViews).map(([view, components]) => {
    const chunks = components.map((component) => {
      const source = `web/pages/${first.page}/${component}`
      const chunk = chunkHolding(graph, source)
      // A component that came with the page's own module would be no chunk the view asks for.
      if (!chunk || graph[chunk]?.modules?.includes(`web/pages/${first.page}/main.ts`))
        throw new Error(`${first.page} ${view}: no chunk of its own holds ${source} (startViews in buildkit/pages.ts)`)
      return chunk
    })
    return { ...measurePage(htmlPath, outDir, graph, chunks), page: `${first.page} ${view}` }
  })
  return [first, ...views]
}

const kB = (bytes: number) => (bytes / 1000).toFixed(2)

export function sizeLine(size: PageSize, budget = budgetBytes): string {
  const split = parts.map((part) => `${part} ${kB(size.byPart[part])}`).join(', ')
  const over = size.gzipBytes > budget ? '  OVER BUDGET' : ''
  const note = size.missing.length ? `  (not counted, not found: ${size.missing.join(', ')})` : ''
  return `${size.page.padEnd(24)} ${kB(size.gzipBytes).padStart(7)} kB gzip  (${split})${over}${note}`
}

/** The floor's first load, to print beside the page's line. */
export function floorNote(size: PageSize, floor: PageSize | undefined): string {
  if (!floor) return '  | no floor'
  const more = size.gzipBytes - floor.gzipBytes
  return `  | floor ${kB(floor.gzipBytes)} kB, page ${more >= 0 ? '+' : '-'}${kB(Math.abs(more))} kB`
}

/** Builds the floors into a folder of their own and measures each, by page name. */
async function floorSizes(): Promise<Map<string, PageSize>> {
  const floorsDir = `${projectRoot}dist/size-floors/`
  await buildFloors(floorsDir)
  const graph = JSON.parse(readFileSync(`${floorsDir}${loadGraphFile}`, 'utf8')) as LoadGraph
  const sizes = new Map<string, PageSize>()
  for (const name of readdirSync(`${floorsDir}htmls`).filter((file) => file.endsWith('.html'))) {
    const size = measurePage(`${floorsDir}htmls/${name}`, floorsDir, graph)
    sizes.set(size.page, size)
  }
  return sizes
}

async function main(): Promise<void> {
  const outDir = fileURLToPath(new URL('../static/', import.meta.url))
  const htmlsDir = `${outDir}htmls/`
  const graphPath = `${outDir}${loadGraphFile}`
  if (!existsSync(htmlsDir) || !existsSync(graphPath)) {
    console.error('no page build in static/ (page files and the load graph): run npm run build first')
    process.exit(1)
  }
  const graph = JSON.parse(readFileSync(graphPath, 'utf8')) as LoadGraph
  const pageFiles = readdirSync(htmlsDir)
    .filter((name) => name.endsWith('.html'))
    .sort()
  const floors = await floorSizes()
  let failed = false
  for (const name of pageFiles) {
    const page = pages.find((entry) => `${entry.name}.html` === name)
    for (const size of measureScreens(`${htmlsDir}${name}`, outDir, graph, page?.startViews)) {
      failed ||= size.gzipBytes > budgetBytes
      // A start view's figure stands beside its page's floor: the floor is the page's mount.
      console.log(`${sizeLine(size)}${floorNote(size, floors.get(size.page.split(' ')[0]!))}`)
    }
  }
  console.log(
    `budget: ${(budgetBytes / 1000).toFixed(0)} kB gzip per page's first screen (the page file, its scripts and their static imports, the chunks its start view asks for, style sheets, fonts)`,
  )
  if (failed) process.exit(1)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
