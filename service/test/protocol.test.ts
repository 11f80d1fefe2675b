/*
 * Checks the rules that apply across endpoints: the answer envelope, CORS, the request log, access
 * and refresh tokens, the clock and injected faults. `h.call` speaks to the API as a client would,
 * while `h.control` works the levers behind it, such as moving the clock or expiring tokens. One
 * service is shared and reset before each test. The two tests that need other options or close the
 * service in mid-call open their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { maskSecret } from '../log.ts'
import { open, until, type Harness } from './client.ts'

let h: Harness
beforeAll(async () => {
  h = await open()
})
afterAll(() => h.close())
beforeEach(() => h.control('POST', 'reset'))

describe('envelope and transport', () => {
  it('answers unknown paths and wrong verbs with HTTP 200 and code 404', async () => {
    expect(await h.call('GET', 'no/such/path')).toEqual({
      code: 404,
      msg: '接口不存在: GET /merchant-api/no/such/path',
      data: null,
    })
    // Signed in on purpose, so that the 404 is the answer to the verb and cannot be mixed up with
    // a missing token.
    const wrongVerb = await h.call('DELETE', 'article/page', { token: (await h.login()).accessToken })
    expect(wrongVerb.code).toBe(404)
    expect(wrongVerb.msg).toBe('接口不存在: DELETE /merchant-api/article/page')
  })

  it('answers the preflight with the CORS headers, and every answer with the open origin', async () => {
    const pre = await fetch(h.service.baseUrl + 'article/page', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.test',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-custom-header',
      },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET,POST,PUT,DELETE,OPTIONS')
    expect(pre.headers.get('access-control-allow-headers')).toBe('Authorization,X-Custom-Header,Content-Type')
    expect(Number(pre.headers.get('access-control-max-age'))).toBeGreaterThan(0)
    // Sent without a token or X-Custom-Header, so the API refuses it inside the envelope. The
    // origin header has to be there all the same, because a browser would otherwise keep the page
    // from reading the refusal.
    const res = await fetch(h.service.baseUrl + 'article/page')
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('refuses bad arguments with code 400 and a message, never an HTTP error', async () => {
    const { accessToken } = await h.login()
    for (const query of [
      { pageNo: 1, pageSize: 10, status: '7' },
      { pageNo: 'x', pageSize: 10 },
      { pageNo: 1, pageSize: 500 },
    ] as Record<string, string | number>[]) {
      const r = await h.call('GET', 'article/page', { token: accessToken, query })
      expect(r.code).toBe(400)
      expect(r.msg).not.toBe('')
      expect(r.data).toBeNull()
    }
    // A remark of 1,200,000 characters must come back as an ordinary envelope with code 400, not
    // as an HTTP error or a broken connection.
    const big = await h.call('PUT', 'crm/clue/update', {
      token: accessToken,
      body: { id: 1, remark: 'x'.repeat(1_200_000) },
    })
    expect(big.code).toBe(400)
  })

  // `h.call` sends a value for this header by itself, as the log test below shows, so the case
  // blanks it. An empty value counts as missing.
  it('refuses a call without X-Custom-Header in strict mode', async () => {
    const r = await h.call('POST', 'merchant/auth/login', {
      body: { userName: 'a', password: 'b' },
      headers: { 'x-custom-header': '' },
    })
    expect(r).toEqual({ code: 400, msg: '缺少请求头 X-Custom-Header', data: null })
  })

  it('logs method, path, query, the bare token (masked) and the header, with passwords hidden', async () => {
    const { accessToken } = await h.login()
    // Empties the log after the login, so that entries 0 and 1 are the two calls made next.
    await h.control('DELETE', 'requests')
    await h.call('GET', 'crm/clue/page', {
      token: accessToken,
      query: { pageNo: 1, pageSize: 10, name: '', level: '' },
    })
    await h.call('PUT', 'merchant/user/update/password', {
      token: accessToken,
      body: { password: 'secret-new', oldPassword: 'secret-old' },
    })
    const log = await h.control<
      {
        method: string
        path: string
        query: Record<string, string>
        authorization: string
        xCustomHeader: string
        body: Record<string, string>
      }[]
    >('GET', 'requests')
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: 'crm/clue/page',
      query: { name: '', level: '' },
      authorization: maskSecret(accessToken),
      xCustomHeader: 'qelvo',
    })
    // Searches the whole log as text, so the token would be found in whichever field it had
    // slipped into.
    expect(JSON.stringify(log)).not.toContain(accessToken)
    expect(log[1]!.body).toEqual({ password: '***', oldPassword: '***' })
  })
})

describe('tokens', () => {
  // The texts 'undefined' and 'null' are what a client sends when it writes a missing token into
  // the header; they are treated like an expired login. A scheme word in front of the token has
  // its own message, since the service expects the bare token.
  it.each([
    ['no header', undefined, '登录已过期'],
    ['an empty value', '', '登录已过期'],
    ['"undefined"', 'undefined', '登录已过期'],
    ['"null"', 'null', '登录已过期'],
    ['an unknown token', '0123456789abcdef0123456789abcdef', '登录已过期'],
    ['a scheme word', 'Bearer 0123456789abcdef0123456789abcdef', '令牌格式错误'],
  ])('gives code 401 for %s', async (_name, header, msg) => {
    const r = await h.call('GET', 'merchant/user/get', {
      query: { userId: 1 },
      headers: header === undefined ? {} : { authorization: header },
    })
    expect(r).toEqual({ code: 401, msg, data: null })
  })

  it('takes the bare token, and 401s it once it expires', async () => {
    const info = await h.login()
    expect(info.accessToken).toMatch(/^[0-9a-f]{32}$/)
    expect(
      (await h.call('GET', 'merchant/user/get', { token: info.accessToken, query: { userId: info.userId } })).code,
    ).toBe(0)
    // The same call succeeded just before, so the shift of 31 minutes is the one difference that
    // turns the answer into a 401.
    await h.control('POST', 'clock', { shiftMs: 31 * 60_000 })
    expect(
      (await h.call('GET', 'merchant/user/get', { token: info.accessToken, query: { userId: info.userId } })).code,
    ).toBe(401)
  })

  it('seeds at a standing clock: the same times on every reset, and shifts move the standing moment', async () => {
    // Months count from 0 in `Date.UTC`, so this is 20 May 2026, 02:00 UTC. The first article
    // listed is expected one hour earlier, at 01:00.
    const at = Date.UTC(2026, 4, 20, 2, 0, 0)
    const seededTimes = async () => {
      await h.control('POST', 'reset', { atMs: at })
      const info = await h.login()
      const page = await h.call<{ list: { createTime: number }[] }>('GET', 'article/page', {
        token: info.accessToken,
        query: { pageNo: 1, pageSize: 10, merchantId: info.merchantId, userId: '', communityId: '' },
      })
      return page.data.list.map((article) => article.createTime)
    }
    const first = await seededTimes()
    expect(first[0]).toBe(at - 3_600_000)
    expect(await seededTimes()).toEqual(first)
    // On a standing clock a shift moves the fixed moment itself, here by 1,860,000 ms, and `now`
    // stays equal to it.
    expect(await h.control('POST', 'clock', { shiftMs: 31 * 60_000 })).toMatchObject({
      fixedMs: at + 31 * 60_000,
      now: at + 31 * 60_000,
    })
    await expect(h.control('POST', 'clock', { atMs: -1 })).rejects.toThrow(/atMs/)
    // A reset without a moment lets the clock run again.
    await h.control('POST', 'reset', {})
    // A shift of 0 moves nothing and serves to read the clock's state; `fixedMs: null` means that
    // it runs.
    expect(await h.control('POST', 'clock', { shiftMs: 0 })).toMatchObject({ fixedMs: null })
  })

  it('ignores a stale Authorization on the sign-in paths', async () => {
    const r = await h.call('POST', 'merchant/auth/login', {
      token: 'stale-token',
      body: { userName: h.service.demo.userName, password: h.service.demo.password },
    })
    expect(r.code).toBe(0)
  })

  // The bodies are functions of the user name because the service is not open yet when the table
  // is built. A failed sign-in has its own code, which keeps it apart from the 401 of an expired
  // session.
  it.each([
    ['a wrong password', (u: string) => ({ userName: u, password: 'wrong' })],
    ['an unknown user', () => ({ userName: 'nobody', password: 'whatever' })],
    ['a padded user name (never trimmed)', (u: string) => ({ userName: ` ${u}`, password: 'x' })],
  ])('refuses %s with 1001, never 401', async (_n, body) => {
    const r = await h.call('POST', 'merchant/auth/login', { body: body(h.service.demo.userName) })
    expect(r).toEqual({ code: 1001, msg: '账号或密码错误', data: null })
  })

  it('refreshes by query only, keeps the refresh token and answers a complete record', async () => {
    const info = await h.login()
    // Expires the access tokens without touching the clock, so the refresh token is still good for
    // the steps below.
    await h.control('POST', 'tokens/expire-access')
    expect(
      (await h.call('GET', 'article/stat', { token: info.accessToken, query: { merchantId: info.merchantId } })).code,
    ).toBe(401)
    // The same valid token is refused when it comes in the body, which shows that the service
    // reads the query alone.
    const inBody = await h.call('POST', 'merchant/auth/refresh-token', { body: { refreshToken: info.refreshToken } })
    expect(inBody).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    // two calls racing with the same refresh token both succeed
    const [a, b] = await Promise.all(
      [1, 2].map(() =>
        h.call<typeof info>('POST', 'merchant/auth/refresh-token', {
          query: { refreshToken: info.refreshToken },
          token: info.accessToken,
        }),
      ),
    )
    for (const r of [a!, b!]) {
      expect(r.code).toBe(0)
      expect(r.data).toMatchObject({
        userId: info.userId,
        merchantId: info.merchantId,
        refreshToken: info.refreshToken,
      })
      expect(typeof (r.data as { expiresTime?: unknown }).expiresTime).toBe('number')
      // Tries the access token of both answers, so neither of the racing refreshes may cancel the
      // other's result.
      expect((await h.call('GET', 'article/stat', { token: r.data.accessToken, query: { merchantId: '' } })).code).toBe(
        0,
      )
    }
    await h.control('POST', 'tokens/revoke-refresh')
    expect(
      (await h.call('POST', 'merchant/auth/refresh-token', { query: { refreshToken: info.refreshToken } })).code,
    ).toBe(401)
  })

  it('rotates refresh tokens when asked: a used one fails after the grace period', async () => {
    // Rotation is an option set on opening, so this test runs its own service and closes it in
    // `finally`. The grace period is 1000 ms, and the shift of 2000 ms below goes clearly past it.
    const r = await open({ rotateRefreshTokens: true, rotateGraceMs: 1000 })
    try {
      const info = await r.login()
      const first = await r.call<{ refreshToken: string }>('POST', 'merchant/auth/refresh-token', {
        query: { refreshToken: info.refreshToken },
      })
      expect(first.code).toBe(0)
      expect(first.data.refreshToken).not.toBe(info.refreshToken)
      await r.control('POST', 'clock', { shiftMs: 2000 })
      expect(
        (await r.call('POST', 'merchant/auth/refresh-token', { query: { refreshToken: info.refreshToken } })).code,
      ).toBe(401)
      // The replacement token must still work after the same shift, so what ended is the used
      // token's grace and not refreshing as such.
      expect(
        (await r.call('POST', 'merchant/auth/refresh-token', { query: { refreshToken: first.data.refreshToken } }))
          .code,
      ).toBe(0)
    } finally {
      await r.close()
    }
  })

  it('changes a password: a wrong old one is 400, the session survives, the new one signs in', async () => {
    const info = await h.login()
    const pw = h.service.demo.password
    const change = (body: object) => h.call('PUT', 'merchant/user/update/password', { token: info.accessToken, body })
    expect(await change({ password: 'another-pass', oldPassword: 'not-it' })).toEqual({
      code: 400,
      msg: '旧密码错误',
      data: null,
    })
    // A password of three characters and one equal to the old are both refused, even though the
    // old password is right. These attempts come before the successful change, after which `pw`
    // would no longer be accepted as the old one.
    expect((await change({ password: '123', oldPassword: pw })).code).toBe(400)
    expect((await change({ password: pw, oldPassword: pw })).code).toBe(400)
    expect((await change({ password: 'another-pass', oldPassword: pw })).code).toBe(0)
    expect(
      (await h.call('GET', 'merchant/user/get', { token: info.accessToken, query: { userId: info.userId } })).code,
    ).toBe(0)
    await expect(h.login(h.service.demo.userName, pw)).rejects.toThrow('账号或密码错误')
    await h.login(h.service.demo.userName, 'another-pass')
  })
})

describe('fault injection', () => {
  it('lets a held call go on, answered as usual, once the faults are cleared', async () => {
    const { accessToken } = await h.login()
    // The delay is a full minute, so an answer soon after the faults are cleared can only come
    // from the release.
    await h.control('POST', 'faults', { method: 'GET', path: 'system/dict-data/type', kind: 'delay', delayMs: 60_000 })
    const held = h.call<unknown[]>('GET', 'system/dict-data/type', {
      token: accessToken,
      query: { type: 'CRM_CUSTOMER_LEVEL' },
    })
    let answered = false
    // Sets the flag without waiting for the call, which lets the test see below that the answer is
    // still being held back.
    void held.then(() => (answered = true))
    await expect.poll(async () => (await h.control<unknown[]>('GET', 'requests')).length).toBeGreaterThan(1)
    expect(answered).toBe(false)
    await h.control('DELETE', 'faults')
    expect((await held).code).toBe(0)
  })
  it('serves each injected fault for the next n calls, then behaves again', async () => {
    const { accessToken } = await h.login()
    // Uses plain `fetch` because the faults change the HTTP status or the body itself, and the
    // checks need the raw response.
    const get = () =>
      fetch(h.service.baseUrl + 'system/dict-data/type?type=CRM_CUSTOMER_LEVEL', {
        headers: { authorization: accessToken, 'x-custom-header': 'qelvo' },
      })
    await h.control('POST', 'faults', {
      method: 'GET',
      path: 'system/dict-data/type',
      kind: 'envelope',
      code: 7,
      msg: '',
      times: 2,
    })
    for (let i = 0; i < 2; i++) expect(await (await get()).json()).toEqual({ code: 7, msg: '', data: null })
    // Without `times` a fault serves a single call, so the faults that follow do not overlap and
    // the last request gets the real data again.
    await h.control('POST', 'faults', { method: 'GET', path: 'system/dict-data/type', kind: 'http', status: 204 })
    expect((await get()).status).toBe(204)
    await h.control('POST', 'faults', { method: 'GET', path: 'system/dict-data/type', kind: 'raw', body: '{"ok":1}' })
    expect(await (await get()).json()).toEqual({ ok: 1 })
    await h.control('POST', 'faults', { method: 'GET', path: 'system/dict-data/type', kind: 'drop' })
    await expect(get()).rejects.toThrow()
    const fine = (await (await get()).json()) as { code: number; data: { value: string }[] }
    expect(fine.code).toBe(0)
    expect(fine.data.map((d) => d.value)).toEqual(['1', '2', '3', '4'])
  })

  it('ends a delay still running when the stand-in closes, and the call is answered', async () => {
    const s = await open()
    const { accessToken } = await s.login()
    await s.control('POST', 'faults', { method: 'GET', path: 'article/stat', kind: 'delay', delayMs: 600_000 })
    const hanging = s.call('GET', 'article/stat', { token: accessToken, query: { merchantId: '' } })
    // Waits until the request is in the service's log. Closing earlier could overtake the call,
    // and then no delay would be running to cut short.
    await until(() => s.service.ctx.requestLog.some((r) => r.path === 'article/stat'))
    // Without the cut, the close would wait the ten minutes out and the test would time out first.
    await s.close()
    expect((await hanging).code).toBe(0)
  })
})
