import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pages, tapWidgets, widgetTags, widgetsNotWritten, type WidgetName } from './pages.ts'

const pagesDir = fileURLToPath(new URL('../web/pages/', import.meta.url))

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
