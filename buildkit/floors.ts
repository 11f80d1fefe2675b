// Each page's matched floor: the least a page of its kind must load and do to
// show its first screen. Vue, the store, the kit's config provider and
// navigation bar and the kit components that the page's mount draws, as many
// of each (buildkit/pages.ts, firstScreenKit), in a page file written by the same
// writer from the same page table, mounted after the same handshake
// (e2e/fixtures/floor/startFloor.ts). The bench opens each floor the way its
// page is opened and prints the page's start against it; the size check prints
// the floor's first load beside the page's.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { build, type Plugin } from 'vite'
import { aliases } from './aliases.ts'
import { withBridgeScript } from './bridgeInPageFile.ts'
import { formKitGroups } from './formKitChunk.ts'
import { loadGraph } from './loadGraph.ts'
import { outputNames } from './outputNames.ts'
import { pageFileId } from './pageFiles.ts'
import { pageHtml } from './pageHtml.ts'
import { firstScreenKit, pages, type KitComponent, type KitCounts, type PageEntry } from './pages.ts'
import { projectRoot, staticDir } from './paths.ts'
import { startSheets } from './startSheets.ts'
import { uploaderPreviewOnDemand } from './uploaderPreview.ts'
import { vueFlags } from './vueFlags.ts'

const modulePrefix = '/@qelvo-floor/'
const htmlId = (name: string) => pageFileId(projectRoot, name)
const startModule = `${projectRoot}e2e/fixtures/floor/startFloor.ts`

/** The kit's style module of a component: "CellGroup" is "vant/es/cell-group/style/index". */
export function kitStyleModule(component: KitComponent): string {
  return `vant/es/${component.replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())}/style/index`
}

export interface Floor {
  page: PageEntry
  /** Every kit component the floor imports: the config provider and the navigation bar, then the page's. */
  kit: readonly string[]
  /** What the floor's screen draws (the page table's firstScreenKit). */
  counts: KitCounts
  /** The floor's page file, before the build adds its scripts and sheets. */
  html: string
  /** The floor's page module. */
  module: string
}

function floorModule(page: PageEntry, kit: readonly string[], counts: KitCounts): string {
  return [
    `import { ${kit.join(', ')} } from 'vant'`,
    ...kit.map((component) => `import '${kitStyleModule(component as KitComponent)}'`),
    `import { floorScreen, startFloor } from ${JSON.stringify(startModule)}`,
    ``,
    `startFloor(floorScreen({ ${kit.join(', ')} }, ${JSON.stringify(page.title)}, ${JSON.stringify(counts)}))`,
    ``,
  ].join('\n')
}

/** One floor per page of the page table, in its order. */
export function floorsOf(table: readonly PageEntry[] = pages): Floor[] {
  return table.map((page) => {
    const counts = firstScreenKit[page.name]
    // Every page loads the navigation bar's code with its frame, shown or not.
    const kit = ['ConfigProvider', 'NavBar', ...Object.keys(counts).filter((name) => name !== 'NavBar')]
    if (counts.GridItem && !counts.Grid) throw new Error(`${page.name}: grid items without a grid`)
    return {
      page,
      kit,
      counts,
      html: pageHtml(page, `${modulePrefix}${page.name}.ts`),
      module: floorModule(page, kit, counts),
    }
  })
}

function floorFiles(floors: readonly Floor[]): Plugin {
  const byHtml = new Map(floors.map((floor) => [htmlId(floor.page.name), floor.html]))
  const byModule = new Map(floors.map((floor) => [`${modulePrefix}${floor.page.name}.ts`, floor.module]))
  return {
    name: 'qelvo-floor-files',
    resolveId(id) {
      if (byHtml.has(id)) return id
      if (byModule.has(id)) return `${projectRoot}floors/${id.slice(modulePrefix.length)}`
      return undefined
    },
    load(id) {
      if (byHtml.has(id)) return byHtml.get(id)
      const floor = /[\\/]floors[\\/](\w+)\.ts$/.exec(id)?.[1]
      return floor === undefined ? undefined : byModule.get(`${modulePrefix}${floor}.ts`)
    },
  }
}

// As in the page build, Vue, the store and the kit's smallest helpers go in one
// shared chunk, the kit's form pieces in another; the other kit components the
// floors share are split as the bundler splits the pages'.
const sharedModule =
  /[\\/]node_modules[\\/](vue|@vue|pinia)[\\/]|[\\/]protocol[\\/]|[\\/]e2e[\\/]fixtures[\\/]floor[\\/]|^\0rolldown\/runtime|[\\/]node_modules[\\/]vant[\\/]es[\\/]composables[\\/]use-(id|route|expose|touch|scope-id)\.mjs$/

/**
 * Builds every floor into `outDir` as the page build lays out its output
 * (htmls/, js/, js/chunks/, css/, and the load graph the size check reads),
 * with the container's bridge script of the page build in `pagesDir` written
 * into each page file when there is one.
 */
export async function buildFloors(
  outDir: string,
  options: { pagesDir?: string; table?: readonly PageEntry[] } = {},
): Promise<void> {
  const { pagesDir = staticDir, table = pages } = options
  const floors = floorsOf(table)
  await build({
    configFile: false,
    logLevel: 'warn',
    root: projectRoot,
    base: './',
    publicDir: false,
    // The page build's own treatment of the kit: its sheets in one start sheet per page, its font cut per page.
    plugins: [floorFiles(floors), uploaderPreviewOnDemand(), startSheets(), loadGraph()],
    define: vueFlags,
    resolve: { alias: aliases },
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: 'js/assets',
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: Object.fromEntries(floors.map((floor) => [floor.page.name, htmlId(floor.page.name)])),
        output: {
          ...outputNames,
          codeSplitting: { groups: [{ name: 'framework', test: sharedModule, priority: 30 }, ...formKitGroups] },
        },
      },
    },
  })
  // The page build's bridge script, written into each floor's page file as the bridge build writes it into the pages'.
  const bridge = `${pagesDir}/js/qelvo-bridge.js`
  if (!existsSync(bridge)) return
  const script = readFileSync(bridge, 'utf8')
  for (const name of readdirSync(`${outDir}/htmls`).filter((file) => file.endsWith('.html'))) {
    const file = `${outDir}/htmls/${name}`
    writeFileSync(file, withBridgeScript(readFileSync(file, 'utf8'), script))
  }
}
