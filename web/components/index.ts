export { default as AddComment } from './AddComment.vue'
export { default as ToolBar } from './ToolBar.vue'
export { default as CommentList } from './CommentList.vue'
export { default as ArticleListItem } from './ArticleListItem.vue'
