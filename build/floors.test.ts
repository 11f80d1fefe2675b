/*
 * Checks that the page files and modules made for the matched floors follow the page table. Each
 * test gets its floors from floorsOf and reads the generated text back with small regex helpers,
 * so imports, style paths and script address are compared as written. No floor is mounted or
 * bundled here.
 */
import { describe, expect, it } from 'vitest'
import { floorsOf, kitStyleModule } from './floors.ts'
import { pageHtml } from './pageHtml.ts'
import { firstScreenKit, pages, type PageEntry } from './pages.ts'

/**
 * Without such an import the result is an empty list, so the comparison fails with a readable
 * difference instead of a throw.
 */
const importedKit = (module: string) =>
  (/import \{ ([^}]*) \} from 'vant'/.exec(module)?.[1] ?? '').split(', ').filter(Boolean)
const styleImports = (module: string) => [...module.matchAll(/^import '(vant\/es\/[^']+)'$/gm)].map((m) => m[1])
const moduleSrc = (html: string) => /<script type="module" src="([^"]+)"/.exec(html)?.[1] ?? ''

describe('the matched floors', () => {
  it('are one per page of the page table, in its order, each in a page file written as its page is', () => {
    const floors = floorsOf()
    expect(floors.map((floor) => floor.page)).toEqual(pages)
    // The script address is read from the floor's html and fed back into pageHtml, so the
    // comparison covers everything around it.
    for (const floor of floors) expect(floor.html).toBe(pageHtml(floor.page, moduleSrc(floor.html)))
  })

  it.each(pages.map((page) => [page.name, page] as const))(
    '%s: the config provider, the navigation bar and its first screen kit, each with its style',
    (name, page) => {
      const [floor] = floorsOf([page])
      const kit = ['ConfigProvider', 'NavBar', ...firstScreenKit[name]]
      expect(floor!.kit).toEqual(kit)
      expect(importedKit(floor!.module)).toEqual(kit)
      // toEqual compares order too: the style imports must stand in the same order as the kit
      // names.
      expect(styleImports(floor!.module)).toEqual(kit.map((component) => kitStyleModule(component as never)))
      // The page's own title in the navigation bar; the store and the handshake come with the floor's start.
      expect(floor!.module).toContain(`title: ${JSON.stringify(page.title)}`)
      expect(floor!.module).toMatch(/startFloor\(createApp\(/)
    },
  )

  it('follow the table they are given', () => {
    // A spread copy leaves the shared table untouched; the kept name still selects the kit list.
    const renamed: PageEntry = { ...pages.find((page) => page.name === 'ForgetPwd')!, title: '另一个标题' }
    const [floor] = floorsOf([renamed])
    expect(floor!.html).toContain('<title>另一个标题</title>')
    expect(importedKit(floor!.module)).toEqual(['ConfigProvider', 'NavBar', ...firstScreenKit.ForgetPwd])
  })

  it.each([
    ['CellGroup', 'vant/es/cell-group/style/index'],
    ['Icon', 'vant/es/icon/style/index'],
    ['SwipeItem', 'vant/es/swipe-item/style/index'],
  ] as const)('%s has its style in %s', (component, module) => {
    expect(kitStyleModule(component)).toBe(module)
  })
})
