/*
 * Exercises sign-in, refresh, password hashing and the lock-out through the service's own calls,
 * reaching into its database only to disable an account or read a stored hash. Most tests share
 * one harness, which is reset to the seed before each of them. The rotation and lock-out tests
 * open harnesses of their own because they need other options. Token ages are tested by shifting
 * the service's clock, not by waiting.
 */
import { scryptSync, timingSafeEqual } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SeedInfo } from '../index.ts'
import { open, type Harness } from './client.ts'

type Login = { userId: number; merchantId: number; accessToken: string; refreshToken: string }

const minute = 60_000
const day = 24 * 60 * minute

let h: Harness
let seed: SeedInfo
beforeAll(async () => {
  h = await open()
})
afterAll(() => h.close())
// Tests disable accounts and change passwords, so the next one needs the seed back. The reset also
// returns the seed's ids, which are read afresh each time.
beforeEach(async () => {
  seed = await h.control<SeedInfo>('POST', 'reset')
})

/**
 * The default password is evaluated at each call, by which time beforeAll has set h.
 */
const signIn = (userName: string, password = h.service.demo.password) =>
  h.call<Login>('POST', 'merchant/auth/login', { body: { userName, password } })
/**
 * The token travels in the query, not in the body. The second parameter lets the rotation tests
 * use their own service.
 */
const refresh = (refreshToken: string, hh: Harness = h) =>
  hh.call<Login>('POST', 'merchant/auth/refresh-token', { query: { refreshToken } })
const disable = (accountId: number) =>
  h.service.ctx.db.prepare('UPDATE account SET disabled = 1 WHERE id = ?').run(accountId)

describe('who signs in', () => {
  // The names and ids are functions because the table is built while tests are being collected,
  // before the hooks have set h and seed. They are called inside the test.
  it.each([
    ['the demo owner', () => h.service.demo.userName, () => [seed.userA1, seed.merchantA]],
    ['a colleague of the same shop', () => 'qelvo_staff', () => [seed.userA2, seed.merchantA]],
    ['the owner of the other shop', () => 'other_shop', () => [seed.userB, seed.merchantB]],
  ])('%s gets its own user and merchant, on sign-in and on refresh', async (_n, name, ids) => {
    const [userId, merchantId] = ids()
    const login = await signIn(name())
    expect(login.code, login.msg).toBe(0)
    expect([login.data.userId, login.data.merchantId]).toEqual([userId, merchantId])
    const renewed = await refresh(login.data.refreshToken)
    expect([renewed.data.userId, renewed.data.merchantId]).toEqual([userId, merchantId])
  })

  it('refuses a disabled merchant at sign-in, at refresh and on its open session', async () => {
    const login = (await signIn(h.service.demo.userName)).data
    // The account is disabled only after the sign-in, so valid tokens already exist and their
    // refusal below can only come from the account's state.
    disable(seed.userA1)
    // Sign-in tells the user that the account is disabled, while refresh gives the same 401 as an
    // expired token.
    expect(await signIn(h.service.demo.userName)).toEqual({ code: 1001, msg: '账号已停用', data: null })
    expect(await refresh(login.refreshToken)).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    expect((await h.call('GET', 'article/stat', { token: login.accessToken, query: { merchantId: '' } })).code).toBe(
      401,
    )
    // a colleague of the same shop is not affected
    expect((await signIn('qelvo_staff')).code).toBe(0)
  })

  it('checks the password against a hash made at the configured work factor', async () => {
    const { password_hash: stored } = h.service.ctx.db
      .prepare('SELECT password_hash FROM account WHERE id = ?')
      .get(seed.userA1) as { password_hash: string }
    const cost = h.service.ctx.opts.scryptCost
    // The stored text has four parts joined by $: scheme, cost, salt and hash, the last two in
    // base64.
    const [scheme, storedCost, salt, hash] = stored.split('$')
    expect([scheme, Number(storedCost)]).toEqual(['scrypt', cost])
    const want = Buffer.from(hash!, 'base64')
    // Deriving the hash again at the configured cost shows that the recorded cost is the one
    // really used, not just a label. The key length is taken from the stored hash, which also
    // keeps both buffers equal in length, as timingSafeEqual throws otherwise.
    const got = scryptSync(h.service.demo.password, Buffer.from(salt!, 'base64'), want.length, { N: cost, r: 8, p: 1 })
    expect(timingSafeEqual(want, got)).toBe(true)
    // a changed password is stored at the same factor
    const token = (await signIn(h.service.demo.userName)).data.accessToken
    const change = await h.call('PUT', 'merchant/user/update/password', {
      token,
      body: { password: 'changed-pass', oldPassword: h.service.demo.password },
    })
    expect(change.code).toBe(0)
    const changed = h.service.ctx.db.prepare('SELECT password_hash FROM account WHERE id = ?').get(seed.userA1) as {
      password_hash: string
    }
    // Only the scheme and cost are compared, since the salt and hash depend on the new password's
    // own hashing.
    expect(changed.password_hash.split('$').slice(0, 2)).toEqual(['scrypt', String(cost)])
  })
})

