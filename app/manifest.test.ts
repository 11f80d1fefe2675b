import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appUserAgentMarker } from '@protocol/bridge.ts'
import { manifest } from './manifest.ts'
import { pageFactories } from './pages/registry.ts'

// Tests run from the project root.
const root = `${resolve(process.cwd())}/`

describe('manifest', () => {
  it('enters on tab 0, which quits on back', () => {
    const entries = manifest.routes.filter((r) => r.entry)
    expect(entries.map((r) => r.path)).toEqual([manifest.startup.entryPage])
    expect(entries[0]?.tabIndex).toBe(0)
    expect(manifest.tabBar.items[manifest.tabBar.initialIndex]?.pagePath).toBe(manifest.startup.entryPage)
  })

  it('has one tab route per tab item, in order, and quit-on-back on tab routes only', () => {
    manifest.tabBar.items.forEach((item, index) => {
      expect(manifest.routes.find((r) => r.path === item.pagePath)?.tabIndex).toBe(index)
    })
    for (const route of manifest.routes) expect(route.quitsOnBack).toBe(route.tabIndex !== null)
    expect(manifest.routes.filter((r) => r.tabIndex !== null)).toHaveLength(manifest.tabBar.items.length)
  })

  it('has a page for every route and no page without a route', () => {
    expect(Object.keys(pageFactories).sort()).toEqual(manifest.routes.map((r) => r.path).sort())
  })

  it('appends the same user-agent marker that the pages look for', () => {
    expect(manifest.native.userAgentMarker).toBe(appUserAgentMarker)
    expect(manifest.native.harmony.userAgentMarker).toBe(appUserAgentMarker)
  })

  it('ships every tab icon', () => {
    for (const item of manifest.tabBar.items) {
      expect(existsSync(`${root}${item.iconPath}`), item.iconPath).toBe(true)
      expect(existsSync(`${root}${item.selectedIconPath}`), item.selectedIconPath).toBe(true)
    }
  })
})
