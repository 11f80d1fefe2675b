import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { firstScreenKit, pages, tapWidgets, widgetTags, widgetsNotWritten, type WidgetName } from './pages.ts'

const pagesDir = fileURLToPath(new URL('../web/pages/', import.meta.url))
const componentsDir = fileURLToPath(new URL('../web/components/', import.meta.url))

/** The widgets whose tags a page's own components write. */
function widgetsInSources(page: string): WidgetName[] {
  const sources = readdirSync(`${pagesDir}${page}`, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.vue'))
    .map((file) => readFileSync(`${pagesDir}${page}/${file}`, 'utf8'))
    .join('\n')
  return (Object.keys(widgetTags) as WidgetName[])
    .filter((name) => new RegExp(`<${widgetTags[name]}[\\s/>]`).test(sources))
    .sort()
}

describe('page table', () => {
  // A widget a page shows but does not preload would arrive only after the page has started.
  it.each(pages.map((page) => [page.name, page] as const))(
    '%s preloads exactly the widgets it shows at first paint',
    (_name, page) => {
      const shown = widgetsInSources(page.name).filter((name) => !tapWidgets.includes(name))
      expect([...(page.widgets ?? [])].sort()).toEqual(shown)
    },
  )

  // A widget that opens on a tap would only weigh on the first load.
  it('no page preloads a widget that opens on a tap', () => {
    expect(pages.flatMap((page) => (page.widgets ?? []).filter((name) => tapWidgets.includes(name)))).toEqual([])
  })

  // A widget the page writes but the table leaves out would come without its rules.
  it.each(pages.map((page) => [page.name, page] as const))(
    '%s names every widget it writes, those it opens on a tap apart',
    (_name, page) => {
      const written = widgetsInSources(page.name)
      expect([...(page.onTap ?? [])].sort()).toEqual(written.filter((name) => tapWidgets.includes(name)))
      expect(widgetsNotWritten(page).filter((name) => written.includes(name))).toEqual([])
    },
  )
})

/** The kit components that a page's own components, its widgets and what those import of their neighbours take from the kit. */
function kitInSources(page: string, widgets: readonly WidgetName[]): Set<string> {
  const own = readdirSync(`${pagesDir}${page}`, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.vue'))
    .map((file) => readFileSync(`${pagesDir}${page}/${file}`, 'utf8'))
  const widgetSources = widgets.map((name) => readFileSync(`${componentsDir}${name}.vue`, 'utf8'))
  const neighbours = widgetSources.flatMap((source) =>
    [...source.matchAll(/from '\.\/(\w+)\.vue'/g)].map(([, name]) =>
      readFileSync(`${componentsDir}${name}.vue`, 'utf8'),
    ),
  )
  const kit = new Set<string>()
  for (const source of [...own, ...widgetSources, ...neighbours])
    for (const [, names] of source.matchAll(/import \{([^}]*)\} from 'vant'/g))
      for (const name of names!.split(',')) if (name.trim()) kit.add(name.trim().split(/\s+as\s+/)[0]!)
  return kit
}

describe('first screen kit', () => {
  // The page's matched floor shows these: one the page never draws would flatter the page.
  it.each(pages.map((page) => [page.name, page] as const))('%s names only kit components it draws', (name, page) => {
    const drawn = kitInSources(name, page.widgets ?? [])
    expect(firstScreenKit[name].filter((component) => !drawn.has(component))).toEqual([])
    expect(new Set(firstScreenKit[name]).size).toBe(firstScreenKit[name].length)
  })
})
