import type { ArticleCommentCreate, CommentTarget } from '@framework/types'

export type { CommentTarget }

/** What the comment box (AddComment.vue, and CommentBox.vue that loads it) offers its page. */
export interface CommentEditorApi {
  /** Opens the box on a target: the article, or the comment answered. */
  setData(target: CommentTarget): void
}

function isSet(value: unknown): value is number | string {
  return value !== null && value !== undefined && value !== ''
}

export function buildCommentBody(
  target: CommentTarget,
  content: string,
  userId: number | string | null | undefined,
): ArticleCommentCreate {
  const body: ArticleCommentCreate = { content }
  if (isSet(userId)) body.userId = userId
  if (isSet(target.articleId)) body.articleId = target.articleId
  if (isSet(target.id)) {
    body.parentId = target.id
    if (isSet(target.userId)) body.replyTo = target.userId
  }
  return body
}

/** "对 张三 进行评论"; the article itself is named "帖子". */
export function commentBoxLabel(target: CommentTarget): string {
  return `对 ${target.nickName ? target.nickName : '帖子'} 进行评论`
}
