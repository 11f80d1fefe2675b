// The list page's rules that need no screen: its title, which packets belong to
// which card, the footer after an answer and how an answer lands in the list.
import { ArticleStatus, LoadStatus } from '@framework/constants'
import type { Article, RedPacket } from '@framework/types'

export const draftsTitle = '广告草稿'
export const releasedTitle = '广告列表'

export function listTitle(status: string | undefined): string {
  return status === ArticleStatus.draft ? draftsTitle : releasedTitle
}

/** Each article with the packets whose articleId is its id (same value and type), in the packets' order. */
export function withRedPackets(articles: readonly Article[], packets: readonly RedPacket[]): Article[] {
  return articles.map((article) => {
    article.redPacketList = packets.filter((packet) => packet.articleId === article.id)
    return article
  })
}

export function footerStatusAfter(shown: number, total: number): LoadStatus {
  return shown >= total ? LoadStatus.noMore : LoadStatus.more
}

/**
 * Puts one answer's rows into the list object itself: page 1 replaces every row,
 * a later page appends. The cards keep the list object they were given first.
 */
export function applyPage<T>(list: T[], rows: readonly T[], pageNo: number): void {
  if (pageNo <= 1) list.splice(0, list.length, ...rows)
  else list.push(...rows)
}

export function newArticleRoute(now: number): string {
  return `/pages/content/index?html=NewArticle&ss=${now}`
}
