// The one table of the components that every page gets under a global tag, in
// the order they are registered. This is the only place that maps a tag to a
// component.
import type { Component } from 'vue'
import { AddComment, ArticleListItem, CommentList, ToolBar } from '@components/index'
import LoadMore from './components/LoadMore.vue'
import QLayout from './components/QLayout.vue'
import QWarp from './components/QWarp.vue'

export type GlobalComponentEntry = readonly [tag: string, component: Component | undefined]

export const globalComponents: readonly GlobalComponentEntry[] = [
  ['q-layout', QLayout],
  ['q-warp', QWarp],
  // Article widgets: set each slot to its component from '@components/index'
  // (e.g. `['add-comment', AddComment]`); an undefined slot is skipped.
  ['add-comment', AddComment],
  ['tool-bar', ToolBar],
  ['comment-list', CommentList],
  ['article-list-item', ArticleListItem],
  ['load-more', LoadMore],
]
