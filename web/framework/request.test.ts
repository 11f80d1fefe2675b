// @vitest-environment node
// The service client against a real HTTP server on loopback, so status texts,
// time-outs and refused connections are the real ones.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginInfoKey } from './constants'
import { relaunch } from './pageBridge'
import { request, serviceClient } from './request'
import { getArticle, getArticlePage } from './services'
import { uploadFile } from './chunks/merchant'
import { toastText } from './toast'

vi.mock('./toast', () => ({ toastText: vi.fn(), toastLoading: vi.fn(), toastClose: vi.fn() }))
vi.mock('./pageBridge', () => ({ relaunch: vi.fn(), openPage: vi.fn(), goBack: vi.fn(), postToContainer: vi.fn() }))

class MemoryStorage {
  private items = new Map<string, string>()
  getItem(key: string) { return this.items.has(key) ? this.items.get(key)! : null }
  setItem(key: string, value: string) { this.items.set(key, String(value)) }
  removeItem(key: string) { this.items.delete(key) }
  clear() { this.items.clear() }
}
const storage = new MemoryStorage()
vi.stubGlobal('localStorage', storage)

interface Answer { status?: number; statusText?: string; body?: unknown; delayMs?: number }
interface Seen { method: string; path: string; query: URLSearchParams; headers: IncomingMessage['headers']; body: string }

let server: Server
let base = ''
let callAnswers: Answer[] = []
let refreshAnswers: Answer[] = []
let seen: Seen[] = []

const ok = (data: unknown): Answer => ({ body: { code: 0, msg: '', data } })
const code = (c: number, msg = ''): Answer => ({ body: { code: c, msg, data: null } })
const slow: Answer = { body: { code: 0, msg: '', data: 'late' }, delayMs: 800 }

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const path = url.pathname.replace('/merchant-api/', '')
      seen.push({ method: req.method ?? '', path, query: url.searchParams, headers: req.headers, body })
      const answer = (path === 'merchant/auth/refresh-token' ? refreshAnswers : callAnswers).shift() ?? code(599, 'unscripted')
      setTimeout(() => {
        if (res.destroyed) return
        res.writeHead(answer.status ?? 200, answer.statusText, { 'Content-Type': 'application/json' })
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body))
      }, answer.delayMs ?? 0)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/merchant-api/`
})

afterAll(() => new Promise<void>((resolve) => {
  server.closeAllConnections()
  server.close(() => resolve())
}))

beforeEach(() => {
  vi.mocked(toastText).mockClear()
  vi.mocked(relaunch).mockClear()
  storage.clear()
  seen = []
  callAnswers = []
  refreshAnswers = []
  serviceClient.defaults.baseURL = base
  serviceClient.defaults.timeout = 150
})

type Outcome = { resolved: unknown } | { rejected: unknown } | 'pending'

/** How a call ended, or 'pending' if it had not after the client's time-out and then some. */
async function outcome(call: Promise<unknown>): Promise<Outcome> {
  const pending = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 500))
  return Promise.race([
    call.then((resolved) => ({ resolved }), (rejected: unknown) => ({ rejected })),
    pending,
  ])
}

const signedIn = { accessToken: 'acc-1', refreshToken: 'ref-1', userId: 7, merchantId: 3 }
const login = (record: unknown = signedIn) => storage.setItem(loginInfoKey, JSON.stringify(record))
const toasts = () => vi.mocked(toastText).mock.calls.map(([text]) => text)
const redirected = () => vi.mocked(relaunch).mock.calls.some(([url]) => url === '/pages/content/index?html=MerLogin')
const networkError = { rejected: expect.objectContaining({ message: 'Network Error' }) }

describe('outcomes of a send', () => {
  it.each<[string, Answer, boolean, Outcome, string[], boolean]>([
    ['code 0', ok({ n: 1 }), false, { resolved: { n: 1 } }, [], false],
    ['failing code with msg', code(500, '标题不能为空'), false, 'pending', ['标题不能为空'], false],
    ['failing code, empty msg', code(500), false, 'pending', ['系统错误，请稍候再试'], false],
    ['failing code, rejectOnError', code(500), true, { rejected: { code: 500, msg: '', data: null } }, [], false],
    ['answer without code', { body: { data: 1 } }, false, 'pending', ['系统错误，请稍候再试'], false],
    ['answer without code, rejectOnError', { body: { msg: 'x' } }, true, { rejected: expect.objectContaining({ code: undefined }) }, [], false],
    ['status 204', { status: 204 }, false, 'pending', ['No Content'], true],
    ['status 204, rejectOnError', { status: 204 }, true, networkError, [], false],
    ['status 500', { status: 500, body: { code: 0 } }, false, 'pending', ['Internal Server Error'], true],
    ['status 502 with its own text', { status: 502, statusText: 'Gateway Down Here' }, false, 'pending', ['Gateway Down Here'], true],
    ['status 500, rejectOnError', { status: 500 }, true, networkError, [], false],
    ['time-out', slow, false, 'pending', ['网络错误，请稍候再试'], true],
    ['time-out, rejectOnError', slow, true, networkError, [], false],
  ])('%s', async (_name, answer, rejectOnError, expected, expectedToasts, expectedRedirect) => {
    login()
    callAnswers = [answer]
    expect(await outcome(request({ url: 'article/get', params: { id: 1 } }, rejectOnError))).toEqual(expected)
    expect(toasts()).toEqual(expectedToasts)
    expect(redirected()).toBe(expectedRedirect)
  })

  it.each<[boolean, Outcome, string[], boolean]>([
    [false, 'pending', ['网络错误，请稍候再试'], true],
    [true, networkError, [], false],
  ])('refused connection (rejectOnError %s)', async (rejectOnError, expected, expectedToasts, expectedRedirect) => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    serviceClient.defaults.baseURL = `http://127.0.0.1:${port}/merchant-api/`
    login()
    expect(await outcome(request({ url: 'article/get' }, rejectOnError))).toEqual(expected)
    expect(toasts()).toEqual(expectedToasts)
    expect(redirected()).toBe(expectedRedirect)
  })
})

