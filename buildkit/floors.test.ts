/*
 * Checks the floors as generated text, without running a bundler: floorsOf answers a page file and
 * a module source for each page, and the helpers below read the imports, style imports and drawn
 * counts back out of that source with patterns. These are compared with the page table and
 * firstScreenKit, so the patterns depend on the exact line layout that floorModule writes.
 */
import { describe, expect, it } from 'vitest'
import { floorsOf, kitStyleModule } from './floors.ts'
import { pageHtml } from './pageHtml.ts'
import { firstScreenKit, pages, type PageEntry } from './pages.ts'

/**
 * Without a match the empty string splits into one empty name, which filter(Boolean) drops,
 * leaving an empty list.
 */
const importedKit = (module: string) =>
  (/import \{ ([^}]*) \} from 'vant'/.exec(module)?.[1] ?? '').split(', ').filter(Boolean)
const styleImports = (module: string) => [...module.matchAll(/^import '(vant\/es\/[^']+)'$/gm)].map((m) => m[1])
/**
 * Reads the last two arguments of the startFloor line, the quoted title and the counts. The counts
 * must stay a flat object, as the pattern stops at the first closing brace; no match gives null,
 * which equals no counts object.
 */
const drawnCounts = (module: string) => JSON.parse(/, ("[^"]*"), (\{[^}]*\})\)\)$/m.exec(module)?.[2] ?? 'null')
const moduleSrc = (html: string) => /<script type="module" src="([^"]+)"/.exec(html)?.[1] ?? ''

describe('the matched floors', () => {
  it('are one per page of the page table, in its order, each in a page file written as its page is', () => {
    const floors = floorsOf()
    expect(floors.map((floor) => floor.page)).toEqual(pages)
    // The module address is taken from the floor's own file, so this compares everything but that
    // address.
    for (const floor of floors) expect(floor.html).toBe(pageHtml(floor.page, moduleSrc(floor.html)))
  })

  it.each(pages.map((page) => [page.name, page] as const))(
    '%s: the config provider, the navigation bar and what its mount draws, each with its style',
    (name, page) => {
      const [floor] = floorsOf([page])
      // NavBar is listed up front, so it is filtered from the counts to avoid importing it twice.
      // The order matters to the comparisons below.
      const kit = ['ConfigProvider', 'NavBar', ...Object.keys(firstScreenKit[name]).filter((n) => n !== 'NavBar')]
      expect(importedKit(floor!.module)).toEqual(kit)
      expect(styleImports(floor!.module)).toEqual(kit.map((component) => kitStyleModule(component as never)))
      // The page's own title for its navigation bar, and as many of each component as the page draws.
      expect(floor!.module).toContain(`, ${JSON.stringify(page.title)}, `)
      expect(drawnCounts(floor!.module)).toEqual(firstScreenKit[name])
    },
  )

  it('follow the table they are given', () => {
    // Only the title changes: the name has to stay one that firstScreenKit knows, because floorsOf
    // looks the counts up by it.
    const renamed: PageEntry = { ...pages.find((page) => page.name === 'ForgetPwd')!, title: '另一个标题' }
    const [floor] = floorsOf([renamed])
    expect(floor!.html).toContain('<title>另一个标题</title>')
    expect(floor!.module).toContain('"另一个标题"')
  })

  it.each([
    ['CellGroup', 'vant/es/cell-group/style/index'],
    ['Icon', 'vant/es/icon/style/index'],
    ['NavBar', 'vant/es/nav-bar/style/index'],
  ] as const)('%s has its style in %s', (component, module) => {
    expect(kitStyleModule(component)).toBe(module)
  })
})
