// The one table of the components that every page gets under a global tag, in
// the order they are registered. This is the only place that maps a tag to a
// component.
import { defineAsyncComponent, type Component } from 'vue'
import CommentBox from './components/CommentBox.vue'
import LoadMore from './components/LoadMore.vue'
import QLayout from './components/QLayout.vue'
import QWarp from './components/QWarp.vue'

// The article widgets are used by the article pages only, each page a few of
// them; each comes as a chunk of its own that the pages showing it preload
// (page table: `widgets`), so no page pays for a widget it does not show. The
// comment box opens only on a tap: its small stand-in loads the box itself
// after the first paint (CommentBox).
const ToolBar = defineAsyncComponent(() => import('@components/ToolBar.vue'))
const CommentList = defineAsyncComponent(() => import('@components/CommentList.vue'))
const ArticleListItem = defineAsyncComponent(() => import('@components/ArticleListItem.vue'))

export type GlobalComponentEntry = readonly [tag: string, component: Component | undefined]

export const globalComponents: readonly GlobalComponentEntry[] = [
  ['q-layout', QLayout],
  ['q-warp', QWarp],
  // Article widgets (web/components/); an undefined slot would be skipped.
  ['add-comment', CommentBox],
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
    AddComment: typeof CommentBox
    ToolBar: typeof ToolBar
    CommentList: typeof CommentList
    ArticleListItem: typeof ArticleListItem
    LoadMore: typeof LoadMore
  }
}
