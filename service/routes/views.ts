// How stored article and packet rows are shown in answers.
import type { Ctx } from '../context.ts'
import { centsToNumber, formatCents } from '../money.ts'

// Row shapes as stored, and how each becomes the record the app reads.
export interface ArticleRow {
  id: number
  user_id: number
  merchant_id: number
  title: string
  content: string
  /**
   * JSON text of an array of URLs. A row without pictures must hold '[]', since articleView parses
   * the text as it stands.
   */
  images_url: string
  video_url: string
  /**
   * Stored as a number; 1 alone is read as true.
   */
  allow_comment: number
  article_type: number
  status: number
  create_time: number
  update_time: number
}

/**
 * Each count is a subquery of its own, so matching behavior, comment and packet rows cannot
 * multiply one another as they would in a single joined result. Packets with visible 0 stay out of
 * both packet figures, and COALESCE turns the NULL that SUM gives over no rows into 0. The inner
 * join drops an article whose user_id matches no account. The text ends before any WHERE, so a
 * caller can add its own filter and order.
 */
export const articleSelect = `SELECT a.*, u.nick_name, u.head_image_path,
  (SELECT COUNT(*) FROM behavior b WHERE b.target_id = a.id AND b.behavior_type = 1) AS view_count,
  (SELECT COUNT(*) FROM behavior b WHERE b.target_id = a.id AND b.behavior_type = 2) AS collect_count,
  (SELECT COUNT(*) FROM behavior b WHERE b.target_id = a.id AND b.behavior_type = 3) AS like_count,
  (SELECT COUNT(*) FROM comment c WHERE c.article_id = a.id) AS comment_count,
  (SELECT COUNT(*) FROM red_packet r WHERE r.article_id = a.id AND r.visible = 1) AS rp_count,
  (SELECT COALESCE(SUM(r.total_cents), 0) FROM red_packet r WHERE r.article_id = a.id AND r.visible = 1) AS rp_cents,
  (SELECT COUNT(*) FROM clue k WHERE k.source_target_id = a.id AND k.merchant_id = a.merchant_id) AS clue_count
  FROM article a JOIN account u ON u.id = a.user_id`

type ArticleFull = ArticleRow & {
  nick_name: string
  head_image_path: string
  view_count: number
  collect_count: number
  like_count: number
  comment_count: number
  rp_count: number
  rp_cents: number
  clue_count: number
}

export function articleView(r: ArticleFull) {
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    imagesUrl: JSON.parse(r.images_url) as string[],
    videoUrl: JSON.parse(r.video_url) as string[],
    allowComment: r.allow_comment === 1,
    articleType: r.article_type,
    status: r.status,
    userId: r.user_id,
    merchantId: r.merchant_id,
    createTime: r.create_time,
    updateTime: r.update_time,
    nickName: r.nick_name,
    avatar: r.head_image_path,
    viewCount: r.view_count,
    collectCount: r.collect_count,
    likeCount: r.like_count,
    commentCount: r.comment_count,
    redPacketCount: r.rp_count,
    redPacketAmount: formatCents(r.rp_cents),
    culeCount: r.clue_count,
  }
}

interface PacketRow {
  id: number
  article_id: number
  article_title: string
  community_id: number
  community_name: string
  start_time: number
  create_time: number
  total_cents: number
  total_count: number
  packet_type: number
  /**
   * Shares still without a user. Above 0 the packet shows status 1, otherwise 2; a packet with no
   * share rows also counts 0.
   */
  free: number
}

export const packetSelect = `SELECT r.*, a.title AS article_title, c.name AS community_name,
  (SELECT COUNT(*) FROM share s WHERE s.red_packet_id = r.id AND s.user_id IS NULL) AS free
  FROM red_packet r JOIN article a ON a.id = r.article_id JOIN community c ON c.id = r.community_id`

/**
 * One statement is prepared, then run once for each packet to give its shares in seq order. The
 * left join keeps shares nobody has taken, whose user fields come back null. Their amounts are
 * withheld as null too, so the answer does not tell what an open share is worth. A packet of 5
 * shares with 2 taken has free 3, status 1, two amounts and three nulls.
 */
export function packetViews(ctx: Ctx, rows: PacketRow[]) {
  const shares = ctx.db.prepare(
    `SELECT s.*, u.nick_name FROM share s LEFT JOIN account u ON u.id = s.user_id WHERE s.red_packet_id = ? ORDER BY s.seq`,
  )
  return rows.map((r) => ({
    id: r.id,
    articleId: r.article_id,
    articleTitle: r.article_title,
    communityId: r.community_id,
    communityName: r.community_name,
    startTime: r.start_time,
    createTime: r.create_time,
    totalAmount: formatCents(r.total_cents),
    totalCount: r.total_count,
    packetType: r.packet_type,
    status: r.free > 0 ? 1 : 2,
    grabList: (
      shares.all(r.id) as {
        id: number
        amount_cents: number
        user_id: number | null
        grab_time: number | null
        nick_name: string | null
      }[]
    ).map((s) => ({
      id: s.id,
      redPacketId: r.id,
      grabStatus: s.user_id !== null,
      grabAmount: s.user_id !== null ? centsToNumber(s.amount_cents) : null,
      grabTime: s.grab_time,
      nickName: s.nick_name ?? '',
      userId: s.user_id,
    })),
  }))
}
