// The sales leads (clues) and the dictionary of their levels.
import type { Api } from '../app.ts'
import type { Ctx } from '../context.ts'
import { bad, conflict, forbidden, notFound } from '../errors.ts'
import { Conditions, listPage } from '../listing.ts'
import { idLike, object, optIdLike, optIdText, pageQuery, paging, query, text, toId } from '../schemas.ts'
import { ownMerchant } from './articles.ts'
import { isBlank } from '../text.ts'

/**
 * Values are text here, while the clue table holds the level as a number; parseLevel converts
 * between the two. The same array is sent out unchanged by the system/dict-data/type route.
 */
export const levelDict = [
  { label: 'A级客户', value: '1', sort: 1, dictType: 'CRM_CUSTOMER_LEVEL' },
  { label: 'B级客户', value: '2', sort: 2, dictType: 'CRM_CUSTOMER_LEVEL' },
  { label: 'C级客户', value: '3', sort: 3, dictType: 'CRM_CUSTOMER_LEVEL' },
  { label: '无效客户', value: '4', sort: 4, dictType: 'CRM_CUSTOMER_LEVEL' },
]
/**
 * Built from levelDict, so a level added to the dictionary is accepted by parseLevel without a
 * second edit.
 */
const levelValues = new Set(levelDict.map((d) => d.value))
/**
 * Eleven digits: a 1, then a digit from 3 to 9, then nine more. The anchors leave no room for
 * spaces or a country prefix, so a number starting with 12 or +86 fails.
 */
export const mobilePattern = /^1[3-9]\d{9}$/

/**
 * A row as SELECT * returns it. A null level means that none has been set.
 */
interface ClueRow {
  id: number
  merchant_id: number
  name: string
  mobile: string
  level: number | null
  source: number
  remark: string
  source_target_id: number
  source_target_content: string
  create_time: number
  update_time: number
}

/**
 * Turns column names into the camel-case keys of the response; a new column stays hidden from
 * clients until it is added here.
 */
const clueView = (r: ClueRow) => ({
  id: r.id,
  name: r.name,
  mobile: r.mobile,
  level: r.level,
  source: r.source,
  remark: r.remark,
  sourceTargetId: r.source_target_id,
  sourceTargetContent: r.source_target_content,
  merchantId: r.merchant_id,
  createTime: r.create_time,
  updateTime: r.update_time,
})

/** Level as a number from a number or a dictionary text; undefined for empty; a refusal for anything else. */
function parseLevel(v: unknown): number | undefined {
  if (v === '' || v === null || v === undefined) return undefined
  const s = String(v)
  // The lookup is on text, so 2 and '2' both pass and come back as 2, while 9 or '02' is refused.
  if (!levelValues.has(s)) throw bad('客户级别不存在')
  return Number(s)
}

/**
 * Stores a clue without checking it and returns the new id; name, mobile, article and duplicates
 * must have been checked by the caller, as crm/clue/create does. The source is fixed at 11, and
 * remark is not listed, so it takes the table's default.
 */
export function insertClue(
  ctx: Ctx,
  c: { merchantId: number; name: string; mobile: string; level: number; articleId: number; content: string },
): number {
  // One reading of the clock serves both columns, so a new clue has equal create and update times.
  const now = ctx.now()
  return Number(
    ctx.db
      .prepare(
        'INSERT INTO clue (merchant_id, name, mobile, level, source, source_target_id, source_target_content, create_time, update_time) VALUES (?, ?, ?, ?, 11, ?, ?, ?, ?)',
      )
      .run(c.merchantId, c.name, c.mobile, c.level, c.articleId, c.content, now, now).lastInsertRowid,
  )
}

