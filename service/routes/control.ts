// The test and demo levers under /__control/: loopback, same-origin, with the run's secret only.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { controlPrefix, envelope } from '../app.ts'
import type { Ctx, Fault } from '../context.ts'
import { defaultChannels } from '../context.ts'
import { dumpDb } from '../db.ts'
import { ApiError, bad, notFound } from '../errors.ts'
import { parseCents } from '../money.ts'
import { seed, type SeedInfo, type SeedName } from '../seed.ts'
import { toId } from '../schemas.ts'
import { grab, payOrder } from './packets.ts'
import { insertClue } from './crm.ts'

/**
 * A socket that listens on IPv6 and IPv4 together reports an IPv4 caller in the mapped ::ffff:
 * form, so that form is listed too.
 */
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

type Body = Record<string, unknown>

/** A standing clock's moment: a whole number of ms since the epoch; null (or absent) lets the clock run. */
function clockMoment(value: unknown): number | null {
  if (value === undefined || value === null) return null
  // Zero is accepted; fractions, negative numbers, numeric texts and integers too large to be
  // exact are refused.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw bad('atMs must be a whole number of ms since the epoch, or null')
  return value
}

/**
 * Written in lower case because Node lowercases the names in req.headers, where leverRefusal looks
 * it up.
 */
export const controlSecretHeaderName = 'x-qelvo-control-secret'

/**
 * Why a lever call is refused, or null when it may run. Loopback alone is no boundary
 * against a browser on this machine: a page of another origin is refused by its Origin
 * and fetch metadata, and every call must carry the run's secret in a header, which a
 * form or any other request a page can make without a preflight cannot send.
 */
export function leverRefusal(req: FastifyRequest, ctx: Ctx, ownOrigin: string): string | null {
  const origin = req.headers.origin
  // A request without an Origin, as command-line clients send it, goes on to the secret check.
  if (origin !== undefined && origin !== ownOrigin) return '拒绝跨源调用'
  const site = req.headers['sec-fetch-site']
  // Browsers send none for a navigation the user started, such as a typed address; an absent
  // header passes as well.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return '拒绝跨源调用'
  const given = req.headers[controlSecretHeaderName]
  const want = Buffer.from(ctx.opts.controlSecret)
  const got = Buffer.from(typeof given === 'string' ? given : '')
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first and
  // a mismatch becomes a refusal.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return '缺少或错误的控制密钥'
  return null
}

