import type { Article, ArticleBehavior, ArticleComment, RedPacket } from '@framework/types'
import type { RedPacketCountdown } from './countdown'

/** A red packet on the detail page, with the countdown state the tick writes on it. */
export interface DetailRedPacket extends RedPacket {
  redPacketStatus?: RedPacketCountdown
}

/** The page's one article record: start values until the article arrives. */
export interface DetailArticle extends Partial<Omit<Article, 'redPacketList' | 'behaviorList' | 'commentList'>> {
  title: string
  articleType: number
  content: string
  allowComment: boolean
  nickName: string
  imagesUrl: string[]
  redPacketList: DetailRedPacket[]
  behaviorList: ArticleBehavior[]
  commentList: ArticleComment[]
}

/** One grab's outcome: `result` on success, `err` (the refused envelope or a send failure) otherwise. */
export interface RedPacketGrabOutcome {
  result?: unknown
  err?: unknown
}
