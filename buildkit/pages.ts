// The web pages of the build. Adding a page is its name in protocol/webPages.ts,
// one entry here, and its folder web/pages/<name>/ with main.ts (which hands its
// App to bootstrapPage).

import type { WebPageName } from '../protocol/webPages.ts'

/** The service module a page loads besides the framework (web/framework/services/<chunk>.ts, built as js/chunks/<chunk>-*.js), preloaded in its page file. */
export type PageChunk = 'login' | 'merchant'

export interface PageEntry {
  /** Page name: the folder under web/pages/ and the page file static/htmls/<name>.html. */
  name: WebPageName
  /** Document title. */
  title: string
  chunk?: PageChunk
  /** The article widgets the page shows at first paint (web/components/<name>.vue): their chunks are preloaded with the page. */
  widgets?: readonly WidgetName[]
  /** The widgets the page writes that open only on a tap (`tapWidgets`): never preloaded, fetched after the first paint. */
  onTap?: readonly WidgetName[]
  /**
   * The views the page may open on whose first render asks for chunks of their
   * own (`defineAsyncComponent`): by the view's name, which is also the
   * `componentId` of the address that opens it, the components it asks for
   * (files under web/pages/<name>/). Each is a first screen of the page: the
   * size check counts those chunks with the page's first load.
   */
  startViews?: Readonly<Record<string, readonly string[]>>
}

export type WidgetName = 'AddComment' | 'ArticleListItem' | 'CommentList' | 'ToolBar'

/** The global tag of each widget. */
export const widgetTags: Readonly<Record<WidgetName, string>> = {
  AddComment: 'add-comment',
  ArticleListItem: 'article-list-item',
  CommentList: 'comment-list',
  ToolBar: 'tool-bar',
}

/**
 * Widgets that open only on a tap: a page writes their tag but never preloads
 * them; the small stand-in under the tag fetches them after the first paint.
 */
export const tapWidgets: readonly WidgetName[] = ['AddComment']

/**
 * The widgets a page never writes. Every page registers them all under their
 * tags, but a page loads only those it writes, and what those import: the
 * page's style sheet leaves the others out.
 */
export function widgetsNotWritten(page: PageEntry): WidgetName[] {
  const written = new Set([...(page.widgets ?? []), ...(page.onTap ?? [])])
  return (Object.keys(widgetTags) as WidgetName[]).filter((name) => !written.has(name))
}

// Keyed by the page names, so a page the container may open cannot go unbuilt
// and nothing is built that the container would refuse to open.
const pageBuilds: Record<WebPageName, Omit<PageEntry, 'name'>> = {
  MerLogin: { title: '登录', chunk: 'login' },
  MerIndex: {
    title: 'Qelvo',
    startViews: {
      ClueList: ['views/ClueList.vue'],
      AdAnalysis: ['views/AdAnalysis.vue'],
      RedpackList: ['views/RedpackList.vue'],
    },
  },
  MyZone: { title: 'Qelvo', chunk: 'merchant' },
  ForgetPwd: { title: '找回密码' },
  NewArticle: {
    title: 'Qelvo',
    chunk: 'merchant',
    startViews: {
      ItemArticle: ['ItemArticle.vue'],
      ItemRedpack: ['ItemRedpack.vue', 'SubmitBarPanel.vue'],
    },
  },
  ArticleList: { title: 'Qelvo', chunk: 'login', widgets: ['ArticleListItem'], onTap: ['AddComment'] },
  ArticleDetail: { title: 'Qelvo', widgets: ['ToolBar', 'CommentList'], onTap: ['AddComment'] },
}

export const pages: readonly PageEntry[] = (Object.keys(pageBuilds) as WebPageName[]).map((name) => ({
  name,
  ...pageBuilds[name],
}))

/** A component of the UI kit, by the name the kit exports it under. */
export type KitComponent =
  'Button' | 'Cell' | 'CellGroup' | 'Empty' | 'Field' | 'Grid' | 'GridItem' | 'Icon' | 'NavBar' | 'Popup' | 'Switch'

/** How many of each kit component a page draws. */
export type KitCounts = Partial<Record<KitComponent, number>>

/**
 * What each page's mount draws of the kit, before any answer of the service
 * has come: each component and how many of it, as the page's matched floor
 * (buildkit/floors.ts) draws them; what the kit draws inside them (a field's cell,
 * an icon's badge, a pop-up's overlay) comes with them, and the config provider
 * wraps every page. A test mounts each page and its floor and compares.
 */
export const firstScreenKit: Readonly<Record<WebPageName, KitCounts>> = {
  MerLogin: { NavBar: 1, Field: 2, Button: 1, Popup: 1 },
  MerIndex: { Grid: 1, GridItem: 2 },
  MyZone: { Icon: 2, CellGroup: 1, Field: 3, Button: 2, Popup: 1 },
  ForgetPwd: { NavBar: 1, Field: 4, Button: 3 },
  NewArticle: { NavBar: 1, Icon: 1 },
  ArticleList: { NavBar: 1, Icon: 2, CellGroup: 1, Empty: 1 },
  ArticleDetail: { NavBar: 1, Icon: 1 },
}
