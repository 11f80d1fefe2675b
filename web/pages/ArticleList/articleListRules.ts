// The list page's rules that need no screen: its title, which packets belong to
// which card and the editor's address.
import { ArticleStatus } from '@framework/constants'
import type { Article, RedPacket } from '@framework/types'
import { contentPageAddress } from '@protocol/routes'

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

export function newArticleRoute(now: number): string {
  return contentPageAddress('NewArticle', `ss=${now}`)
}
