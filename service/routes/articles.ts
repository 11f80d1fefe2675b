// Articles (create, update, page, get, statistics) and the communities they are published to.
import type { Api } from '../app.ts'
import type { Caller, Ctx } from '../context.ts'
import { bad, forbidden, notFound, Msg } from '../errors.ts'
import { storedKind } from '../files.ts'
import { Conditions, listPage } from '../listing.ts'
import { formatCents } from '../money.ts'
import {
  idLike,
  idText,
  object,
  optIdLike,
  optIdText,
  pageQuery,
  paging,
  query,
  text,
  toId,
  urlList,
} from '../schemas.ts'
import { articleSelect, articleView, type ArticleRow } from './views.ts'
import { isBlank } from '../text.ts'

/** The article if the caller may see it; a foreign and a missing id get the same answer. */
export function visibleArticle(ctx: Ctx, caller: Caller, id: number | null): ArticleRow {
  // A null id skips the query and ends in the same not-found answer as an id without a row.
  const row =
    id === null ? undefined : (ctx.db.prepare('SELECT * FROM article WHERE id = ?').get(id) as ArticleRow | undefined)
  if (!row) throw notFound(Msg.noArticle)
  // A merchant reaches its own articles whatever their status; other callers reach any merchant's
  // article, but only at status 1.
  const ok = caller.kind === 'merchant' ? row.merchant_id === caller.merchantId : row.status === 1
  if (!ok) throw notFound(Msg.noArticle)
  return row
}

/** An empty merchantId means the caller's own; any other must be it. */
export function ownMerchant(caller: Caller, value: unknown): number {
  // These three values are settled before toId runs, so a client may leave the field out or send
  // it blank.
  if (value === undefined || value === '' || value === null) return caller.merchantId
  const id = toId(value)
  // An id that toId turns into null differs from the caller's too, so a malformed value is refused
  // like a foreign one.
  if (id !== caller.merchantId) throw forbidden()
  return id
}

/** A user id that must be the caller's own, or empty. */
export function ownUser(caller: Caller, value: unknown): void {
  // Nothing is returned because the value is only compared: handlers go on with caller.accountId,
  // not with the id the client sent.
  if (value === undefined || value === '' || value === null) return
  if (toId(value) !== caller.accountId) throw forbidden()
}

const articleBody = {
  userId: optIdLike,
  merchantId: optIdLike,
  title: text(1000),
  content: text(5000),
  allowComment: { anyOf: [{ type: 'boolean' }, { type: 'integer', minimum: 0, maximum: 1 }] },
  imagesUrl: urlList,
  videoUrl: urlList,
  articleType: optIdLike,
  status: optIdLike,
}

/**
 * The schema also admits articleType and status, but they are left out here because neither is
 * taken from the client: create writes its own values and update names neither column.
 */
interface ArticleIn {
  userId?: unknown
  merchantId?: unknown
  title?: string
  content?: string
  allowComment?: boolean | number
  imagesUrl?: string[]
  videoUrl?: string[]
}

/**
 * Shared by create and update. Ownership is checked first, then the texts, then the files, and the
 * first failure throws, so the callers must run this before they write. The result holds the
 * values ready for the database, with absent lists turned into empty ones.
 */
function checkArticle(ctx: Ctx, caller: Caller, b: ArticleIn) {
  ownMerchant(caller, b.merchantId)
  ownUser(caller, b.userId)
  const title = b.title ?? ''
  const content = b.content ?? ''
  if (isBlank(title)) throw bad('请输入广告标题')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character
  // here, where title.length would count two.
  if ([...title].length > 100) throw bad('标题不能超过100个字')
  if (isBlank(content)) throw bad('请输入广告内容')
  if ([...content].length > 300) throw bad('内容不能超过300个字')
  const images = b.imagesUrl ?? []
  const videos = b.videoUrl ?? []
  // The limits apply to both lists together: 4 images and 5 videos make 9 and pass, 5 and 5 make
  // 10 and are refused.
  if (images.length + videos.length === 0) throw bad('必须选择一个图片或者视频')
  if (images.length + videos.length > 9) throw bad('最多选择9个图片或视频')
  for (const u of images) if (storedKind(ctx, u) !== 'image') throw bad('非法的文件地址')
  // The kind must fit the list, so an image path among the videos is refused. The ending is
  // compared case-sensitively: a path ending in .MP4 does not pass.
  for (const u of videos) if (storedKind(ctx, u) !== 'video' || !u.endsWith('.mp4')) throw bad('非法的文件地址')
  // Only true and 1 are stored as 1. An absent allowComment becomes 0, also on update, where it
  // replaces the stored setting.
  return { title, content, images, videos, allow: b.allowComment === true || b.allowComment === 1 ? 1 : 0 }
}

