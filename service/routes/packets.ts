// Red packets and their batches, grabs, pay channels, pay orders and the Alipay notice.
import { randomBytes } from 'node:crypto'
import { maxBodyLimit, type Api } from '../app.ts'
import type { Ctx } from '../context.ts'
import { ApiError, bad, conflict, forbidden, notFound } from '../errors.ts'
import { commissionCents, formatCents, parseCents, centsToNumber, seededRandom, splitShares } from '../money.ts'
import {
  anyText,
  idArray,
  idLike,
  moneyLike,
  object,
  optIdLike,
  optIdText,
  pageQuery,
  paging,
  query,
  text,
  toId,
} from '../schemas.ts'
import { ownMerchant, visibleArticle } from './articles.ts'
import { packetSelect, packetViews } from './views.ts'

/**
 * Times are in milliseconds, the unit of ctx.now() in the start time checks below.
 */
const minute = 60_000
const day = 24 * 60 * minute

/**
 * Status 0 is waiting, 1 paid and 2 closed. The nonce stays null until an Alipay order text has
 * been issued for the order.
 */
interface OrderRow {
  id: number
  batch_id: number
  merchant_id: number
  order_no: string
  amount_cents: number
  status: number
  nonce: string | null
  expire_time: number
}

/** Marks an order paid and makes its batch live: shares split, packets visible, the article published. */
export function payOrder(ctx: Ctx, orderId: number, channel: string, walletCents?: number): void {
  const db = ctx.db
  const now = ctx.now()
  // Debit, order, batch, shares, packets and article change together. A throw at any step rolls
  // back the earlier ones, so a debit cannot remain without its paid order.
  db.transaction(() => {
    const order = db.prepare('SELECT * FROM pay_order WHERE id = ?').get(orderId) as OrderRow
    if (order.status === 1) throw conflict('订单已支付')
    // Expiry goes by the clock, not only by the stored status: an order with status 0 is closed
    // from the very millisecond of its expire_time.
    if (order.status === 2 || order.expire_time <= now) throw conflict('订单已关闭')
    if (walletCents !== undefined) {
      // The balance test and the debit are one statement, so the balance cannot drop below zero
      // here. With 500 cents in the wallet and 550 to pay, no row changes and the refusal below
      // follows.
      const r = db
        .prepare('UPDATE merchant SET wallet_cents = wallet_cents - ? WHERE id = ? AND wallet_cents >= ?')
        .run(walletCents, order.merchant_id, walletCents)
      if (r.changes !== 1) throw new ApiError(1002, '钱包余额不足')
    }
    // The status = 0 condition lets an order turn paid only once. If no row changes, the throw
    // below also undoes the wallet debit.
    const paid = db
      .prepare('UPDATE pay_order SET status = 1, channel = ?, paid_time = ? WHERE id = ? AND status = 0')
      .run(channel, now, orderId)
    if (paid.changes !== 1) throw conflict('订单已支付')
    db.prepare('UPDATE batch SET pay_status = 1 WHERE id = ?').run(order.batch_id)
    const packets = db
      .prepare('SELECT id, total_cents, total_count, article_id FROM red_packet WHERE batch_id = ?')
      .all(order.batch_id) as {
      id: number
      total_cents: number
      total_count: number
      article_id: number
    }[]
    // The seed depends on the order id, so the same order and splitSeed start the same sequence.
    // One generator runs on through the packets of the batch; in other modes splitShares gets
    // undefined.
    const random = ctx.opts.splitMode === 'random' ? seededRandom(ctx.opts.splitSeed + orderId) : undefined
    const addShare = db.prepare('INSERT INTO share (red_packet_id, seq, amount_cents) VALUES (?, ?, ?)')
    // Each portion becomes a share row with seq counted from 0 and no user, which is how grab
    // recognises a free one.
    for (const p of packets)
      splitShares(p.total_cents, p.total_count, random).forEach((c, seq) => addShare.run(p.id, seq, c))
    // Set after the shares are inserted, so a packet that grab can see already has its shares.
    db.prepare('UPDATE red_packet SET visible = 1 WHERE batch_id = ?').run(order.batch_id)
    db.prepare(
      'UPDATE article SET status = 1, update_time = ? WHERE id = (SELECT article_id FROM batch WHERE id = ?)',
    ).run(now, order.batch_id)
  })()
}

