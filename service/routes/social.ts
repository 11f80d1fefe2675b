// Likes, favourites and views, comments, and follows.
import type { Api } from '../app.ts'
import type { Ctx } from '../context.ts'
import { bad, conflict, forbidden, notFound } from '../errors.ts'
import { Conditions, listPage } from '../listing.ts'
import {
  idArray,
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
} from '../schemas.ts'
import { ownUser, visibleArticle } from './articles.ts'
import { isBlank } from '../text.ts'

/**
 * A comment joined with its author's name and picture. reply_nick is null when the comment answers
 * nobody.
 */
interface CommentRow {
  id: number
  article_id: number
  parent_id: number | null
  user_id: number
  reply_to: number | null
  content: string
  create_time: number
  nick_name: string
  avatar: string
  reply_nick: string | null
}

/**
 * The nested form sent to clients; children holds the direct replies, which carry children of
 * their own.
 */
interface CommentView {
  id: number
  articleId: number
  parentId: number | null
  userId: number
  nickName: string
  avatar: string
  replyToUserNickname: string
  content: string
  createTime: number
  children: CommentView[]
}

/**
 * user_id is the account being followed, followers_id the one that follows.
 */
interface FollowRow {
  id: number
  user_id: number
  followers_id: number
  user_type: number
  merchant_id: number
  create_time: number
}