export function registerArticles(api: Api, ctx: Ctx): void {
  const db = ctx.db

  api({
    method: 'POST',
    path: 'article/create',
    access: 'merchant',
    body: object(articleBody),
    handler: ({ caller, body }) => {
      const a = checkArticle(ctx, caller, body as ArticleIn)
      // One clock reading serves both columns, so a new article starts with equal create and
      // update times.
      const now = ctx.now()
      // status is the service's: a new article is a draft until a batch for it is paid
      const r = db
        .prepare(
          'INSERT INTO article (user_id, merchant_id, title, content, images_url, video_url, allow_comment, article_type, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, 2, 0, ?, ?)',
        )
        .run(
          caller.accountId,
          caller.merchantId,
          a.title,
          a.content,
          JSON.stringify(a.images),
          JSON.stringify(a.videos),
          a.allow,
          now,
          now,
        )
      // SQLite drivers may give the row id as a bigint, which JSON cannot carry, so it is turned
      // into a number.
      return Number(r.lastInsertRowid)
    },
  })

  api({
    method: 'PUT',
    path: 'article/update',
    access: 'merchant',
    body: object({ ...articleBody, id: idLike }, ['id']),
    handler: ({ caller, body }) => {
      const b = body as ArticleIn & { id: unknown }
      // For a merchant, visible means owned, so this lookup is also the write permission. It runs
      // before the content checks: a foreign id is answered as not found even when the other
      // fields are wrong.
      const row = visibleArticle(ctx, caller, toId(b.id))
      const a = checkArticle(ctx, caller, b)
      // The content columns are replaced as a whole, not merged: a body with only videoUrl empties
      // the stored images. Status is untouched, so a published article stays published after an
      // edit.
      db.prepare(
        'UPDATE article SET title = ?, content = ?, images_url = ?, video_url = ?, allow_comment = ?, update_time = ? WHERE id = ?',
      ).run(a.title, a.content, JSON.stringify(a.images), JSON.stringify(a.videos), a.allow, ctx.now(), row.id)
      // a number here would be taken for an article id
      return true
    },
  })

  api({
    method: 'GET',
    path: 'article/page',
    access: 'any',
    query: query({
      ...pageQuery,
      merchantId: optIdText,
      userId: optIdText,
      status: text(10),
      communityId: optIdText,
      title: text(100),
    }),
    handler: ({ caller, query: q }) => {
      const { limit, offset } = paging(q)
      const where = new Conditions()
      // An empty status passes and means no filter; a text such as 2 is refused for merchants and
      // members alike.
      if (q.status !== undefined && !['', '0', '1'].includes(q.status)) throw bad('status 参数错误')
      if (caller.kind === 'merchant') {
        where.add('a.merchant_id = ?', ownMerchant(caller, q.merchantId))
        // Unlike ownUser, this lets a merchant filter by a colleague's account. The account must
        // belong to the same merchant, and a missing one is refused in the same way as a foreign
        // one.
        if (q.userId) {
          const u = db
            .prepare("SELECT merchant_id FROM account WHERE id = ? AND kind = 'merchant'")
            .get(Number(q.userId)) as { merchant_id: number } | undefined
          if (!u || u.merchant_id !== caller.merchantId) throw forbidden()
          where.add('a.user_id = ?', Number(q.userId))
        }
        // The status is still text here, so '0' is truthy and the filter for drafts is applied.
        if (q.status) where.add('a.status = ?', Number(q.status))
      } else {
        // members see published articles of every merchant
        where.add('a.status = 1')
        // The constant 0 is false in SQL, so a member asking for drafts gets an empty page instead
        // of an error.
        if (q.status === '0') where.add('0')
        where.addId('a.merchant_id = ?', q.merchantId)
        where.addId('a.user_id = ?', q.userId)
      }
      where.addContains('a.title', q.title)
      // EXISTS keeps an article with several visible packets in one community to a single row; a
      // join would repeat it in the list and in the total.
      where.addId(
        'EXISTS (SELECT 1 FROM red_packet r WHERE r.article_id = a.id AND r.visible = 1 AND r.community_id = ?)',
        q.communityId,
      )
      // The conditions name the alias a, so the count and the select must both use it for article.
      // The id in the ordering settles equal creation times, which keeps the pages from
      // overlapping.
      const { rows, total } = listPage<Parameters<typeof articleView>[0]>(
        db,
        {
          count: 'SELECT COUNT(*) AS n FROM article a',
          select: articleSelect,
          orderBy: 'a.create_time DESC, a.id DESC',
        },
        where,
        { limit, offset },
      )
      return { list: rows.map(articleView), total }
    },
  })

  api({
    method: 'GET',
    path: 'article/get',
    access: 'any',
    query: query({ id: idText }, ['id']),
    handler: ({ caller, query: q }) => {
      const row = visibleArticle(ctx, caller, Number(q.id))
      // The first read decides access on the plain row; this second one fetches the columns that
      // articleView takes.
      return articleView(db.prepare(`${articleSelect} WHERE a.id = ?`).get(row.id) as Parameters<typeof articleView>[0])
    },
  })

  api({
    method: 'GET',
    path: 'article/stat',
    access: 'merchant',
    query: query({ merchantId: optIdText }),
    handler: ({ caller, query: q }) => {
      const m = ownMerchant(caller, q.merchantId)
      // The merchant id is bound to the first placeholder, so each statement passed in must start
      // with it, put further values after it and name its result n.
      const one = (sql: string, ...more: number[]) => (db.prepare(sql).get(m, ...more) as { n: number }).n
      const byType = (t: number) =>
        one(
          'SELECT COUNT(*) AS n FROM behavior b JOIN article a ON a.id = b.target_id WHERE a.merchant_id = ? AND b.behavior_type = ?',
          t,
        )
      // SUM over no rows is NULL, hence the COALESCE: a merchant without visible packets gets an
      // amount of 0.00.
      return {
        redPacketCount: one('SELECT COUNT(*) AS n FROM red_packet WHERE merchant_id = ? AND visible = 1'),
        redPacketAmount: formatCents(
          one('SELECT COALESCE(SUM(total_cents), 0) AS n FROM red_packet WHERE merchant_id = ? AND visible = 1'),
        ),
        articleCount: one('SELECT COUNT(*) AS n FROM article WHERE merchant_id = ?'),
        culeCount: one('SELECT COUNT(*) AS n FROM clue WHERE merchant_id = ?'),
        followCount: one(
          "SELECT COUNT(*) AS n FROM follow f JOIN account u ON u.id = f.user_id WHERE u.merchant_id = ? AND u.kind = 'merchant'",
        ),
        viewCount: byType(1),
        collectCount: byType(2),
        likeCount: byType(3),
        commentCount: one(
          'SELECT COUNT(*) AS n FROM comment c JOIN article a ON a.id = c.article_id WHERE a.merchant_id = ?',
        ),
      }
    },
  })

  api({
    method: 'GET',
    path: 'community/info/page',
    access: 'any',
    query: query({ ...pageQuery, name: text(100) }),
    handler: ({ query: q }) => {
      const { limit, offset } = paging(q)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM community').get() as { n: number }).n
      // Without a fixed order, LIMIT and OFFSET could repeat or skip rows between pages.
      const list = db.prepare('SELECT id, name FROM community ORDER BY id LIMIT ? OFFSET ?').all(limit, offset)
      return { list, total }
    },
  })

  api({
    method: 'GET',
    path: 'community/user-address/get-by-user',
    access: 'member',
    query: query({ userId: optIdText, token: text(200) }),
    handler: ({ caller, query: q }) => {
      ownUser(caller, q.userId)
      return null
    },
  })
}
