/*
 * Checks that the manifest agrees with what depends on it: the route names, the page factories,
 * the tab pages and the icon files on disk. It also proves the user agent marker in both
 * directions, against sample system agents and against the web views a running container opens. A
 * route or tab added in one place only should fail here.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MemoryHost } from '@host/memory/MemoryHost.ts'
import { isInsideContainer } from '@protocol/bridge.ts'
import { ContainerRoute, tabRoutePages } from '@protocol/routes.ts'
import { startContainer } from './App.ts'
import { manifest } from './manifest.ts'
import { pageFactories } from './pages/registry.ts'

// Tests run from the project root.
const root = `${resolve(process.cwd())}/`

describe('manifest', () => {
  it('enters on tab 0, which quits on back', () => {
    const entries = manifest.routes.filter((r) => r.entry)
    // Comparing the whole list also fails when no route, or more than one, is marked as the entry.
    expect(entries.map((r) => r.path)).toEqual([manifest.startup.entryPage])
    expect(entries[0]?.tabIndex).toBe(0)
    expect(manifest.tabBar.items[manifest.tabBar.initialIndex]?.pagePath).toBe(manifest.startup.entryPage)
  })

  // The loop ties each item's position to its route's tab index, and the final count catches the
  // reverse fault: a tab route that has no item in the bar.
  it('has one tab route per tab item, in order, and quit-on-back on tab routes only', () => {
    manifest.tabBar.items.forEach((item, index) => {
      expect(manifest.routes.find((r) => r.path === item.pagePath)?.tabIndex).toBe(index)
    })
    for (const route of manifest.routes) expect(route.quitsOnBack).toBe(route.tabIndex !== null)
    expect(manifest.routes.filter((r) => r.tabIndex !== null)).toHaveLength(manifest.tabBar.items.length)
  })

  it('has a page for every route and no page without a route', () => {
    // Both sides are sorted, so the order in which pages are registered or routes are listed does
    // not matter.
    expect(Object.keys(pageFactories).sort()).toEqual(manifest.routes.map((r) => r.path).sort())
  })

  it('lists every route that pages may open, once', () => {
    const paths = manifest.routes.map((r) => r.path)
    // Lookups return the first match, so a second entry with the same path would never be used.
    expect(new Set(paths).size).toBe(paths.length)
    expect([...paths].sort()).toEqual(Object.values(ContainerRoute).sort())
  })

  it('names a page file for exactly the tab routes', () => {
    expect(Object.keys(tabRoutePages).sort()).toEqual(manifest.tabBar.items.map((item) => item.pagePath).sort())
  })

  it('ships every tab icon', () => {
    for (const item of manifest.tabBar.items) {
      // Paths are relative to the project root, and the path doubles as the message that names a
      // missing icon.
      expect(existsSync(`${root}${item.iconPath}`), item.iconPath).toBe(true)
      expect(existsSync(`${root}${item.selectedIconPath}`), item.selectedIconPath).toBe(true)
    }
  })
})

// System user agents of the web views the app runs in, before the marker is appended.
const systemAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/121.0.6167.178 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  harmony:
    'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile',
}

describe("the web views' user agent", () => {
  // Harmony has its own marker field, so it is tested from there and not from the shared one.
  it.each([
    ['android', systemAgents.android, manifest.native.userAgentMarker],
    ['ios', systemAgents.ios, manifest.native.userAgentMarker],
    ['harmony', systemAgents.harmony, manifest.native.harmony.userAgentMarker],
  ])(
    'on %s, a page knows it runs in the container, and a plain browser is not taken for it',
    (_platform, system, marker) => {
      expect(isInsideContainer(`${system} ${marker}`)).toBe(true)
      expect(isInsideContainer(system)).toBe(false)
    },
  )

  it('every web view the container opens gets a suffix that the pages detect', () => {
    const host = new MemoryHost()
    const container = startContainer(host)
    container.switchTab(1)
    container.navigateTo('/pages/content/index?html=ArticleList&status=1')
    // The content page's web view appears only after 200 ms; without this step the list below
    // would hold just the two tabs.
    host.clock.advance(200)
    // The query is cut off because `s` carries the load time.
    expect(host.webViewsOpened.map((view) => view.url.split('?')[0])).toEqual([
      '/static/htmls/MerIndex.html',
      '/static/htmls/MyZone.html',
      '/static/htmls/ArticleList.html',
    ])
    for (const view of host.webViewsOpened)
      expect(isInsideContainer(`${systemAgents.android} ${view.userAgentSuffix}`), view.url).toBe(true)
  })
})
