// Sign-in, token refresh, member SMS sign-in, the merchant's account and the file upload.
import { timingSafeEqual } from 'node:crypto'
import { once } from 'node:events'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api } from '../app.ts'
import type { Ctx } from '../context.ts'
import { ApiError, bad, Msg } from '../errors.ts'
import { checkSignIn, hashPassword, issueSession, refreshSession, verifyPassword } from '../auth.ts'
import {
  commitUpload,
  discardReceived,
  FileRefused,
  receiveFile,
  storedKind,
  uploadFault,
  uploadFolders,
  withinDailyQuota,
  type Received,
  type UploadStream,
} from '../files.ts'
import { formatCents } from '../money.ts'
import { videoLimit } from '../media.ts'
import { object, optIdLike, optIdText, query, text } from '../schemas.ts'
import { ownMerchant, ownUser } from './articles.ts'
import { mobilePattern } from './crm.ts'

/** Compares a code without the time taken telling how much of it was right. */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

interface AccountRow {
  id: number
  kind: string
  merchant_id: number | null
  user_name: string | null
  password_hash: string | null
  nick_name: string
  mobile: string
  head_image_path: string
  disabled: number
}

export function registerAccount(api: Api, ctx: Ctx): void {
  const db = ctx.db

  api({
    method: 'POST',
    path: 'merchant/auth/login',
    access: 'public',
    // a name and a password: anyone may call it, so it takes no more than those need
    bodyLimit: 4 * 1024,
    body: object({ userName: text(100), password: text(100) }, ['userName', 'password']),
    handler: async ({ body }) => {
      const b = body as { userName: string; password: string }
      const lockAfter = ctx.opts.loginLockoutAfter
      if (lockAfter > 0 && (ctx.loginFailures.get(b.userName) ?? 0) >= lockAfter)
        throw new ApiError(429, '登录失败次数过多，请稍后再试')
      const acc = db.prepare("SELECT * FROM account WHERE kind = 'merchant' AND user_name = ?").get(b.userName) as
        AccountRow | undefined
      const checking = ctx.hashing.tryRun(() => checkSignIn(b.password, acc?.password_hash, ctx.opts.scryptCost))
      if (!checking) throw new ApiError(429, Msg.signInBusy)
      if (!(await checking) || !acc) {
        ctx.loginFailures.set(b.userName, (ctx.loginFailures.get(b.userName) ?? 0) + 1)
        throw new ApiError(1001, Msg.badCredentials)
      }
      if (acc.disabled) throw new ApiError(1001, Msg.disabled)
      ctx.loginFailures.delete(b.userName)
      return issueSession(ctx, acc.id)
    },
  })

  api({
    method: 'POST',
    path: 'merchant/auth/refresh-token',
    access: 'public',
    query: query({ refreshToken: text(200) }),
    handler: ({ query: q }) => {
      // only the query counts: a token sent in the body is a client fault that must show
      const info = q.refreshToken ? refreshSession(ctx, q.refreshToken) : null
      if (!info) throw new ApiError(401, Msg.refreshExpired)
      return info
    },
  })

  api({
    method: 'POST',
    path: 'member/auth/sms-login',
    access: 'public',
    bodyLimit: 4 * 1024,
    body: object({ mobile: text(20), code: text(20), userId: optIdLike }, ['mobile', 'code']),
    handler: ({ body }) => {
      const b = body as { mobile: string; code: string }
      if (!mobilePattern.test(b.mobile)) throw bad('请输入正确的手机号')
      if (ctx.opts.memberSmsCode === null) throw new ApiError(403, '短信登录未开通')
      if (!sameText(b.code, ctx.opts.memberSmsCode)) throw new ApiError(1001, '验证码错误')
      let acc = db.prepare("SELECT * FROM account WHERE kind = 'member' AND mobile = ?").get(b.mobile) as
        AccountRow | undefined
      if (!acc) {
        const id = Number(
          db
            .prepare("INSERT INTO account (kind, nick_name, mobile, create_time) VALUES ('member', ?, ?, ?)")
            .run(`用户${b.mobile.slice(-4)}`, b.mobile, ctx.now()).lastInsertRowid,
        )
        acc = db.prepare('SELECT * FROM account WHERE id = ?').get(id) as AccountRow
      }
      if (acc.disabled) throw new ApiError(1001, Msg.disabled)
      return issueSession(ctx, acc.id)
    },
  })

  api({
    method: 'GET',
    path: 'merchant/info/get',
    access: 'merchant',
    query: query({ id: optIdText }),
    handler: ({ caller, query: q }) => {
      const m = db.prepare('SELECT * FROM merchant WHERE id = ?').get(ownMerchant(caller, q.id)) as {
        id: number
        name: string
        rate_bp: number
        wallet_cents: number
      }
      return { id: m.id, name: m.name, commissionRate: m.rate_bp / 100, walletBalance: formatCents(m.wallet_cents) }
    },
  })

  api({
    method: 'GET',
    path: 'merchant/user/get',
    access: 'merchant',
    query: query({ userId: optIdText }),
    handler: ({ caller, query: q }) => {
      ownUser(caller, q.userId)
      const u = db.prepare('SELECT * FROM account WHERE id = ?').get(caller.accountId) as AccountRow
      return {
        userId: u.id,
        merchantId: u.merchant_id,
        userName: u.user_name,
        nickName: u.nick_name,
        mobile: u.mobile,
        headImagePath: u.head_image_path,
      }
    },
  })

  api({
    method: 'PUT',
    path: 'merchant/user/update',
    access: 'merchant',
    body: object({
      nickName: text(200),
      mobile: text(40),
      headImagePath: text(1000),
      userId: optIdLike,
      merchantId: optIdLike,
    }),
    handler: ({ caller, body }) => {
      const b = body as {
        nickName?: string
        mobile?: string
        headImagePath?: string
        userId?: unknown
        merchantId?: unknown
      }
      ownUser(caller, b.userId)
      ownMerchant(caller, b.merchantId)
      const nick = b.nickName ?? ''
      if ([...nick].length > 30) throw bad('昵称不能超过30个字')
      const mobile = b.mobile ?? ''
      if (mobile !== '' && !mobilePattern.test(mobile)) throw bad('请输入正确的手机号')
      const head = b.headImagePath ?? ''
      if (head !== '' && storedKind(ctx, head) !== 'image') throw bad('非法的文件地址')
      db.prepare('UPDATE account SET nick_name = ?, mobile = ?, head_image_path = ? WHERE id = ?').run(
        nick,
        mobile,
        head,
        caller.accountId,
      )
      return true
    },
  })

  api({
    method: 'PUT',
    path: 'merchant/user/update/password',
    access: 'merchant',
    body: object({ password: text(200), oldPassword: text(200) }, ['password', 'oldPassword']),
    handler: async ({ caller, body }) => {
      const b = body as { password: string; oldPassword: string }
      const u = db.prepare('SELECT password_hash FROM account WHERE id = ?').get(caller.accountId) as {
        password_hash: string | null
      }
      const changing = ctx.hashing.tryRun(async () => {
        // a wrong old password is a refusal, never a token fault
        if (!(await verifyPassword(b.oldPassword, u.password_hash))) throw bad('旧密码错误')
        if (b.password.length < 6 || b.password.length > 32) throw bad('新密码长度应为6到32位')
        if (b.password === b.oldPassword) throw bad('新密码不能与旧密码相同')
        return hashPassword(b.password, ctx.opts.scryptCost)
      })
      if (!changing) throw new ApiError(429, Msg.busy)
      const hash = await changing
      // another change may have landed while this one hashed: the old password it checked is gone then
      const done = db
        .prepare('UPDATE account SET password_hash = ? WHERE id = ? AND password_hash IS ?')
        .run(hash, caller.accountId, u.password_hash)
      if (done.changes === 0) throw bad('旧密码错误')
      return true
    },
  })

  api({
    method: 'POST',
    path: 'infra/file/upload',
    access: 'any',
    // the container's upload cannot send the page client's header
    exemptCustomHeader: true,
    query: query({ directory: text(40) }),
    handler: async ({ caller, query: q, req, reply }) => {
      const folder = uploadFolders[q.directory ?? '']
      if (!folder || !Object.hasOwn(uploadFolders, q.directory ?? '')) throw bad('非法的上传目录')
      const busy = ctx.uploadsInFlight.get(caller.accountId) ?? 0
      if (busy >= ctx.opts.uploadsPerAccount) throw new ApiError(429, '上传的文件过多，请稍后再试')
      if (ctx.uploadsInFlightTotal >= ctx.opts.uploadsInFlight) throw new ApiError(429, Msg.uploadsBusy)
      if (!withinDailyQuota(ctx, caller.accountId, 1)) throw new ApiError(429, Msg.uploadQuota)
      ctx.uploadsInFlight.set(caller.accountId, busy + 1)
      ctx.uploadsInFlightTotal += 1
      try {
        return await receiveUpload(ctx, req, reply, folder, caller.accountId)
      } finally {
        ctx.uploadsInFlightTotal -= 1
        const left = (ctx.uploadsInFlight.get(caller.accountId) ?? 1) - 1
        if (left > 0) ctx.uploadsInFlight.set(caller.accountId, left)
        else ctx.uploadsInFlight.delete(caller.accountId)
      }
    },
  })
}