describe('token refresh on code 401', () => {
  const renewed = { accessToken: 'acc-2', refreshToken: 'ref-2', userId: 7, merchantId: 3 }

  it.each<[string, string, Answer[], Answer[], boolean, Outcome, string[], boolean]>([
    ['good refresh, repeat answers', '', [ok(renewed)], [ok('again')], false, { resolved: 'again' }, [], false],
    ['good refresh, repeat 401 is not refreshed again', '', [ok(renewed)], [code(401, '仍然过期')], false, 'pending', ['仍然过期'], false],
    ['good refresh, repeat fails with rejectOnError', '', [ok(renewed)], [code(500, 'x')], true, { rejected: { code: 500, msg: 'x', data: null } }, [], false],
    ['refresh refused with msg, even with rejectOnError', '', [code(500, '刷新令牌无效')], [], true, 'pending', ['刷新令牌无效'], true],
    ['refresh refused, empty msg', '', [code(401)], [], false, 'pending', ['登录过期，请重新登录'], true],
    ['refresh times out, 401 msg empty', '', [slow], [], false, 'pending', ['登录过期，请重新登录'], true],
    ['refresh send fails, 401 msg shown', '登录已过期', [{ status: 500 }], [], false, 'pending', ['登录已过期'], true],
    ['refresh success without a login record', '', [ok(null)], [], false, 'pending', ['登录过期，请重新登录'], true],
  ])('%s', async (_name, expiredMsg, refresh, repeat, rejectOnError, expected, expectedToasts, expectedRedirect) => {
    login()
    callAnswers = [code(401, expiredMsg), ...repeat]
    refreshAnswers = refresh
    const call = request({ url: 'article/update', method: 'put', data: { id: 1 }, headers: { 'X-Extra': 'kept' } }, rejectOnError)
    expect(await outcome(call)).toEqual(expected)
    expect(toasts()).toEqual(expectedToasts)
    expect(redirected()).toBe(expectedRedirect)
    expect(seen.filter((s) => s.path === 'merchant/auth/refresh-token')).toHaveLength(1)
  })

  it('sends the refresh token as a query parameter, without Authorization, then repeats with the new token', async () => {
    login({ ...signedIn, refreshToken: 'r&t=1' })
    callAnswers = [code(401), ok('done')]
    refreshAnswers = [ok(renewed)]
    expect(await request({ url: 'article/update', method: 'PUT', data: { id: 1 }, headers: { 'X-Extra': 'kept' } })).toBe('done')
    const [first, refresh, repeat] = seen
    expect(first?.headers.authorization).toBe('acc-1')
    expect(refresh).toMatchObject({ method: 'POST', body: '' })
    expect(refresh?.query.get('refreshToken')).toBe('r&t=1')
    expect(refresh?.headers.authorization).toBeUndefined()
    expect(refresh?.headers['x-custom-header']).toBe('qelvo')
    expect(repeat).toMatchObject({ method: 'PUT', body: '{"id":1}' })
    expect(repeat?.headers).toMatchObject({ authorization: 'acc-2', 'x-extra': 'kept', 'x-custom-header': 'qelvo' })
    expect(JSON.parse(storage.getItem(loginInfoKey)!)).toEqual(renewed)
  })
})

