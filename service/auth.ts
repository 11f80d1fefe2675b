// Passwords hashed with scrypt, and the sessions' access and refresh tokens.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Ctx } from './context.ts'

const scryptParams = (cost: number) => ({ N: cost, r: 8, p: 1 })

/**
 * The one place a password is hashed, so the work done per sign-in can be observed. It runs on
 * Node's thread pool: a hash on the service's own thread would hold every other call meanwhile.
 */
export const kdf = {
  derive(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
    return new Promise((resolve, reject) =>
      scrypt(password, salt, length, scryptParams(cost), (error, key) => (error ? reject(error) : resolve(key))),
    )
  },
}

const formatHash = (cost: number, salt: Buffer, hash: Buffer) =>
  `scrypt$${cost}$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return formatHash(cost, salt, await kdf.derive(password, salt, 32, cost))
}

/** The same hash made at once, for the seed, which runs before the service takes calls or on a reset. */
export function hashPasswordNow(password: string, cost: number): string {
  const salt = randomBytes(16)
  return formatHash(cost, salt, scryptSync(password, salt, 32, scryptParams(cost)))
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, cost, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !cost || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  const got = await kdf.derive(password, Buffer.from(salt, 'base64'), want.length, Number(cost))
  return timingSafeEqual(want, got)
}

const dummySalt = Buffer.from('qelvo-no-such-account', 'utf8').subarray(0, 16)

/**
 * Checks a sign-in against an account's stored hash, or against a fixed stand-in hash when there
 * is no such account, so an unknown name costs the same hash work as a known one.
 */
export async function checkSignIn(password: string, stored: string | null | undefined, cost: number): Promise<boolean> {
  if (stored) return verifyPassword(password, stored)
  await kdf.derive(password, dummySalt, 32, cost)
  return false
}

const newToken = (): string => randomBytes(16).toString('hex')

export interface LoginInfo {
  userId: number
  merchantId: number
  accessToken: string
  refreshToken: string
  expiresTime: number
}

export function issueSession(ctx: Ctx, accountId: number, refreshToken?: string): LoginInfo {
  const now = ctx.now()
  const accessToken = newToken()
  const expiresTime = now + ctx.opts.accessTtlMs
  const insert = ctx.db.prepare('INSERT INTO token (token, type, account_id, expires_at) VALUES (?, ?, ?, ?)')
  insert.run(accessToken, 'access', accountId, expiresTime)
  let refresh = refreshToken
  if (!refresh) {
    refresh = newToken()
    insert.run(refresh, 'refresh', accountId, now + ctx.opts.refreshTtlMs)
  }
  const acc = ctx.db.prepare('SELECT merchant_id FROM account WHERE id = ?').get(accountId) as {
    merchant_id: number | null
  }
  return { userId: accountId, merchantId: acc.merchant_id ?? 0, accessToken, refreshToken: refresh, expiresTime }
}

/** A new session for a valid refresh token, or null. With rotation on, a token works once (plus a short grace). */
export function refreshSession(ctx: Ctx, token: string): LoginInfo | null {
  const now = ctx.now()
  return ctx.db.transaction((): LoginInfo | null => {
    const row = ctx.db
      .prepare("SELECT account_id, expires_at, revoked, used_at FROM token WHERE token = ? AND type = 'refresh'")
      .get(token) as { account_id: number; expires_at: number; revoked: number; used_at: number | null } | undefined
    if (!row || row.revoked || row.expires_at <= now) return null
    const acc = ctx.db.prepare('SELECT disabled FROM account WHERE id = ?').get(row.account_id) as { disabled: number }
    if (acc.disabled) return null
    if (!ctx.opts.rotateRefreshTokens) return issueSession(ctx, row.account_id, token)
    if (row.used_at !== null && now - row.used_at > ctx.opts.rotateGraceMs) return null
    if (row.used_at === null) ctx.db.prepare('UPDATE token SET used_at = ? WHERE token = ?').run(now, token)
    return issueSession(ctx, row.account_id)
  })()
}

export type TokenCheck = { ok: true; accountId: number } | { ok: false; msg: string }

export function checkAccessToken(ctx: Ctx, header: string | undefined): TokenCheck {
  const value = (header ?? '').trim()
  if (value === '' || value === 'undefined' || value === 'null') return { ok: false, msg: '登录已过期' }
  if (/\s/.test(value)) return { ok: false, msg: '令牌格式错误' }
  const row = ctx.db
    .prepare(
      "SELECT t.account_id, t.expires_at, a.disabled FROM token t JOIN account a ON a.id = t.account_id WHERE t.token = ? AND t.type = 'access'",
    )
    .get(value) as { account_id: number; expires_at: number; disabled: number } | undefined
  if (!row || row.disabled || row.expires_at <= ctx.now()) return { ok: false, msg: '登录已过期' }
  return { ok: true, accountId: row.account_id }
}