/** Levers for tests and the demo; never registered in prod mode and answered only to loopback callers. */
export function registerControl(
  app: FastifyInstance,
  ctx: Ctx,
  state: { seedInfo: SeedInfo },
  ownOrigin: () => string,
): void {
  // Registers one lever behind the shared checks. The run callback gets the parsed body, or an
  // empty object when there is none, and what it returns becomes the data of the envelope.
  const lever = (method: 'GET' | 'POST' | 'DELETE', path: string, run: (body: Body) => unknown) => {
    app.route({
      method,
      url: `${controlPrefix}${path}`,
      config: { control: true },
      // refused before the body is read
      onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
        // A caller from elsewhere gets the answer of a route that does not exist, with the query
        // string cut from the path it repeats.
        if (!loopback.has(req.socket.remoteAddress ?? ''))
          return envelope(reply, 404, `接口不存在: ${req.method} ${req.url.split('?')[0]}`, null)
        // The origin is asked for on each call, so it need not be known when the routes are
        // registered.
        const refusal = leverRefusal(req, ctx, ownOrigin())
        if (refusal) return reply.code(403).send({ code: 403, msg: refusal, data: null })
      },
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          // Awaiting here lets run be plain or async, and brings a rejected promise into the catch
          // below.
          return envelope(reply, 0, '', await run((req.body ?? {}) as Body))
        } catch (e) {
          // Refusals keep their own code and message; other errors go on to Fastify's error
          // handling.
          if (e instanceof ApiError) return envelope(reply, e.code, e.message, null)
          throw e
        }
      },
    })
  }

  const releaseHeldCalls = () => {
    // The loop runs over a copy, so a release that takes its entry out of ctx.heldCalls cannot
    // disturb it.
    for (const release of [...ctx.heldCalls]) release()
  }
  // Held calls are let go before the data is replaced. The fault list and the request log are
  // emptied in place, so other holders of the same arrays see them empty. The new seedInfo is kept
  // on the shared state, where the seed and wallet levers read it.
  lever('POST', 'reset', (b) => {
    releaseHeldCalls()
    ctx.clockOffsetMs = 0
    // A standing clock from before the seed, so the seeded times are the same on every run.
    ctx.clockFixedMs = clockMoment(b.atMs)
    ctx.faults.length = 0
    ctx.requestLog.length = 0
    ctx.channels = defaultChannels(ctx.opts.mode)
    state.seedInfo = seed(ctx, (b.seed as SeedName | undefined) ?? 'default')
    return state.seedInfo
  })
  lever('GET', 'seed', () => state.seedInfo)
  lever('GET', 'state', () => ({
    clockOffsetMs: ctx.clockOffsetMs,
    clockFixedMs: ctx.clockFixedMs,
    channels: ctx.channels,
    faults: ctx.faults,
    tables: dumpDb(ctx.db),
  }))
  lever('GET', 'requests', () => ctx.requestLog)
  lever('DELETE', 'requests', () => {
    ctx.requestLog.length = 0
    return true
  })
  lever('POST', 'faults', (b) => {
    const kinds = ['envelope', 'http', 'delay', 'drop', 'drop-after', 'raw']
    if (typeof b.method !== 'string' || typeof b.path !== 'string' || !kinds.includes(String(b.kind)))
      throw bad('method, path and kind are required')
    // A path is stored without its leading slash and prefix: /merchant-api/article/page becomes
    // article/page. Without a number in times the fault counts for one use, and optional fields of
    // the wrong type are left out, not refused.
    const f: Fault = {
      method: b.method.toUpperCase(),
      path: b.path.replace(/^\/?(merchant-api\/)?/, ''),
      times: typeof b.times === 'number' ? b.times : 1,
      kind: b.kind as Fault['kind'],
      ...(typeof b.code === 'number' ? { code: b.code } : {}),
      ...(typeof b.msg === 'string' ? { msg: b.msg } : {}),
      ...(typeof b.status === 'number' ? { status: b.status } : {}),
      ...(typeof b.delayMs === 'number' ? { delayMs: b.delayMs } : {}),
      ...(typeof b.body === 'string' ? { body: b.body } : {}),
    }
    ctx.faults.push(f)
    return f
  })
  lever('DELETE', 'faults', () => {
    ctx.faults.length = 0
    // Emptying the list does not reach calls that are already held, so they are released
    // separately.
    releaseHeldCalls()
    return true
  })
  // Both statements take two values, but in a different order: access binds the expiry and then
  // the type, refresh binds the type and then the revoked flag 0. Without an accountId the change
  // covers all accounts.
  const tokens = (type: 'access' | 'refresh', b: Body) => {
    const account = toId(b.accountId)
    const sql =
      type === 'access'
        ? 'UPDATE token SET expires_at = ? WHERE type = ?'
        : 'UPDATE token SET revoked = 1 WHERE type = ? AND revoked = ?'
    // One millisecond before the service clock: at 5000 the access tokens get an expiry of 4999.
    const first: number | string = type === 'access' ? ctx.now() - 1 : 'refresh'
    const second: number | string = type === 'access' ? 'access' : 0
    const r =
      account === null
        ? ctx.db.prepare(sql).run(first, second)
        : ctx.db.prepare(`${sql} AND account_id = ?`).run(first, second, account)
    // The number of rows changed. Refresh tokens already revoked are not matched, so repeating
    // that call at once gives 0.
    return r.changes
  }
  lever('POST', 'tokens/expire-access', (b) => tokens('access', b))
  lever('POST', 'tokens/revoke-refresh', (b) => tokens('refresh', b))
  lever('POST', 'clock', (b) => {
    // The key's presence decides, not its value: atMs null is a valid request that sets the clock
    // running. When several fields are sent, atMs wins over offsetMs, and offsetMs over shiftMs.
    if ('atMs' in b) ctx.clockFixedMs = clockMoment(b.atMs)
    else if (typeof b.offsetMs === 'number') ctx.clockOffsetMs = b.offsetMs
    else if (typeof b.shiftMs === 'number') {
      // A shift moves whichever clock is in use: a standing clock at 1000 shifted by 500 stands at
      // 1500, while a running one gets 500 added to its offset.
      if (ctx.clockFixedMs === null) ctx.clockOffsetMs += b.shiftMs
      else ctx.clockFixedMs += b.shiftMs
    } else throw bad('atMs, offsetMs or shiftMs is required')
    return { offsetMs: ctx.clockOffsetMs, fixedMs: ctx.clockFixedMs, now: ctx.now() }
  })
  lever('POST', 'wallet', (b) => {
    const cents = parseCents(b.balance)
    const merchant = toId(b.merchantId) ?? state.seedInfo.merchantA
    // Compared with null because a balance of 0 is valid. The text 12.5 gives 1250 cents.
    if (cents === null) throw bad('balance must be a money text')
    ctx.db.prepare('UPDATE merchant SET wallet_cents = ? WHERE id = ?').run(cents, merchant)
    return true
  })
  lever('POST', 'channels', (b) => {
    // An empty list passes, since every holds for no elements, and leaves no channels.
    if (!Array.isArray(b.codes) || !b.codes.every((c) => typeof c === 'string'))
      throw bad('codes must be a list of texts')
    ctx.channels = [...(b.codes as string[])]
    return ctx.channels
  })
  lever('POST', 'pay/complete', (b) => {
    // Either key finds the order. Without a payOrderId the id is bound as -1, and String lets an
    // order number sent as a number match as text.
    const order = ctx.db
      .prepare('SELECT id FROM pay_order WHERE id = ? OR order_no = ?')
      .get(toId(b.payOrderId) ?? -1, String(b.orderNo ?? '')) as { id: number } | undefined
    if (!order) throw notFound('订单不存在')
    payOrder(ctx, order.id, 'alipay_app')
    return true
  })
  lever('POST', 'grabs', (b) => {
    let member = toId(b.memberId)
    if (member === null) {
      // The count of members makes the new one distinct: with 7 present the next is named 居民8 and
      // gets the mobile 13510000007. Starting from 10000000 keeps eight digits after the 135.
      const n = (ctx.db.prepare("SELECT COUNT(*) AS n FROM account WHERE kind = 'member'").get() as { n: number }).n
      member = Number(
        ctx.db
          .prepare("INSERT INTO account (kind, nick_name, mobile, create_time) VALUES ('member', ?, ?, ?)")
          .run(`居民${n + 1}`, `135${String(10_000_000 + n).slice(-8)}`, ctx.now()).lastInsertRowid,
      )
    }
    return grab(ctx, toId(b.redPacketId), member, member)
  })
  lever('POST', 'clues', (b) => {
    // The clue's merchant and content come from the article and not from the body, so a clue lands
    // with the merchant that owns the article.
    const article = ctx.db
      .prepare('SELECT id, merchant_id, title FROM article WHERE id = ?')
      .get(toId(b.articleId) ?? -1) as { id: number; merchant_id: number; title: string } | undefined
    if (!article) throw notFound('广告不存在')
    return insertClue(ctx, {
      merchantId: article.merchant_id,
      name: typeof b.name === 'string' ? b.name : '测试线索',
      mobile: typeof b.mobile === 'string' ? b.mobile : '13700009999',
      level: toId(b.level) ?? 3,
      articleId: article.id,
      content: article.title,
    })
  })
}