describe('the stored login record', () => {
  it.each<[string, string | null, string, boolean]>([
    ['no record: an ordinary call is not sent', null, 'article/page', false],
    ['no record: the sign-in call is sent', null, 'merchant/auth/login', true],
    ['"login" only in the query does not count', null, 'article/get?from=login', false],
    ['a record that is not JSON counts as empty', '{oops', 'article/page', false],
    ['a record that is not an object counts as empty', '"acc-1"', 'article/page', false],
    ['empty tokens count as none', JSON.stringify({ accessToken: '', refreshToken: '' }), 'article/page', false],
  ])('%s', async (_name, stored, url, sent) => {
    if (stored !== null) storage.setItem(loginInfoKey, stored)
    callAnswers = [ok('x')]
    const result = await outcome(request({ url, method: 'POST', data: {} }))
    expect(seen.length > 0).toBe(sent)
    expect(result).toEqual(sent ? { resolved: 'x' } : 'pending')
    expect(redirected()).toBe(!sent)
  })

  it('a record with only a refresh token is sent without Authorization and refreshed on 401', async () => {
    login({ refreshToken: 'ref-only' })
    callAnswers = [code(401), ok('after')]
    refreshAnswers = [ok({ accessToken: 'fresh', refreshToken: 'ref-only' })]
    expect(await request({ url: 'article/page' })).toBe('after')
    expect(seen[0]?.headers.authorization).toBeUndefined()
    expect(seen[2]?.headers.authorization).toBe('fresh')
  })

  it('sends the access token bare, with X-Custom-Header, on every call', async () => {
    login()
    callAnswers = [ok(1)]
    await request({ url: 'article/stat' })
    expect(seen[0]?.headers).toMatchObject({ authorization: 'acc-1', 'x-custom-header': 'qelvo' })
  })
})

describe('values in URLs', () => {
  it('are sent encoded as query parameters, every field of a paged query included', async () => {
    login()
    callAnswers = [ok({}), ok({ list: [], total: 0 }), ok('http://files/x.png')]
    await getArticle('12&status=0')
    await getArticlePage({ pageNo: 1, pageSize: 10, merchantId: 3, userId: '', communityId: '', title: '春 季' })
    await uploadFile(new FormData())
    expect(seen[0]?.query.get('id')).toBe('12&status=0')
    expect([...seen[0]!.query.keys()]).toEqual(['id'])
    expect(Object.fromEntries(seen[1]!.query)).toEqual({ pageNo: '1', pageSize: '10', merchantId: '3', userId: '', communityId: '', title: '春 季' })
    expect(seen[2]).toMatchObject({ method: 'POST', path: 'infra/file/upload' })
    expect(seen[2]?.query.get('directory')).toBe('')
  })
})