export function registerSocial(api: Api, ctx: Ctx): void {
  const db = ctx.db

  /** Deletes one of the caller's own rows: a missing one is not found, another's is refused. */
  function deleteOwn(
    table: 'behavior' | 'follow',
    owner: 'user_id' | 'followers_id',
    id: number,
    accountId: number,
  ): true {
    // The table and column names are written into the SQL, which the literal types in the
    // signature limit to known names; the id is bound.
    const row = db.prepare(`SELECT ${owner} AS owner FROM ${table} WHERE id = ?`).get(id) as
      { owner: number } | undefined
    // The row is read before deleting so that a missing row and another account's row get
    // different answers.
    if (!row) throw notFound('记录不存在')
    if (row.owner !== accountId) throw forbidden()
    db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id)
    return true
  }

  api({
    method: 'POST',
    path: 'article-behavior/create',
    access: 'member',
    body: object(
      { userId: idLike, userType: optIdLike, targetType: optIdLike, targetId: idLike, behaviorType: idLike },
      ['userId', 'targetId', 'behaviorType'],
    ),
    handler: ({ caller, body }) => {
      const b = body as { userId: unknown; targetType?: unknown; targetId: unknown; behaviorType: unknown }
      ownUser(caller, b.userId)
      const type = toId(b.behaviorType)
      // Type 2 is a favourite and 3 a like, as the messages below show.
      if (type !== 1 && type !== 2 && type !== 3) throw bad('行为类型错误')
      // A target type may be left out or empty; otherwise only 1 is accepted, and 1 is what gets
      // stored.
      if (b.targetType !== undefined && b.targetType !== '' && toId(b.targetType) !== 1) throw bad('目标类型错误')
      const article = visibleArticle(ctx, caller, toId(b.targetId))
      // Types 2 and 3 are kept once per member and article. Type 1 skips the test, so each request
      // adds a row.
      if (
        type !== 1 &&
        db
          .prepare('SELECT 1 FROM behavior WHERE user_id = ? AND target_id = ? AND behavior_type = ?')
          .get(caller.accountId, article.id, type)
      ) {
        throw conflict(type === 2 ? '您已收藏过' : '您已点赞过')
      }
      // The returned id is the one that article-behavior/delete expects.
      return Number(
        db
          .prepare(
            'INSERT INTO behavior (user_id, user_type, target_type, target_id, behavior_type, create_time) VALUES (?, 1, 1, ?, ?, ?)',
          )
          .run(caller.accountId, article.id, type, ctx.now()).lastInsertRowid,
      )
    },
  })

  api({
    method: 'DELETE',
    path: 'article-behavior/delete',
    access: 'member',
    query: query({ id: idText }, ['id']),
    handler: ({ caller, query: q }) => {
      // The owner column is user_id, so members can remove only what they recorded themselves.
      return deleteOwn('behavior', 'user_id', Number(q.id), caller.accountId)
    },
  })

  api({
    method: 'POST',
    path: 'article-behavior/get-list',
    access: 'member',
    body: { ...idArray, maxItems: 100 },
    handler: ({ caller, body }) => {
      // Values that are not ids are dropped, not refused. Repeated ids do no harm, as IN returns a
      // row once.
      const ids = (body as unknown[]).map(toId).filter((x): x is number => x !== null)
      if (ids.length === 0) return []
      // The caller's id is bound first, then one value per placeholder. The rows mix the behaviour
      // types, newest first, so clients tell them apart by behaviorType.
      const rows = db
        .prepare(
          `SELECT * FROM behavior WHERE user_id = ? AND target_id IN (${ids.map(() => '?').join(',')}) ORDER BY create_time DESC, id DESC`,
        )
        .all(caller.accountId, ...ids) as {
        id: number
        user_id: number
        user_type: number
        target_type: number
        target_id: number
        behavior_type: number
        create_time: number
      }[]
      return rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        userType: r.user_type,
        targetType: r.target_type,
        targetId: r.target_id,
        behaviorType: r.behavior_type,
        createTime: r.create_time,
      }))
    },
  })

  api({
    method: 'POST',
    path: 'article-comment/create',
    access: 'any',
    body: object({ userId: idLike, articleId: idLike, content: text(1000), parentId: optIdLike, replyTo: optIdLike }, [
      'userId',
      'articleId',
      'content',
    ]),
    handler: ({ caller, body }) => {
      const b = body as { userId: unknown; articleId: unknown; content: string; parentId?: unknown; replyTo?: unknown }
      // The body names the author, but only the caller is accepted, and the row is stored under
      // caller.accountId.
      if (toId(b.userId) !== caller.accountId) throw forbidden()
      const article = visibleArticle(ctx, caller, toId(b.articleId))
      // the merchant may always answer on its own adverts; members follow the article's flag
      if (caller.kind === 'member' && !article.allow_comment) throw forbidden('该广告不允许评论')
      // Length is counted in code points, so a surrogate-pair emoji is one character. The content
      // is measured and stored untrimmed.
      const len = [...b.content].length
      if (isBlank(b.content) || len > 150) throw bad('评论内容应为1到150个字')
      let parentId: number | null = null
      let replyTo: number | null = null
      // A parent that is missing, empty or null makes a top-level comment, with both parent and
      // reply target stored as null.
      if (b.parentId !== undefined && b.parentId !== '' && b.parentId !== null) {
        const parent = db.prepare('SELECT id, article_id, user_id FROM comment WHERE id = ?').get(toId(b.parentId)) as
          { id: number; article_id: number; user_id: number } | undefined
        // The parent must belong to the same article: the tree loads one article at a time, so a
        // reply to a comment elsewhere would lose its parent and show up as a top-level comment.
        if (!parent || parent.article_id !== article.id) throw bad('回复的评论不存在')
        // A given replyTo is only checked against the parent's author; the stored target is taken
        // from the parent.
        if (b.replyTo !== undefined && b.replyTo !== '' && toId(b.replyTo) !== parent.user_id) throw bad('回复对象错误')
        parentId = parent.id
        replyTo = parent.user_id
      }
      return Number(
        db
          .prepare(
            'INSERT INTO comment (article_id, parent_id, user_id, reply_to, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(article.id, parentId, caller.accountId, replyTo, b.content, ctx.now()).lastInsertRowid,
      )
    },
  })

  api({
    method: 'GET',
    path: 'article-comment/tree',
    access: 'any',
    query: query({ articleId: idText }, ['articleId']),
    handler: ({ caller, query: q }) => {
      const article = visibleArticle(ctx, caller, Number(q.articleId))
      // The left join keeps top-level comments, which have no reply target; an inner join there
      // would drop them. The id breaks ties between comments of the same millisecond.
      const rows = db
        .prepare(
          `SELECT c.*, u.nick_name, u.head_image_path AS avatar, r.nick_name AS reply_nick FROM comment c
           JOIN account u ON u.id = c.user_id LEFT JOIN account r ON r.id = c.reply_to
           WHERE c.article_id = ? ORDER BY c.create_time, c.id`,
        )
        .all(article.id) as CommentRow[]
      // The views are built first and linked in a second pass, so linking does not depend on a
      // parent coming before its reply. The Map keeps insertion order, and with it the order of
      // the query.
      const views = new Map<number, CommentView>()
      for (const r of rows) {
        views.set(r.id, {
          id: r.id,
          articleId: r.article_id,
          parentId: r.parent_id,
          userId: r.user_id,
          nickName: r.nick_name,
          avatar: r.avatar,
          replyToUserNickname: r.parent_id === null ? '' : (r.reply_nick ?? ''),
          content: r.content,
          createTime: r.create_time,
          children: [],
        })
      }
      const top: CommentView[] = []
      // rows are oldest first, so replies stay oldest first; the top level is turned newest first
      for (const v of views.values()) {
        // A reply whose parent was not loaded is put at the top level, so it is not lost.
        const parent = v.parentId === null ? undefined : views.get(v.parentId)
        if (parent) parent.children.push(v)
        else top.push(v)
      }
      // With 1, 2 replying to 1, 3, and 4 replying to 1, top is [1, 3] and comes back as [3, 1],
      // while the children of 1 stay [2, 4].
      return top.reverse()
    },
  })

  api({
    method: 'POST',
    path: 'follow/create',
    access: 'member',
    body: object({ userId: idLike, followersId: idLike, userType: optIdLike, merchantId: optIdLike }, [
      'userId',
      'followersId',
    ]),
    handler: ({ caller, body }) => {
      const b = body as { userId: unknown; followersId: unknown }
      // followersId must be the caller, so members can follow only on their own behalf.
      if (toId(b.followersId) !== caller.accountId) throw forbidden()
      const author = db.prepare('SELECT id, merchant_id FROM account WHERE id = ?').get(toId(b.userId)) as
        { id: number; merchant_id: number | null } | undefined
      if (!author) throw notFound('用户不存在')
      if (author.id === caller.accountId) throw conflict('不能关注自己')
      // A follower and a followed account form at most one row; a second request is refused, not
      // ignored.
      if (db.prepare('SELECT 1 FROM follow WHERE user_id = ? AND followers_id = ?').get(author.id, caller.accountId))
        throw conflict('您已关注过')
      // The merchant id comes from the followed account, with 0 when it has none; the body's
      // merchantId and userType are not read. It is stored on the follow because follow/page
      // filters on it for merchants.
      return Number(
        db
          .prepare(
            'INSERT INTO follow (user_id, followers_id, user_type, merchant_id, create_time) VALUES (?, ?, 1, ?, ?)',
          )
          .run(author.id, caller.accountId, author.merchant_id ?? 0, ctx.now()).lastInsertRowid,
      )
    },
  })

  api({
    method: 'DELETE',
    path: 'follow/delete',
    access: 'member',
    query: query({ id: idText }, ['id']),
    handler: ({ caller, query: q }) => {
      // The owner is the follower, so the account being followed cannot delete the row.
      return deleteOwn('follow', 'followers_id', Number(q.id), caller.accountId)
    },
  })

  api({
    method: 'GET',
    path: 'follow/page',
    access: 'any',
    query: query({ ...pageQuery, userId: optIdText, followersId: optIdText }),
    handler: ({ caller, query: q }) => {
      const { limit, offset } = paging(q)
      const where = new Conditions()
      if (caller.kind === 'member') {
        // a member lists only its own follows
        if (q.followersId && Number(q.followersId) !== caller.accountId) throw forbidden()
        // Added whether or not followersId was sent, so leaving it out still lists only the
        // member's own follows.
        where.add('f.followers_id = ?', caller.accountId)
        where.addId('f.user_id = ?', q.userId)
      } else {
        // A merchant sees the follows stored with its own merchant id and may narrow them by
        // either side.
        where.add('f.merchant_id = ?', caller.merchantId)
        where.addId('f.user_id = ?', q.userId)
        where.addId('f.followers_id = ?', q.followersId)
      }
      // The conditions above use the alias f, so the count and the select must both name the table
      // that way.
      const { rows, total } = listPage<FollowRow>(
        db,
        {
          count: 'SELECT COUNT(*) AS n FROM follow f',
          select: 'SELECT * FROM follow f',
          orderBy: 'f.create_time DESC, f.id DESC',
        },
        where,
        { limit, offset },
      )
      return {
        list: rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          followersId: r.followers_id,
          userType: r.user_type,
          merchantId: r.merchant_id,
          createTime: r.create_time,
        })),
        total,
      }
    },
  })
}