/**
 * Applies the same rules as payOrder without changing the order: past its expire_time it reads as
 * closed even while the stored status is 0. The paid test comes first, so a paid order stays paid
 * after that time.
 */
export function orderState(ctx: Ctx, order: OrderRow): 'waiting' | 'paid' | 'closed' {
  if (order.status === 1) return 'paid'
  if (order.status === 2 || order.expire_time <= ctx.now()) return 'closed'
  return 'waiting'
}

/** One share of a packet for a member, or a refusal; checks run in a fixed order inside one transaction. */
export function grab(ctx: Ctx, redPacketId: number | null, callerId: number, bodyUserId: unknown) {
  const db = ctx.db
  // Looking for a free share, checking for an earlier grab and claiming happen in one transaction,
  // so two grabs cannot take the same share.
  return db.transaction(() => {
    const now = ctx.now()
    const p =
      redPacketId === null
        ? undefined
        : (db.prepare('SELECT id, start_time, visible FROM red_packet WHERE id = ?').get(redPacketId) as
            { id: number; start_time: number; visible: number } | undefined)
    // A packet of an unpaid batch gets the same answer as a missing one. A null id skips the query
    // and ends here too.
    if (!p || !p.visible) throw notFound('红包不存在')
    // A start_time of 0 means at once, as it is never later than now.
    if (p.start_time > now) throw conflict('红包尚未开始')
    // Shares go out in seq order. This check comes before the one for an earlier grab, so a member
    // who already holds a share of an emptied packet is told that it is empty.
    const free = db
      .prepare('SELECT id, amount_cents FROM share WHERE red_packet_id = ? AND user_id IS NULL ORDER BY seq LIMIT 1')
      .get(p.id) as { id: number; amount_cents: number } | undefined
    if (!free) throw conflict('红包已抢完')
    if (db.prepare('SELECT 1 FROM share WHERE red_packet_id = ? AND user_id = ?').get(p.id, callerId))
      throw conflict('您已领取过该红包')
    // The user id from the body is only compared with the caller; the share is written to
    // callerId.
    if (toId(bodyUserId) !== callerId) throw forbidden()
    db.prepare('UPDATE share SET user_id = ?, grab_time = ? WHERE id = ? AND user_id IS NULL').run(
      callerId,
      now,
      free.id,
    )
    // The amount was fixed when the order was paid; grabbing assigns a share and moves no wallet
    // balance.
    return { redPacketId: p.id, grabAmount: centsToNumber(free.amount_cents), grabTime: now }
  })()
}

/**
 * Checks only the shape of a row; amount limits, count range and start window are checked in the
 * red-packet-batch/create handler.
 */
const rowSchema = object({
  merchantId: optIdLike,
  articleId: optIdLike,
  totalAmount: moneyLike,
  totalCount: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
  packetType: optIdLike,
  communityId: idLike,
  startTime: { type: 'integer', minimum: 0 },
})

/**
 * Fields typed unknown may arrive as numbers or texts and are converted by the handler before use.
 */
interface BatchRowIn {
  merchantId?: unknown
  articleId?: unknown
  totalAmount: unknown
  totalCount: unknown
  communityId: unknown
  startTime?: number
}

