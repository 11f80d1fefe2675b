// The one table of the components that every page gets under a global tag, in
// the order they are registered. This is the only place that maps a tag to a
// component.
import { defineAsyncComponent, type Component } from 'vue'
import LoadMore from './components/LoadMore.vue'
import QLayout from './components/QLayout.vue'
import QWarp from './components/QWarp.vue'

// The article widgets are used by the article pages only; they come as one
// chunk of their own ("widgets") that the article pages preload (page table:
// `widgets: true`), so the other pages do not pay for them in their first load.
const widgets = () => import('@components/index')
const AddComment = defineAsyncComponent(() => widgets().then((m) => m.AddComment))
const ToolBar = defineAsyncComponent(() => widgets().then((m) => m.ToolBar))
const CommentList = defineAsyncComponent(() => widgets().then((m) => m.CommentList))
const ArticleListItem = defineAsyncComponent(() => widgets().then((m) => m.ArticleListItem))

export type GlobalComponentEntry = readonly [tag: string, component: Component | undefined]

export const globalComponents: readonly GlobalComponentEntry[] = [
  ['q-layout', QLayout],
  ['q-warp', QWarp],
  // Article widgets (web/components/); an undefined slot would be skipped.
  ['add-comment', AddComment],
  ['tool-bar', ToolBar],
  ['comment-list', CommentList],
  ['article-list-item', ArticleListItem],
  ['load-more', LoadMore],
]

// The same tags for the template type-check, so a wrong prop or event on a
// global tag fails vue-tsc as it would on an imported component.
declare module 'vue' {
  interface GlobalComponents {
    QLayout: typeof QLayout
    QWarp: typeof QWarp
    AddComment: typeof AddComment
    ToolBar: typeof ToolBar
    CommentList: typeof CommentList
    ArticleListItem: typeof ArticleListItem
    LoadMore: typeof LoadMore
  }
}
