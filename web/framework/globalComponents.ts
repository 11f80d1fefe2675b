// The one table of the components that every page gets under a global tag, in
// the order they are registered. This is the only place that maps a tag to a
// component.
import { defineAsyncComponent, type Component } from 'vue'
import LoadMore from './components/LoadMore.vue'
import QLayout from './components/QLayout.vue'
import QWarp from './components/QWarp.vue'

// The article widgets are used by the article pages only, each page a few of
// them; each comes as a chunk of its own that the pages showing it preload
// (page table: `widgets`), so no page pays for a widget it does not show.
const AddComment = defineAsyncComponent(() => import('@components/AddComment.vue'))
const ToolBar = defineAsyncComponent(() => import('@components/ToolBar.vue'))
const CommentList = defineAsyncComponent(() => import('@components/CommentList.vue'))
const ArticleListItem = defineAsyncComponent(() => import('@components/ArticleListItem.vue'))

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