export function registerCrm(api: Api, ctx: Ctx): void {
  const db = ctx.db

  api({
    method: 'GET',
    path: 'crm/clue/page',
    access: 'merchant',
    query: query({
      ...pageQuery,
      name: text(50),
      mobile: text(20),
      level: text(5),
      source: optIdText,
      merchantId: optIdText,
    }),
    handler: ({ caller, query: q }) => {
      const { limit, offset } = paging(q)
      const where = new Conditions()
      // This condition goes in whatever the query holds, so the list stays within the merchant id
      // that ownMerchant returns.
      where.add('merchant_id = ?', ownMerchant(caller, q.merchantId))
      const level = parseLevel(q.level)
      // An empty or missing level adds no condition; level=2 adds one bound to the number 2.
      if (level !== undefined) where.add('level = ?', level)
      where.addContains('name', q.name)
      where.addContains('mobile', q.mobile)
      where.addId('source = ?', q.source)
      // The same conditions go with the count and the select. The id in the ordering settles the
      // order of clues created in the same millisecond, so they do not move between pages.
      const { rows, total } = listPage<ClueRow>(
        db,
        { count: 'SELECT COUNT(*) AS n FROM clue', select: 'SELECT * FROM clue', orderBy: 'create_time DESC, id DESC' },
        where,
        {
          limit,
          offset,
        },
      )
      return { list: rows.map(clueView), total }
    },
  })

  api({
    method: 'PUT',
    path: 'crm/clue/update',
    access: 'merchant',
    body: object(
      {
        id: idLike,
        remark: text(1000),
        level: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 5 }, { type: 'null' }] },
      },
      ['id'],
    ),
    handler: ({ caller, body }) => {
      const b = body as { id: unknown; remark?: string; level?: unknown }
      // An id that toId turns into null matches no row, since id = NULL is not true in SQL, and so
      // ends as not found.
      const row = db.prepare('SELECT * FROM clue WHERE id = ?').get(toId(b.id)) as ClueRow | undefined
      if (!row) throw notFound('线索不存在')
      if (row.merchant_id !== caller.merchantId) throw forbidden()
      // A missing remark keeps the stored one, while an empty text clears it, because ?? replaces
      // only null and undefined.
      const remark = b.remark ?? row.remark
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character, not two.
      if ([...remark].length > 100) throw bad('备注不能超过100个字')
      // Missing, null and empty levels all keep the stored level; this route can change a level
      // but not reset it to null.
      const level = parseLevel(b.level) ?? row.level
      db.prepare('UPDATE clue SET remark = ?, level = ?, update_time = ? WHERE id = ?').run(
        remark,
        level,
        ctx.now(),
        row.id,
      )
      return true
    },
  })

  api({
    method: 'POST',
    path: 'crm/clue/create',
    access: 'member',
    body: object(
      {
        name: text(100),
        mobile: text(20),
        merchantId: optIdLike,
        sourceTargetId: idLike,
        sourceTargetContent: text(1000),
        level: optIdLike,
        source: optIdLike,
      },
      ['name', 'mobile', 'sourceTargetId'],
    ),
    handler: ({ body }) => {
      const b = body as {
        name: string
        mobile: string
        merchantId?: unknown
        sourceTargetId: unknown
        sourceTargetContent?: string
      }
      // The name is trimmed before its length is measured, and the trimmed form is stored.
      const name = b.name.trim()
      if (isBlank(name) || [...name].length > 30) throw bad('请输入1到30个字的姓名')
      if (!mobilePattern.test(b.mobile)) throw bad('请输入正确的手机号')
      const article = db
        .prepare('SELECT id, merchant_id, status FROM article WHERE id = ?')
        .get(toId(b.sourceTargetId)) as { id: number; merchant_id: number; status: number } | undefined
      // Status 1 is what payOrder sets on publishing, so a clue can only be left on an article in
      // that state.
      if (!article || article.status !== 1) throw notFound('广告不存在')
      // A merchant id in the body is only compared; the clue gets its merchant from the article.
      if (b.merchantId !== undefined && b.merchantId !== '' && toId(b.merchantId) !== article.merchant_id)
        throw bad('商户与广告不一致')
      // The pair of article and mobile is the key: the same number may leave a clue on another
      // article.
      if (db.prepare('SELECT 1 FROM clue WHERE source_target_id = ? AND mobile = ?').get(article.id, b.mobile))
        throw conflict('您已提交过')
      // The body's level and source are accepted by the schema but not read; a new clue starts at
      // level 3. Content over 300 UTF-16 units is cut, not refused, and a missing one becomes an
      // empty text.
      return insertClue(ctx, {
        merchantId: article.merchant_id,
        name,
        mobile: b.mobile,
        level: 3,
        articleId: article.id,
        content: (b.sourceTargetContent ?? '').slice(0, 300),
      })
    },
  })

  api({
    method: 'GET',
    path: 'system/dict-data/type',
    access: 'any',
    query: query({ type: text(64) }),
    // An unknown dictionary type gets an empty list, not an error.
    handler: ({ query: q }) => (q.type === 'CRM_CUSTOMER_LEVEL' ? levelDict : []),
  })
}