/**
 * Reads the one file of a multipart body and stores it only once the whole body has been read
 * cleanly. A body that sends nothing for a while is cut. A refused file is read to the end of
 * its body before the answer, up to the size of the largest upload taken: a browser whose
 * upload is cut off mid-send sees a reset connection and sends the same upload again.
 */
async function receiveUpload(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  folder: string,
  accountId: number,
): Promise<string> {
  let received: Received | undefined
  let refused: FileRefused | undefined
  let current: UploadStream | undefined
  const receiving = (async () => {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || received || refused) {
        part.file.resume()
        continue
      }
      current = part.file
      try {
        received = await receiveFile(ctx, part.file)
      } catch (error) {
        if (!(error instanceof FileRefused)) throw error
        refused = error
      } finally {
        current = undefined
      }
    }
    // The multipart reader lets go of the body at a refusal; the rest is read and dropped here.
    if (refused && !req.raw.readableEnded) {
      req.raw.resume()
      await once(req.raw, 'end')
    }
  })()
  let timer: NodeJS.Timeout | undefined
  let cut: (e: Error) => void = () => undefined
  const stalled = new Promise<never>((_resolve, reject) => (cut = reject))
  let bodyBytes = 0
  const watch = (chunk?: Buffer) => {
    bodyBytes += chunk?.length ?? 0
    if (refused && bodyBytes > drainLimit) return cut(refused)
    clearTimeout(timer)
    timer = setTimeout(() => {
      current?.destroy()
      cut(bad('上传超时'))
    }, ctx.opts.uploadIdleMs)
  }
  watch()
  req.raw.on('data', watch)
  try {
    await Promise.race([receiving, stalled])
  } catch (error) {
    reply.header('connection', 'close')
    // whatever was received, even in full, belongs to a body that did not arrive cleanly
    void receiving.catch(() => undefined).finally(() => discardReceived(received))
    throw uploadFault(error)
  } finally {
    clearTimeout(timer)
    req.raw.off('data', watch)
  }
  if (refused) throw refused
  if (!received) throw bad('缺少上传文件')
  // checked again with the file's size: uploads in flight together may pass what was left at their start
  if (!withinDailyQuota(ctx, accountId, received.size)) {
    discardReceived(received)
    throw new ApiError(429, Msg.uploadQuota)
  }
  return commitUpload(ctx, folder, received, accountId)
}

/** The most a refused upload's body is read on: the largest file taken and its multipart framing. */
const drainLimit = videoLimit + 64 * 1024
