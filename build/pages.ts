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
  | 'Button'
  | 'Cell'
  | 'CellGroup'
  | 'Empty'
  | 'Field'
  | 'Grid'
  | 'GridItem'
  | 'Icon'
  | 'Popup'
  | 'Swipe'
  | 'SwipeItem'
  | 'Switch'
  | 'Uploader'

/**
 * The kit's components that each page's first screen shows (its start view,
 * the chunks its first render asks for and its widgets included), beside the
 * config provider and the navigation bar that every page has. The page's
 * matched floor (build/floors.ts) shows these and nothing else.
 */
export const firstScreenKit: Readonly<Record<WebPageName, readonly KitComponent[]>> = {
  MerLogin: ['Field', 'Button', 'Popup'],
  MerIndex: ['Grid', 'GridItem'],
  MyZone: ['Icon', 'CellGroup', 'Field', 'Button'],
  ForgetPwd: ['Field', 'Button'],
  NewArticle: ['CellGroup', 'Field', 'Uploader', 'Icon', 'Cell', 'Switch', 'Button'],
  ArticleList: ['Icon', 'CellGroup', 'Cell', 'Empty'],
  ArticleDetail: ['Icon', 'Swipe', 'SwipeItem', 'Cell'],
}