describe('the refresh token', () => {
  // Each shift counts from a fresh sign-in. The first row moves the clock 7 - 1 = 6 days, and the
  // other two fall a minute either side of the seven-day life, a margin wide enough that the time
  // the test itself takes does not matter.
  it.each([
    ['a day before it expires', 7 * day - day, 0],
    ['a minute before it expires', 7 * day - minute, 0],
    ['a minute after it expired', 7 * day + minute, 401],
  ])('%s: code %i', async (_n, shiftMs, code) => {
    const login = (await signIn(h.service.demo.userName)).data
    await h.control('POST', 'clock', { shiftMs })
    const renewed = await refresh(login.refreshToken)
    expect(renewed.code).toBe(code)
    if (code !== 0) expect(renewed).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  // The grace period is 60,000 ms, so a shift of 30,000 falls inside it and 90,000 falls past it.
  it.each([
    ['used again within the grace period', 30_000, 0],
    ['used again past the grace period', 90_000, 401],
  ])('with rotation, %s: code %i; the token it was traded for still works', async (_n, shiftMs, code) => {
    const r = await open({ rotateRefreshTokens: true, rotateGraceMs: 60_000 })
    try {
      const login = await r.login()
      const first = await refresh(login.refreshToken, r)
      expect(first.code).toBe(0)
      // A different token in the answer shows that rotation is switched on; without it the two
      // rows would prove nothing.
      expect(first.data.refreshToken).not.toBe(login.refreshToken)
      await r.control('POST', 'clock', { shiftMs })
      // The old token is tried before the new one on purpose: the last check then also shows that
      // a refused reuse does not take the new token down with it.
      expect((await refresh(login.refreshToken, r)).code).toBe(code)
      expect((await refresh(first.data.refreshToken, r)).code).toBe(0)
    } finally {
      await r.close()
    }
  })
})

describe('the sign-in lock-out', () => {
  let locked: Harness
  beforeAll(async () => {
    locked = await open({ loginLockoutAfter: 3 })
  })
  afterAll(() => locked.close())
  // Failure counts outlast a test, so the name locked by the first test has to be freed before the
  // second one uses it.
  beforeEach(async () => {
    await locked.control('POST', 'reset')
  })

  const attempt = (userName: string, password: string) =>
    locked.call('POST', 'merchant/auth/login', { body: { userName, password } })
  const fail = (userName = locked.service.demo.userName) => attempt(userName, 'wrong-password')
  const succeed = (userName = locked.service.demo.userName) => attempt(userName, locked.service.demo.password)

  it('locks a name after three failures, even for the right password, and no other name', async () => {
    for (let i = 0; i < 3; i++) expect((await fail()).code).toBe(1001)
    // The third failure still answers 1001; the lock shows from the fourth attempt on, here one
    // with the right password.
    expect(await succeed()).toEqual({ code: 429, msg: '登录失败次数过多，请稍后再试', data: null })
    expect((await succeed('qelvo_staff')).code).toBe(0)
  })

  it('counts only failures in a row: a good sign-in starts the count again', async () => {
    // Two failures stay under the limit of three. If the good sign-in did not clear the count, the
    // second pair would be failures three and four, and the fourth would answer 429 instead of
    // 1001.
    for (let i = 0; i < 2; i++) expect((await fail()).code).toBe(1001)
    expect((await succeed()).code).toBe(0)
    for (let i = 0; i < 2; i++) expect((await fail()).code).toBe(1001)
    expect((await succeed()).code).toBe(0)
  })
})