export function registerPackets(api: Api, ctx: Ctx): void {
  const db = ctx.db

  api({
    method: 'POST',
    path: 'merchant/red-packet/find-by-article',
    access: 'any',
    body: { ...idArray, maxItems: 100 },
    handler: ({ caller, body }) => {
      // Converting before the Set makes 5 and '5' one id; values that are not ids are dropped, not
      // refused.
      const ids = [...new Set((body as unknown[]).map(toId))].filter((id): id is number => id !== null)
      // visibleArticle refuses by throwing. Here a refusal just leaves that article out, so one
      // hidden id does not fail the whole request.
      const visible = ids.filter((id) => {
        try {
          visibleArticle(ctx, caller, id)
          return true
        } catch {
          return false
        }
      })
      if (visible.length === 0) return []
      // One placeholder per id, so three ids give ?,?,? and the values themselves are bound, not
      // written into the SQL.
      const marks = visible.map(() => '?').join(',')
      const rows = db
        .prepare(
          `${packetSelect} WHERE r.visible = 1 AND r.article_id IN (${marks}) ORDER BY r.create_time DESC, r.id DESC`,
        )
        .all(...visible)
      return packetViews(ctx, rows as Parameters<typeof packetViews>[1])
    },
  })

  api({
    method: 'GET',
    path: 'merchant/red-packet/page',
    access: 'merchant',
    query: query({ ...pageQuery, merchantId: optIdText, status: text(5) }),
    handler: ({ caller, query: q }) => {
      const { limit, offset } = paging(q)
      const m = ownMerchant(caller, q.merchantId)
      const status = q.status ?? ''
      // An empty status and -1 both mean no filter; 1 keeps packets with a free share and 2 those
      // with none left.
      if (!['', '-1', '1', '2'].includes(status)) throw bad('status 参数错误')
      // The subqueries refer to the packet as r, so the count below and packetSelect must both use
      // that alias.
      const freeCond =
        status === '1'
          ? ' AND EXISTS (SELECT 1 FROM share s WHERE s.red_packet_id = r.id AND s.user_id IS NULL)'
          : status === '2'
            ? ' AND NOT EXISTS (SELECT 1 FROM share s WHERE s.red_packet_id = r.id AND s.user_id IS NULL)'
            : ''
      const where = `WHERE r.merchant_id = ? AND r.visible = 1${freeCond}`
      // The count and the page use the same where text and merchant id, so the total matches the
      // filtered list.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM red_packet r ${where}`).get(m) as { n: number }).n
      const rows = db
        .prepare(`${packetSelect} ${where} ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`)
        .all(m, limit, offset)
      return { list: packetViews(ctx, rows as Parameters<typeof packetViews>[1]), total }
    },
  })

  api({
    method: 'POST',
    path: 'merchant/red-packet/grab',
    access: 'member',
    kindMsg: '商户账号不能领取红包',
    body: object({ redPacketId: idLike, userId: optIdLike, deviceInfo: anyText, ipAddress: anyText, token: anyText }, [
      'redPacketId',
    ]),
    handler: ({ caller, body, req }) => {
      const b = body as { redPacketId: unknown; userId?: unknown; deviceInfo?: string; ipAddress?: string }
      // device and address are passed through by the app; they are recorded, not checked
      if (!ctx.opts.quiet)
        ctx.warn(`grab by ${caller.accountId} device=${b.deviceInfo ?? ''} ip=${b.ipAddress ?? ''} from ${req.ip}`)
      // The share goes to the account of the session; the userId of the body is passed on only for
      // grab to compare.
      return grab(ctx, toId(b.redPacketId), caller.accountId, b.userId)
    },
  })

  api({
    method: 'POST',
    path: 'red-packet-batch/create',
    access: 'merchant',
    // up to 100 rows of about 200 bytes each
    bodyLimit: maxBodyLimit,
    body: object(
      {
        articleId: optIdLike,
        merchantId: optIdLike,
        payAmount: moneyLike,
        totalAmount: moneyLike,
        commissionAmount: moneyLike,
        payStatus: optIdLike,
        redPacketSaveReqVOList: { type: 'array', maxItems: 100, items: rowSchema },
      },
      ['redPacketSaveReqVOList'],
    ),
    handler: ({ caller, body }) => {
      const b = body as {
        articleId?: unknown
        merchantId?: unknown
        payAmount: unknown
        totalAmount: unknown
        commissionAmount: unknown
        redPacketSaveReqVOList: BatchRowIn[]
      }
      // Called for its refusal alone; the batch is stored under caller.merchantId.
      ownMerchant(caller, b.merchantId)
      if (b.articleId === '' || b.articleId === undefined) throw bad('请选择广告')
      const article = visibleArticle(ctx, caller, toId(b.articleId))
      const rows = b.redPacketSaveReqVOList
      if (rows.length === 0) throw bad('请选择小区')
      const now = ctx.now()
      // Rows are checked and converted before the first insert, and the first bad one stops the
      // request. What follows uses these numbers, not the raw body.
      const parsed = rows.map((r) => {
        ownMerchant(caller, r.merchantId)
        // A row may leave its article out, but a different one is refused, because the whole batch
        // belongs to one article.
        if (r.articleId !== '' && r.articleId !== undefined && toId(r.articleId) !== article.id)
          throw bad('红包所属广告不一致')
        const community = toId(r.communityId)
        if (community === null || !db.prepare('SELECT 1 FROM community WHERE id = ?').get(community))
          throw bad('小区不存在')
        const cents = parseCents(r.totalAmount)
        if (cents === null) throw bad('红包金额格式错误')
        if (cents < 100) throw bad('红包金额不能少于1.00元')
        if (cents > 10_000_000) throw bad('单个小区红包金额不能超过100000.00元')
        // A text of one to four digits becomes a number, so ' 20 ' gives 20. Other texts stay
        // texts and fail the type test below.
        const count =
          typeof r.totalCount === 'string' && /^\d{1,4}$/.test(r.totalCount.trim())
            ? Number(r.totalCount.trim())
            : r.totalCount
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)
          throw bad('红包个数应为1到1000的整数')
        // Each share needs at least one cent: 100 cents for 101 shares is refused, for 100 shares
        // it passes.
        if (cents < count) throw bad('每个红包不能少于0.01元')
        // A missing start time becomes 0, which skips the test against the past and lets grabbing
        // begin once the order is paid.
        const start = r.startTime ?? 0
        // A start up to five minutes back is still accepted.
        if (start !== 0 && start < now - 5 * minute) throw bad('开始时间不能早于当前时间')
        if (start > now + 90 * day) throw bad('开始时间不能晚于90天后')
        return { community, cents, count, start }
      })
      const merchant = db.prepare('SELECT rate_bp FROM merchant WHERE id = ?').get(caller.merchantId) as {
        rate_bp: number
      }
      const total = parsed.reduce((s, r) => s + r.cents, 0)
      // The commission is worked out once on the sum of the batch, not row by row.
      const commission = commissionCents(total, merchant.rate_bp)
      const pay = total + commission
      // The client's three amounts must match the server's own to the cent. Rows of 100 and 250
      // cents need a total that parses to 350 and a payment of 350 plus commission. A rate changed
      // since the client calculated ends here too.
      if (
        parseCents(b.totalAmount) !== total ||
        parseCents(b.commissionAmount) !== commission ||
        parseCents(b.payAmount) !== pay
      ) {
        throw bad('订单金额有误，请刷新后重试')
      }
      // Batch, packets and order are stored together or not at all, so no batch is left without an
      // order to pay for it.
      return db.transaction(() => {
        const batch = Number(
          db
            .prepare(
              'INSERT INTO batch (merchant_id, article_id, total_cents, commission_cents, pay_cents, create_time) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(caller.merchantId, article.id, total, commission, pay, now).lastInsertRowid,
        )
        // The visible column is not set here; payOrder sets it to 1 once the order is paid.
        const addPacket = db.prepare(
          'INSERT INTO red_packet (batch_id, merchant_id, article_id, community_id, start_time, total_cents, total_count, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        for (const r of parsed)
          addPacket.run(batch, caller.merchantId, article.id, r.community, r.start, r.cents, r.count, now)
        // Four random bytes add eight hex digits, which keep apart orders made in the same
        // millisecond.
        const orderNo = `QO${now}${randomBytes(4).toString('hex')}`
        // The order's amount includes the commission. Its expire_time is fixed now, and a later
        // submit does not extend it.
        const payOrderId = Number(
          db
            .prepare(
              'INSERT INTO pay_order (batch_id, merchant_id, order_no, amount_cents, create_time, expire_time) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(batch, caller.merchantId, orderNo, pay, now, now + ctx.opts.orderTtlMs).lastInsertRowid,
        )
        return {
          id: batch,
          payOrderId,
          payAmount: formatCents(pay),
          totalAmount: formatCents(total),
          commissionAmount: formatCents(commission),
          payStatus: 0,
        }
      })()
    },
  })

  api({
    method: 'GET',
    path: 'pay/channel/get-enable-code-list',
    access: 'merchant',
    query: query({ appId: text(20) }),
    // Hands out a copy, so ctx.channels itself is not exposed; another appId gets an empty list.
    handler: ({ query: q }) => (q.appId === '9' ? [...ctx.channels] : []),
  })

  api({
    method: 'POST',
    path: 'pay/order/submit',
    access: 'merchant',
    body: object({ channelCode: text(40), channelExtras: { type: 'object' }, id: idLike }, ['channelCode', 'id']),
    handler: ({ caller, body }) => {
      const b = body as { channelCode: string; id: unknown }
      const order = db.prepare('SELECT * FROM pay_order WHERE id = ?').get(toId(b.id)) as OrderRow | undefined
      if (!order) throw notFound('订单不存在')
      if (order.merchant_id !== caller.merchantId) throw forbidden()
      // Gives an early answer before a channel is chosen; payOrder tests the state again inside
      // its transaction.
      const state = orderState(ctx, order)
      if (state === 'paid') throw conflict('订单已支付')
      if (state === 'closed') throw conflict('订单已关闭')
      // A channel must be enabled in ctx.channels as well as have a case below; an enabled one
      // without a case falls to the default refusal.
      if (!ctx.channels.includes(b.channelCode)) throw bad('支付渠道不可用')
      switch (b.channelCode) {
        case 'wallet':
          // Passing the amount makes payOrder debit the wallet, and a short balance leaves the
          // order waiting.
          payOrder(ctx, order.id, 'wallet', order.amount_cents)
          return { status: 1, displayMode: 'none', displayContent: '' }
        case 'mock':
          // No amount is passed, so the order is marked paid without a debit.
          payOrder(ctx, order.id, 'mock')
          return { status: 1, displayMode: 'none', displayContent: '' }
        case 'alipay_app': {
          // a fresh one-time nonce per order text; only a notice carrying it may mark the order paid
          const nonce = randomBytes(12).toString('hex')
          // A new submit overwrites the nonce, so a notice carrying the one from an earlier text
          // no longer matches.
          db.prepare('UPDATE pay_order SET nonce = ?, channel = ? WHERE id = ?').run(nonce, 'alipay_app', order.id)
          // The notice finds the order again by out_trade_no and nonce, so both must go into this
          // text as they are stored.
          const text = new URLSearchParams({
            app_id: 'qelvo-standin',
            method: 'alipay.trade.app.pay',
            out_trade_no: order.order_no,
            total_amount: formatCents(order.amount_cents),
            subject: 'Qelvo红包订单',
            notify_url: `${ctx.publicBase}/merchant-api/pay/notify/alipay`,
            nonce,
            timestamp: String(ctx.now()),
          }).toString()
          // Status 0 tells the app that the order is still waiting; it becomes paid when the
          // notice arrives.
          return { status: 0, displayMode: 'app', displayContent: text }
        }
        default:
          throw bad('支付渠道不可用')
      }
    },
  })

  api({
    method: 'POST',
    path: 'pay/notify/alipay',
    access: 'public',
    exemptCustomHeader: true,
    body: object({ out_trade_no: text(64), nonce: text(64) }, ['out_trade_no', 'nonce']),
    handler: ({ body }) => {
      const b = body as { out_trade_no: string; nonce: string }
      const order = db.prepare('SELECT * FROM pay_order WHERE order_no = ?').get(b.out_trade_no) as OrderRow | undefined
      if (!order) throw notFound('订单不存在')
      // An order that never had an Alipay text has no nonce and is refused before the comparison.
      // This check also comes before the answer for paid orders, so a repeated notice needs the
      // right nonce too.
      if (!order.nonce || order.nonce !== b.nonce) throw bad('支付通知校验失败')
      // a repeated notice for a paid order changes nothing
      if (order.status === 1) return 'success'
      payOrder(ctx, order.id, 'alipay_app')
      return 'success'
    },
  })
}
