// The service calls that more than one page, or a shared widget, needs. Each one
// builds a single request and returns what `request` returns. Values go into
// URLs as query parameters, so they are always encoded.
import { request } from './request'
import type {
  Article,
  ArticleBehavior,
  ArticleComment,
  ArticleCommentCreate,
  ArticlePageQuery,
  ArticleSave,
  ArticleStat,
  Clue,
  Community,
  CommunityPageQuery,
  Id,
  PagedList,
  RedPacket,
  RedPacketBatch,
  RedPacketBatchResult,
  RedPacketGrabRequest,
  RedPacketGrabResult,
} from './types'

/**
 * The body type is a Partial, so the compiler accepts an article with fields left out; the caller
 * must fill in what the service needs.
 */
export function createArticle(article: ArticleSave): Promise<number> {
  return request<number>({ url: 'article/create', method: 'POST', data: article })
}

/**
 * The article's id has no parameter of its own: it travels inside the body, and the Partial type
 * does not flag a body without it.
 */
export function updateArticle(article: ArticleSave): Promise<unknown> {
  return request({ url: 'article/update', method: 'PUT', data: article })
}

/**
 * The spread hands `request` a fresh plain object, so the caller's query object is not the one
 * passed on.
 */
export function getArticlePage(query: ArticlePageQuery): Promise<PagedList<Article>> {
  return request<PagedList<Article>>({ url: 'article/page', params: { ...query } })
}

export function getArticle(id: Id): Promise<Article> {
  return request<Article>({ url: 'article/get', params: { id } })
}

export function getCommunityPage(query: CommunityPageQuery): Promise<PagedList<Community>> {
  return request<PagedList<Community>>({ url: 'community/info/page', params: { ...query } })
}

/**
 * The caller supplies the token, and it goes out as a query parameter beside userId; nothing here
 * reads it from the stored login record.
 */
export function getUserAddressByUser(userId: Id, token: string): Promise<unknown> {
  return request({ url: 'community/user-address/get-by-user', params: { userId, token } })
}

export function createRedPacketBatch(batch: RedPacketBatch): Promise<RedPacketBatchResult> {
  return request<RedPacketBatchResult>({ url: 'red-packet-batch/create', method: 'POST', data: batch })
}

/** Always hands a refusal back to the caller (the envelope, or the "Network Error" error). */
export function grabRedPacket(grab: RedPacketGrabRequest): Promise<RedPacketGrabResult> {
  // The trailing true is the argument that createArticleBehavior names rejectOnError.
  return request<RedPacketGrabResult>({ url: 'merchant/red-packet/grab', method: 'POST', data: grab }, true)
}

/**
 * The ids are the whole body, a bare array such as [3, 5] with no object around it.
 */
export function findRedPacketsByArticle(articleIds: Id[]): Promise<RedPacket[]> {
  return request<RedPacket[]>({ url: 'merchant/red-packet/find-by-article', method: 'POST', data: articleIds })
}

/**
 * With rejectOnError left at false, a failure is dealt with the way `request` does by default;
 * pass true to have it handed back, as grabRedPacket does.
 */
export function createArticleBehavior(
  behavior: ArticleBehavior | Omit<ArticleBehavior, 'id'>,
  rejectOnError = false,
): Promise<unknown> {
  return request({ url: 'article-behavior/create', method: 'POST', data: behavior }, rejectOnError)
}

export function deleteArticleBehavior(id: Id): Promise<unknown> {
  return request({ url: 'article-behavior/delete', method: 'DELETE', params: { id } })
}

export function getArticleBehaviorList(articleIds: Id[]): Promise<ArticleBehavior[]> {
  return request<ArticleBehavior[]>({ url: 'article-behavior/get-list', method: 'POST', data: articleIds })
}

export function createArticleComment(comment: ArticleCommentCreate): Promise<unknown> {
  return request({ url: 'article-comment/create', method: 'POST', data: comment })
}

/**
 * Replies are nested in each comment's optional `children`, so code that walks the tree must allow
 * for a comment without that field.
 */
export function getArticleCommentTree(articleId: Id): Promise<ArticleComment[]> {
  return request<ArticleComment[]>({ url: 'article-comment/tree', params: { articleId } })
}

export function createClue(clue: Clue): Promise<unknown> {
  return request({ url: 'crm/clue/create', method: 'POST', data: clue })
}

export function getArticleStat(merchantId: Id): Promise<ArticleStat> {
  return request<ArticleStat>({ url: 'article/stat', params: { merchantId } })
}
