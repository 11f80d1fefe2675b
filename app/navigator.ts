// The page stack. Rules:
// - the stack's bottom is a tab page or a relaunched page; other routes are opened on top;
// - a tab page is loaded once and afterwards only shown again (until a relaunch);
// - switching tabs closes every page above the current tab page;
// - a relaunch closes every page, tab pages included, and leaves exactly one;
// - back on a page that quits on back, or on the last page, leaves the app;
// - the tab bar is shown only while a tab page is on top; the native bar only on native routes.

import type { NativeHost, PageSurface, WebView } from '@host/types.ts'
import type { DebugWriter } from './debugLog.ts'
import { manifest, routeEntryOf, tabRouteOf, type RouteEntry } from './manifest.ts'
import type { ContainerPage, ContainerRuntime, PageFactory, PageStack } from './pageTypes.ts'
import { parseRouteUrl, type QueryEntries } from './routeUrl.ts'

const source = 'navigator'

export interface PageInstance {
  route: RouteEntry
  surface: PageSurface
  page: ContainerPage
}

export class Navigator implements PageStack {
  private stack: PageInstance[] = []
  private tabPages = new Map<number, PageInstance>()
  private runtime: ContainerRuntime | null = null

  constructor(
    private readonly host: NativeHost,
    private readonly log: DebugWriter,
    private readonly factories: Record<string, PageFactory>,
  ) {}

  /** Binds the runtime that pages are given; must precede `start`. */
  attach(runtime: ContainerRuntime): void {
    this.runtime = runtime
  }

  /** Opens the entry page as tab 0. */
  start(): void {
    const entry = manifest.routes.find((r) => r.entry)
    if (!entry) throw new Error('no entry route')
    this.reLaunchRoute(entry, parseRouteUrl(`/${entry.path}?${manifest.startup.entryQuery}`).query)
  }

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Routes of the stack, bottom first. */
  routes(): string[] {
    return this.stack.map((p) => p.route.path)
  }

  navigateTo(url: string): void {
    const { path, query } = parseRouteUrl(url)
    const route = routeEntryOf(path)
    if (!route) return this.log(source, 'navigateTo: unknown route', path)
    if (route.tabIndex !== null) return this.log(source, 'navigateTo: a tab page is reached by switching tabs', path)
    const below = this.top()
    if (below) this.hidePage(below)
    const opened = this.createPage(route, query)
    this.stack.push(opened)
    this.showPage(opened)
  }

  navigateBack(delta: number): void {
    const wanted = Number.isInteger(delta) && delta > 0 ? delta : 1
    const count = Math.min(wanted, this.stack.length - 1)
    if (count <= 0) return this.log(source, 'navigateBack: nothing to go back to')
    for (let i = 0; i < count; i++) {
      const closed = this.stack.pop()
      if (closed) this.destroyPage(closed)
    }
    const top = this.top()
    if (top) this.showPage(top)
  }

  /** The open page whose surface holds this web view; undefined once that page is closed. */
  pageOf(view: WebView): PageInstance | undefined {
    return this.stack.find((instance) => instance.surface.webViews().includes(view))
  }

  /**
   * Closes this one page if it is still open: as back does when it is on top,
   * and without touching the pages above it otherwise. The bottom page stays.
   */
  closePage(instance: PageInstance): void {
    const index = this.stack.indexOf(instance)
    if (index < 0) return this.log(source, 'closePage: the page is closed already', instance.route.path)
    if (index === 0) return this.log(source, 'closePage: nothing to go back to')
    if (index === this.stack.length - 1) return this.navigateBack(1)
    this.stack.splice(index, 1)
    this.destroyPage(instance)
  }

  reLaunch(url: string): void {
    const { path, query } = parseRouteUrl(url)
    const route = routeEntryOf(path)
    if (!route) return this.log(source, 'reLaunch: unknown route', path)
    this.reLaunchRoute(route, query)
  }

  switchTab(index: number): void {
    const route = tabRouteOf(index)
    if (!route) return this.log(source, 'switchTab: no tab', String(index))
    if (this.stack.length === 1 && this.stack[0]?.route.tabIndex === index) return
    const bottomWasTop = this.stack.length === 1
    while (this.stack.length > 1) {
      const closed = this.stack.pop()
      if (closed) this.destroyPage(closed)
    }
    const bottom = this.stack.pop()
    if (bottom && bottom.route.tabIndex === null) this.destroyPage(bottom)
    else if (bottom && bottomWasTop) this.hidePage(bottom)
    let target = this.tabPages.get(index)
    if (!target) {
      target = this.createPage(route, [])
      this.tabPages.set(index, target)
    }
    this.stack = [target]
    this.showPage(target)
  }

  /** Device back, the native bar's arrow, the iOS edge swipe. */
  pressBack(): void {
    const top = this.top()
    if (!top) return
    if (top.route.quitsOnBack || this.stack.length === 1) {
      this.host.quit()
      return
    }
    this.navigateBack(1)
  }

  private reLaunchRoute(route: RouteEntry, query: QueryEntries): void {
    const all = new Set<PageInstance>([...this.stack, ...this.tabPages.values()])
    this.stack = []
    this.tabPages.clear()
    for (const page of all) this.destroyPage(page)
    const opened = this.createPage(route, query)
    if (route.tabIndex !== null) this.tabPages.set(route.tabIndex, opened)
    this.stack.push(opened)
    this.showPage(opened)
  }

  private createPage(route: RouteEntry, query: QueryEntries): PageInstance {
    const runtime = this.runtime
    if (!runtime) throw new Error('navigator used before attach')
    const factory = this.factories[route.path]
    if (!factory) throw new Error(`no page for route ${route.path}`)
    const surface = this.host.createPage({
      route: route.path,
      backgroundColor: manifest.window.backgroundColor,
      safeArea: manifest.native.safeArea,
      navigationBar:
        route.navigationBar.style === 'native'
          ? {
              kind: 'native',
              title: route.navigationBar.title,
              backgroundColor: manifest.window.navigationBarBackgroundColor,
              textColor: manifest.window.navigationBarTextColor,
            }
          : { kind: 'custom' },
    })
    const page = factory({ ...runtime, route, surface })
    page.onLoad?.(query)
    return { route, surface, page }
  }

  private showPage(instance: PageInstance): void {
    instance.surface.show()
    this.host.setTabBar(
      instance.route.tabIndex === null
        ? null
        : {
            selectedIndex: instance.route.tabIndex,
            appearance: {
              height: manifest.tabBar.height,
              fontSize: manifest.tabBar.fontSize,
              iconWidth: manifest.tabBar.iconWidth,
              spacing: manifest.tabBar.spacing,
              color: manifest.tabBar.color,
              selectedColor: manifest.tabBar.selectedColor,
              backgroundColor: manifest.tabBar.backgroundColor,
              borderColor: manifest.tabBar.borderColor,
              items: manifest.tabBar.items.map((item) => ({
                route: item.pagePath,
                text: item.text,
                iconPath: item.iconPath,
                selectedIconPath: item.selectedIconPath,
              })),
            },
          },
    )
    instance.page.onShow?.()
  }

  private hidePage(instance: PageInstance): void {
    instance.surface.hide()
    instance.page.onHide?.()
  }

  private destroyPage(instance: PageInstance): void {
    instance.page.onUnload?.()
    instance.surface.destroy()
  }
}
