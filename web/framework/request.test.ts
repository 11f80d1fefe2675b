// @vitest-environment node
// The service client against a real HTTP server on loopback, so status texts,
// time-outs and refused connections are the real ones.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginInfoKey } from './constants'
import { relaunch } from './pageBridge'
import {
  callAddress,
  isHandledFailure,
  NetworkError,
  request,
  RequestFailure,
  resolveBaseUrl,
  serviceClient,
  statusMessage,
} from './request'
import { defaultServiceBaseUrl } from '@protocol/serviceHost'
import { getArticle, getArticlePage } from './sharedServices'
import { uploadFile } from './services/merchant'
import { afterToastRead, toastText } from './toast'

vi.mock('./toast', () => ({
  toastText: vi.fn(),
  toastLoading: vi.fn(),
  toastClose: vi.fn(),
  afterToastRead: vi.fn((leave: () => void) => leave()),
}))
// Navigation is only recorded here. `redirected` and `until` look at the calls of relaunch to
// learn that the app was sent to sign-in.
vi.mock('./pageBridge', () => ({ relaunch: vi.fn(), openPage: vi.fn(), goBack: vi.fn(), postToContainer: vi.fn() }))

/**
 * Map-backed localStorage for the Node environment. As in a browser, a missing key gives null and
 * values are kept as texts.
 */
class MemoryStorage {
  private items = new Map<string, string>()
  getItem(key: string) {
    return this.items.has(key) ? this.items.get(key)! : null
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value))
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
  clear() {
    this.items.clear()
  }
}
const storage = new MemoryStorage()
vi.stubGlobal('localStorage', storage)

/** Answers with code 401 whose body the client has read: from then on it acts on them. */
let expiredAnswersRead = 0
const platformFetch = globalThis.fetch
// Real requests still go out. Only response.text is wrapped, so a 401 is counted when the client
// reads the body, not when the answer arrives. The count covers a 401 answering a refresh as well.
vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
  const response = await platformFetch(...args)
  // text() needs its Response as `this`, and the property is replaced just below, so the original
  // is bound first.
  const text = response.text.bind(response)
  response.text = async () => {
    const body = await text()
    if (body.includes('"code":401')) {
      expiredAnswersRead += 1
      // Runs before the body is handed back, so a waiting test can wake a moment before the client
      // has seen the 401.
      notify()
    }
    return body
  }
  return response
})

/**
 * `hold`: never answered, so only the client's deadline ends the send; the
 * deadline passes as soon as the server holds the request, whatever the clock.
 * `park`: not answered until the test answers it with `answerParked`.
 */
interface Answer {
  /**
   * Without a status the answer is a 200. `raw` is sent as it stands and wins over `body`, which
   * is sent as JSON.
   */
  status?: number
  statusText?: string
  body?: unknown
  raw?: string
  delayMs?: number
  hold?: boolean
  park?: boolean
}
/**
 * One request as the server got it, with the service prefix taken off the path and the query
 * already decoded.
 */
interface Seen {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  body: string
}

// The server keeps the real clock when a test fakes the page's timers.
const realSetTimeout = globalThis.setTimeout
/**
 * Taken before any test changes the client, so that the hook before each test can put the real
 * value back.
 */
const defaultTimeoutMs = serviceClient.timeoutMs
/**
 * The client's own deadline function. The wrapper installed before each test still calls it, and
 * the 60 s test uses it bare.
 */
const armOnTimer = serviceClient.armDeadline

let server: Server
let base = ''
/**
 * Scripted answers, used up in order of arrival. Refresh requests draw from a list of their own,
 * so a test need not work out where a refresh falls among the ordinary calls.
 */
let callAnswers: Answer[] = []
let refreshAnswers: Answer[] = []
/** When set, answers every call that it returns an answer for, before the scripted lists. */
let responder: ((seen: Seen) => Answer | undefined) | undefined
let seen: Seen[] = []
let held: ServerResponse[] = []
let parked: ServerResponse[] = []
/** Deadlines of the sends in flight, latest last; a held request ends its own send's. */
let deadlines: (() => void)[] = []
/**
 * Turned off only by the 60 s test, where the clock and not the held request has to end the send.
 */
let expireOnHold = true
/** Checks re-run on every request the server takes and every redirect to sign-in. */
let watchers: (() => void)[] = []
const notify = () => {
  // Goes through a copy, because a check that holds takes itself off the list while this loop
  // runs.
  for (const watch of [...watchers]) watch()
}

/** Resolves once `check` holds: it is tried now and again after each request and redirect. */
function until(check: () => boolean): Promise<void> {
  // Has no time limit of its own: a check that never holds leaves the test to run into the
  // runner's time-out. Waiting on events rather than on a delay keeps the tests independent of
  // machine speed.
  return new Promise((resolve) => {
    const watch = () => {
      if (!check()) return
      watchers = watchers.filter((w) => w !== watch)
      resolve()
    }
    // Registered before the first try, so that a check that already holds finds itself on the list
    // and is removed.
    watchers.push(watch)
    watch()
  })
}

function write(res: ServerResponse, answer: Answer): void {
  // A delayed answer can come after its connection has gone; then nothing is written.
  if (res.destroyed) return
  res.writeHead(answer.status ?? 200, answer.statusText, { 'Content-Type': 'application/json' })
  // `??` passes over undefined and null only, so an empty `raw` is still sent as an empty body
  // instead of falling through to `body`.
  res.end(answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)))
}

/** Answers the oldest parked request. */
function answerParked(answer: Answer): void {
  const res = parked.shift()
  // Throwing here makes a test with a wrong order of steps fail at once instead of waiting for a
  // call that nobody answers.
  if (!res) throw new Error('no parked request')
  write(res, answer)
}

/**
 * The service's envelope: code 0 means success and the client resolves with `data` alone.
 */
const ok = (data: unknown): Answer => ({ body: { code: 0, msg: '', data } })
/**
 * A failing envelope. The HTTP status stays 200, so the client has to go by the code in the body.
 */
const code = (c: number, msg = ''): Answer => ({ body: { code: c, msg, data: null } })
const hold: Answer = { hold: true }
const park: Answer = { park: true }

beforeAll(async () => {
  // One handler serves every test. It records the request, picks an answer and then parks it,
  // holds it or writes it, and finally wakes the waiting checks.
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    // Recorded only once the whole body is in, so entries in `seen` are complete and stand in the
    // order in which requests finished arriving.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      // Turns /merchant-api/article/get into article/get. A path without the prefix stays as it
      // is, leading slash included, and so fails a comparison with article/get.
      const path = url.pathname.replace('/merchant-api/', '')
      const entry: Seen = { method: req.method ?? '', path, query: url.searchParams, headers: req.headers, body }
      seen.push(entry)
      // The responder goes first, and when it returns undefined the scripted list is used. A
      // request beyond the script gets the failing code 599, so an unexpected extra send shows up
      // as a failure rather than a hang.
      const answer =
        responder?.(entry) ??
        (path === 'merchant/auth/refresh-token' ? refreshAnswers : callAnswers).shift() ??
        code(599, 'unscripted')
      if (answer.park) parked.push(res)
      else if (answer.hold) {
        held.push(res)
        // The held request belongs to the send started last, so its deadline is the last one in
        // the list. This holds as long as a test with a held answer has one send in flight at a
        // time.
        if (expireOnHold) deadlines.at(-1)?.()
      } else realSetTimeout(() => write(res, answer), answer.delayMs ?? 0)
      // Comes after parking and holding, so a check on parked.length already sees this request.
      notify()
    })
  })
  // Port 0 lets the system choose a free port, so runs side by side do not collide. The address is
  // known only after listening has begun, hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/merchant-api/`
})

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Kept-alive connections would delay the callback of close, so they are ended first.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
)

// Every test starts signed out, with empty scripts and a client pointed at the test server. A test
// that needs a login stores one itself.
beforeEach(() => {
  vi.mocked(toastText).mockClear()
  vi.mocked(relaunch).mockClear()
  // Wakes the waiting checks on each redirect; without it, `until(redirected)` would be tried
  // again only when the server took another request.
  vi.mocked(relaunch).mockImplementation(notify)
  storage.clear()
  seen = []
  callAnswers = []
  refreshAnswers = []
  responder = undefined
  // Drops checks that never held, such as the wait for a redirect that `outcome` leaves behind
  // when a call simply completes.
  watchers = []
  expiredAnswersRead = 0
  deadlines = []
  expireOnHold = true
  serviceClient.baseUrl = base
  // Every send keeps the real 60 s deadline; only a held request makes it pass early.
  serviceClient.timeoutMs = defaultTimeoutMs
  // Wraps the client's deadline so that the server can make it pass early. The client still gets
  // back a function that disarms it, and the real timer runs underneath.
  serviceClient.armDeadline = (onExpired, ms) => {
    const expire = () => {
      // Disarmed first, so the real timer cannot fire a second time for the same send and the
      // entry leaves the list.
      disarm()
      onExpired()
    }
    const disarmTimer = armOnTimer(onExpired, ms)
    const disarm = () => {
      disarmTimer()
      // Takes out this send's entry only, which keeps the deadlines of other sends in their order.
      deadlines = deadlines.filter((d) => d !== expire)
    }
    deadlines.push(expire)
    return disarm
  }
})

afterEach(() => {
  // Held and parked requests were never answered; destroying them frees their sockets so that
  // nothing carries over into the next test.
  for (const res of [...held, ...parked]) res.destroy()
  held = []
  parked = []
  serviceClient.armDeadline = armOnTimer
  // Undoes the faked clock of the 60 s test, even when that test fails halfway.
  vi.useRealTimers()
})

type Outcome = { resolved: unknown } | { rejected: unknown } | 'pending'

/**
 * Only a relaunch to the sign-in page counts, not any other call of relaunch.
 */
const redirected = () => vi.mocked(relaunch).mock.calls.some(([url]) => url === '/pages/content/index?html=MerLogin')
/** A few turns of the event loop: what a settled call or a redirect sets off has run by then. */
async function turns(n = 10): Promise<void> {
  // setImmediate lets pending promise steps and ready socket events run between turns. It stays
  // real in the 60 s test, which fakes setTimeout and clearTimeout alone.
  for (let i = 0; i < n; i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
}

/**
 * How a call ended: it completed or failed, or the app was sent to sign-in and
 * the call is left 'pending' (never completing, by design).
 */
async function outcome(call: Promise<unknown>): Promise<Outcome> {
  let ended: Outcome | undefined
  // Both handlers return normally, so `settled` itself never rejects and a failed call does not
  // end the race with an error.
  const settled = call.then(
    (resolved) => (ended = { resolved }),
    (rejected: unknown) => (ended = { rejected }),
  )
  // A call that leads to sign-in never settles, so awaiting it alone would hang; the redirect is
  // the other way out.
  await Promise.race([settled, until(redirected)])
  // After a redirect the call gets a few more turns. If it settles after all, `ended` is set and
  // the result is not 'pending', so a wrongly completed call is caught.
  await turns()
  return ended ?? 'pending'
}

const signedIn = { accessToken: 'acc-1', refreshToken: 'ref-1', userId: 7, merchantId: 3 }
/**
 * Takes any value, so a test can store a partial record as well as the full one.
 */
const login = (record: unknown = signedIn) => storage.setItem(loginInfoKey, JSON.stringify(record))
/**
 * Gives null when nothing is stored, since the text 'null' is parsed in place of a missing entry.
 */
const stored = () => JSON.parse(storage.getItem(loginInfoKey) ?? 'null') as unknown
const toasts = () => vi.mocked(toastText).mock.calls.map(([text]) => text)
const networkError = { rejected: expect.objectContaining({ name: 'NetworkError', message: 'Network Error' }) }
/** The rejection of a call without rejectOnError: its toast is shown, the page carries on. */
const failure = (message: string, details: { status?: number; envelope?: unknown } = {}) => ({
  rejected: expect.toSatisfy(
    (error: unknown) =>
      error instanceof RequestFailure &&
      isHandledFailure(error) &&
      error.handled === true &&
      error.message === message &&
      error.status === details.status &&
      JSON.stringify(error.envelope) === JSON.stringify(details.envelope),
    `RequestFailure "${message}"`,
  ),
})

/** Without the flag the argument is left out, so its default is what runs. */
const call = (config: Parameters<typeof request>[0], rejectOnError: boolean) =>
  rejectOnError ? request(config, true) : request(config)

describe('outcomes of a send', () => {
  // Columns: name, answer, rejectOnError, outcome, toasts. Without the flag a failure shows one
  // toast and rejects with a RequestFailure. With it nothing is shown, and the rejection is the
  // envelope when the service answered with one, or a NetworkError otherwise. `failure` compares
  // envelopes as JSON texts, where an undefined code leaves no trace; that is why the rows for
  // answers without a code list only msg and data.
  it.each<[string, Answer, boolean, Outcome, string[]]>([
    ['code 0', ok({ n: 1 }), false, { resolved: { n: 1 } }, []],
    ['code 0, rejectOnError', ok([1, 2]), true, { resolved: [1, 2] }, []],
    [
      'failing code with msg',
      code(500, '标题不能为空'),
      false,
      failure('标题不能为空', { status: 200, envelope: { code: 500, msg: '标题不能为空', data: null } }),
      ['标题不能为空'],
    ],
    [
      'failing code, empty msg',
      code(500),
      false,
      failure('系统错误，请稍候再试', { status: 200, envelope: { code: 500, msg: '', data: null } }),
      ['系统错误，请稍候再试'],
    ],
    ['failing code, rejectOnError', code(500), true, { rejected: { code: 500, msg: '', data: null } }, []],
    [
      'failing code, msg null',
      { body: { code: 500, msg: null, data: null } },
      false,
      failure('系统错误，请稍候再试', { status: 200, envelope: { code: 500, msg: null, data: null } }),
      ['系统错误，请稍候再试'],
    ],
    [
      'failing code, msg a number',
      { body: { code: 500, msg: 42, data: null } },
      false,
      failure('42', { status: 200, envelope: { code: 500, msg: 42, data: null } }),
      ['42'],
    ],
    [
      'answer without code',
      { body: { data: 1 } },
      false,
      failure('系统错误，请稍候再试', { status: 200, envelope: { msg: '', data: { data: 1 } } }),
      ['系统错误，请稍候再试'],
    ],
    [
      'answer without code, rejectOnError',
      { body: { msg: 'x' } },
      true,
      { rejected: expect.objectContaining({ code: undefined }) },
      [],
    ],
    [
      'answer that is not JSON',
      { raw: '<html>busy</html>' },
      false,
      failure('系统错误，请稍候再试', { status: 200, envelope: { msg: '', data: '<html>busy</html>' } }),
      ['系统错误，请稍候再试'],
    ],
    [
      'a null body',
      { raw: 'null' },
      false,
      failure('系统错误，请稍候再试', { status: 200, envelope: { msg: '', data: null } }),
      ['系统错误，请稍候再试'],
    ],
    [
      'an empty body',
      { raw: '' },
      false,
      failure('系统错误，请稍候再试', { status: 200, envelope: { msg: '', data: '' } }),
      ['系统错误，请稍候再试'],
    ],
    [
      'answer that is not JSON, rejectOnError',
      { raw: 'busy' },
      true,
      { rejected: { code: undefined, msg: '', data: 'busy' } },
      [],
    ],
    [
      'status 204',
      { status: 204 },
      false,
      failure('服务未返回内容（204）', { status: 204 }),
      ['服务未返回内容（204）'],
    ],
    ['status 204, rejectOnError', { status: 204 }, true, networkError, []],
    [
      'status 500',
      { status: 500, body: { code: 0 } },
      false,
      failure('服务器错误（500）', { status: 500 }),
      ['服务器错误（500）'],
    ],
    [
      "status 502 with its own text, told in the client's words",
      { status: 502, statusText: 'Gateway Down Here' },
      false,
      failure('网关错误（502）', { status: 502 }),
      ['网关错误（502）'],
    ],
    ['status 500, rejectOnError', { status: 500 }, true, networkError, []],
    [
      'status 404 with a code-0 envelope',
      { status: 404, body: { code: 0, data: 'no' } },
      false,
      failure('请求的地址不存在（404）', { status: 404 }),
      ['请求的地址不存在（404）'],
    ],
    ['time-out', hold, false, failure('网络错误，请稍候再试'), ['网络错误，请稍候再试']],
    ['time-out, rejectOnError', hold, true, networkError, []],
  ])('%s', async (_name, answer, rejectOnError, expected, expectedToasts) => {
    // Needed in every row: without a token an ordinary call is not sent at all.
    login()
    callAnswers = [answer]
    const result = await outcome(call({ url: 'article/get', params: { id: 1 } }, rejectOnError))
    expect(result).toEqual(expected)
    // Only rejections that are Error objects are checked. expect.anything() matches every value
    // but null and undefined, so the error must not carry an actual code and cannot pass for an
    // envelope.
    if (typeof result === 'object' && 'rejected' in result && result.rejected instanceof Error)
      expect(result.rejected).not.toHaveProperty('code', expect.anything())
    expect(toasts()).toEqual(expectedToasts)
    // A failed send leaves the page, and the merchant's login, as they were.
    expect(redirected()).toBe(false)
    expect(stored()).toEqual(signedIn)
  })

  it.each<[boolean, Outcome, string[]]>([
    [false, failure('网络错误，请稍候再试'), ['网络错误，请稍候再试']],
    [true, networkError, []],
  ])('refused connection (rejectOnError %s)', async (rejectOnError, expected, expectedToasts) => {
    // Listening and closing again yields a port that was free a moment ago and now has no
    // listener, so the connection is refused by the system itself.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    // Holds for this test only; the base is set back before the next one.
    serviceClient.baseUrl = `http://127.0.0.1:${port}/merchant-api/`
    login()
    expect(await outcome(call({ url: 'article/get' }, rejectOnError))).toEqual(expected)
    expect(toasts()).toEqual(expectedToasts)
    expect(redirected()).toBe(false)
  })

  it('gives up after 60000 ms without an answer, not before', async () => {
    // Faked before the request is made, so the client's deadline is set on the fake clock.
    // setImmediate is left out, because the loops below need it to let real network traffic
    // through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serviceClient.armDeadline = armOnTimer
    expireOnHold = false
    login()
    callAnswers = [hold]
    let ended: Outcome | undefined
    request({ url: 'article/get' }, true).then(
      (resolved) => (ended = { resolved }),
      (rejected: unknown) => (ended = { rejected }),
    )
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve))
    // The clock may move only once the server has the request; by then the send is under way and
    // its deadline is running.
    while (seen.length === 0) await turn()
    vi.advanceTimersByTime(59999)
    // Twenty turns give an early rejection time to surface, so that the check after them means
    // something.
    for (let i = 0; i < 20; i += 1) await turn()
    expect(ended).toBeUndefined()
    // 59999 + 1 makes exactly 60000 ms.
    vi.advanceTimersByTime(1)
    while (!ended) await turn()
    expect(ended).toEqual({ rejected: expect.any(NetworkError) })
  })
})

describe('token refresh on code 401', () => {
  const renewed = { accessToken: 'acc-2', refreshToken: 'ref-2', userId: 7, merchantId: 3 }

  // Columns: name, msg of the first 401, refresh answers, answers to the repeat, rejectOnError,
  // outcome, toasts, redirected, stored record. A refused refresh shows its own msg, or the fixed
  // text when it has none, even if the 401 had one. A refresh that could not be sent, or that
  // brought no usable record, shows the msg of the 401 and falls back to the fixed text.
  it.each<[string, string, Answer[], Answer[], boolean, Outcome, string[], boolean, unknown]>([
    [
      'good refresh, repeat answers',
      '',
      [ok(renewed)],
      [ok('again')],
      false,
      { resolved: 'again' },
      [],
      false,
      renewed,
    ],
    [
      'good refresh, repeat 401 is not refreshed again',
      '',
      [ok(renewed)],
      [code(401, '仍然过期')],
      false,
      failure('仍然过期', { status: 200, envelope: { code: 401, msg: '仍然过期', data: null } }),
      ['仍然过期'],
      false,
      renewed,
    ],
    [
      'good refresh, repeat fails with rejectOnError',
      '',
      [ok(renewed)],
      [code(500, 'x')],
      true,
      { rejected: { code: 500, msg: 'x', data: null } },
      [],
      false,
      renewed,
    ],
    [
      'good refresh, repeat times out',
      '',
      [ok(renewed)],
      [hold],
      false,
      failure('网络错误，请稍候再试'),
      ['网络错误，请稍候再试'],
      false,
      renewed,
    ],
    [
      'refresh refused with msg, even with rejectOnError',
      '',
      [code(500, '刷新令牌无效')],
      [],
      true,
      'pending',
      ['刷新令牌无效'],
      true,
      signedIn,
    ],
    ['refresh refused, empty msg', '', [code(401)], [], false, 'pending', ['登录过期，请重新登录'], true, signedIn],
    [
      'refresh answered with a null body',
      '登录已过期',
      [{ raw: 'null' }],
      [],
      false,
      'pending',
      ['登录过期，请重新登录'],
      true,
      signedIn,
    ],
    ['refresh times out, 401 msg empty', '', [hold], [], false, 'pending', ['登录过期，请重新登录'], true, signedIn],
    [
      'refresh send fails, 401 msg shown',
      '登录已过期',
      [{ status: 500 }],
      [],
      false,
      'pending',
      ['登录已过期'],
      true,
      signedIn,
    ],
    [
      'refresh send fails, with rejectOnError',
      '登录已过期',
      [{ status: 503 }],
      [],
      true,
      'pending',
      ['登录已过期'],
      true,
      signedIn,
    ],
    [
      'refresh success without a login record',
      '',
      [ok(null)],
      [],
      false,
      'pending',
      ['登录过期，请重新登录'],
      true,
      signedIn,
    ],
    [
      'refresh success whose data is a text',
      '',
      [ok('acc-2')],
      [],
      false,
      'pending',
      ['登录过期，请重新登录'],
      true,
      signedIn,
    ],
    ['refresh success whose data is a list', '过期', [ok([renewed])], [], false, 'pending', ['过期'], true, signedIn],
    [
      'refresh success whose record has no access token',
      '',
      [ok({ refreshToken: 'ref-2' })],
      [],
      false,
      'pending',
      ['登录过期，请重新登录'],
      true,
      signedIn,
    ],
  ])(
    '%s',
    async (
      _name,
      expiredMsg,
      refresh,
      repeat,
      rejectOnError,
      expected,
      expectedToasts,
      expectedRedirect,
      expectedRecord,
    ) => {
      login()
      // The first send always meets the 401; whatever follows in the list answers the repeat. Rows
      // with a failed refresh have no repeat and leave the list empty.
      callAnswers = [code(401, expiredMsg), ...repeat]
      refreshAnswers = refresh
      const result = call(
        { url: 'article/update', method: 'put', data: { id: 1 }, headers: { 'X-Extra': 'kept' } },
        rejectOnError,
      )
      expect(await outcome(result)).toEqual(expected)
      expect(toasts()).toEqual(expectedToasts)
      expect(redirected()).toBe(expectedRedirect)
      // Exactly one refresh in every row. In the row where the repeat gets a 401 too, this proves
      // that the client does not go round in a loop.
      expect(seen.filter((s) => s.path === 'merchant/auth/refresh-token')).toHaveLength(1)
      // Only a usable new record replaces the stored one. After a failed refresh the old record is
      // still there, although the app is sent to sign-in.
      expect(stored()).toEqual(expectedRecord)
    },
  )

  it('sends the refresh token as a query parameter, without Authorization, then repeats with the new token', async () => {
    // A token with "&" and "=" in it: unencoded, refreshToken=r&t=1 would reach the server as
    // refreshToken "r" plus a parameter t.
    login({ ...signedIn, refreshToken: 'r&t=1' })
    callAnswers = [code(401), ok('done')]
    refreshAnswers = [ok(renewed)]
    expect(
      await request({ url: 'article/update', method: 'PUT', data: { id: 1 }, headers: { 'X-Extra': 'kept' } }),
    ).toBe('done')
    // Three requests in all: the refused call, the refresh and the repeat. The repeat has to carry
    // the same method, body and extra headers as the first, with only the token changed.
    const [first, refresh, repeat] = seen
    expect(first?.headers.authorization).toBe('acc-1')
    expect(refresh).toMatchObject({ method: 'POST', body: '' })
    expect(refresh?.query.get('refreshToken')).toBe('r&t=1')
    expect(refresh?.headers.authorization).toBeUndefined()
    expect(refresh?.headers['x-custom-header']).toBe('qelvo')
    expect(repeat).toMatchObject({ method: 'PUT', body: '{"id":1}' })
    expect(repeat?.headers).toMatchObject({ authorization: 'acc-2', 'x-extra': 'kept', 'x-custom-header': 'qelvo' })
    expect(stored()).toEqual(renewed)
  })

  it('logs no token, neither on a good refresh nor on a failed one', async () => {
    const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    )
    try {
      login()
      // The first call uses the 401, the good refresh and 'done'. The second uses the last 401 and
      // the refused refresh, so it never settles and is waited for through `outcome`.
      callAnswers = [code(401), ok('done'), code(401)]
      refreshAnswers = [ok(renewed), code(500)]
      await request({ url: 'article/get' })
      await outcome(request({ url: 'article/get' }))
      const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls))
      // The refresh path is on the list as well, since that address carries the refresh token in
      // its query.
      for (const secret of ['acc-1', 'ref-1', 'acc-2', 'ref-2', 'refresh-token']) expect(logged).not.toContain(secret)
    } finally {
      // In `finally`, so that a failed check does not leave the console silenced for the following
      // tests.
      for (const spy of spies) spy.mockRestore()
    }
  })
})

describe('calls meeting a 401 at the same time', () => {
  const renewed = { accessToken: 'acc-2', refreshToken: 'ref-2' }
  const refreshes = () => seen.filter((s) => s.path === 'merchant/auth/refresh-token')
  /** The old token is refused and the new one accepted, each call answering its own path. */
  const byToken =
    (refresh: Answer) =>
    (s: Seen): Answer =>
      s.path === 'merchant/auth/refresh-token' ? refresh : s.headers.authorization === 'acc-2' ? ok(s.path) : code(401)

  /** Answers the refresh only once every call's first 401 has been sent and taken in. */
  /** Answers the refresh once every call has read its 401, so each of them meets the refresh under way. */
  async function answerRefreshAfter(calls: number, answer: Answer): Promise<void> {
    // Both conditions matter: a single refresh is under way, and the given number of calls have
    // read their 401. Answering sooner would let a late call find the new record already stored,
    // which is a different case with its own test.
    await until(() => refreshes().length === 1 && expiredAnswersRead === calls)
    // The count goes up just before the client receives the body; one turn lets it act on the 401
    // and join the refresh.
    await turns(1)
    answerParked(answer)
  }

  it('share one refresh, and each repeats itself with the new token', async () => {
    login()
    // Parks the refresh, so all three calls are waiting on it before it is answered.
    responder = byToken(park)
    const calls = Promise.all([
      request({ url: 'article/get' }),
      request({ url: 'article/stat' }),
      request({ url: 'article/page' }),
    ])
    await answerRefreshAfter(3, ok(renewed))
    const results = await calls
    expect(results).toEqual(['article/get', 'article/stat', 'article/page'])
    expect(refreshes()).toHaveLength(1)
    expect(refreshes()[0]?.query.get('refreshToken')).toBe('ref-1')
    // Each path appears once with the new token, so no call was repeated twice or left out. Sorted
    // because the repeats may arrive in any order.
    expect(
      seen
        .filter((s) => s.headers.authorization === 'acc-2')
        .map((s) => s.path)
        .sort(),
    ).toEqual(['article/get', 'article/page', 'article/stat'])
    expect(stored()).toEqual(renewed)
  })

  it('sends the merchant to sign-in only once "登录过期，请重新登录" has been read', async () => {
    login()
    let read: (() => void) | undefined
    // For this one call the callback is kept instead of run, which leaves the toast "unread" until
    // the test says otherwise.
    vi.mocked(afterToastRead).mockImplementationOnce((leave) => {
      read = leave
      notify()
    })
    responder = byToken(code(500, ''))
    let ended = false
    request({ url: 'article/get' }).then(
      () => (ended = true),
      () => (ended = true),
    )
    await until(() => read !== undefined)
    expect(toasts()).toEqual(['登录过期，请重新登录'])
    // The toast is already up, but the page must not change until the kept callback runs.
    expect(redirected()).toBe(false)
    read?.()
    expect(redirected()).toBe(true)
    await turns()
    // The call stays unsettled even after the redirect, so the page's own follow-up code does not
    // run while the app is leaving it.
    expect(ended).toBe(false)
  })

  it('end on the sign-in page once when the shared refresh fails', async () => {
    login()
    responder = byToken(park)
    const calls = Promise.all([
      outcome(request({ url: 'article/get' })),
      outcome(request({ url: 'article/stat' }, true)),
    ])
    await answerRefreshAfter(2, code(500, '刷新令牌无效'))
    const results = await calls
    // The second call asked for rejectOnError and still stays pending: an expired login is not
    // passed to the caller as a failure.
    expect(results).toEqual(['pending', 'pending'])
    expect(refreshes()).toHaveLength(1)
    // Two calls failed on the same refresh, yet there is one toast and one redirect.
    expect(toasts()).toEqual(['刷新令牌无效'])
    expect(vi.mocked(relaunch)).toHaveBeenCalledTimes(1)
  })

  it('a 401 that arrives after another call has refreshed repeats with the stored record, without a second refresh', async () => {
    login()
    // The token is looked at before the path, so the slow call is parked only while it carries the
    // old token; its repeat with acc-2 is answered directly.
    responder = (s) =>
      s.path === 'merchant/auth/refresh-token'
        ? ok(renewed)
        : s.headers.authorization === 'acc-2'
          ? ok(s.path)
          : s.path === 'article/slow'
            ? park
            : code(401)
    const slow = request({ url: 'article/slow' })
    const fast = request({ url: 'article/fast' })
    // Once the fast call is done, the new record is in storage while the slow call is still
    // waiting with the old token.
    expect(await fast).toBe('article/fast')
    // The slow call's 401 lands only now, after the other call's refresh.
    answerParked(code(401))
    expect(await slow).toBe('article/slow')
    // The slow call's 401 concerned a token that had been replaced meanwhile, so repeating with
    // the stored one was enough.
    expect(refreshes()).toHaveLength(1)
  })
})

describe('a 401 landing after the login record was removed', () => {
  it('refreshes with the refresh token the call started with, and repeats', async () => {
    const renewed = { accessToken: 'acc-2', refreshToken: 'ref-2', userId: 7, merchantId: 3 }
    login()
    callAnswers = [park, ok('after')]
    refreshAnswers = [ok(renewed)]
    const result = request({ url: 'article/get' })
    await until(() => parked.length === 1)
    // Removes the record while the call is in flight. The refresh token now exists only in what
    // the client kept when the call started.
    storage.clear()
    answerParked(code(401))
    expect(await result).toBe('after')
    // Each request is cut down to path, refresh token and Authorization. A missing query parameter
    // reads as null and a missing header as undefined.
    expect(seen.map((s) => [s.path, s.query.get('refreshToken'), s.headers.authorization])).toEqual([
      ['article/get', null, 'acc-1'],
      ['merchant/auth/refresh-token', 'ref-1', undefined],
      ['article/get', null, 'acc-2'],
    ])
  })
})

describe('the stored login record', () => {
  // Columns: name, stored text, address, whether it is sent. The record is given as raw text so
  // that broken content can be stored. Sign-in has to work without a token, while any other call
  // without one would be pointless and leads to the sign-in page.
  it.each<[string, string | null, string, boolean]>([
    ['no record: an ordinary call is not sent', null, 'article/page', false],
    ['no record: the sign-in call is sent', null, 'merchant/auth/login', true],
    ['"login" only in the query does not count', null, 'article/get?from=login', false],
    ['a record that is not JSON counts as empty', '{oops', 'article/page', false],
    ['a record that is not an object counts as empty', '"acc-1"', 'article/page', false],
    ['empty tokens count as none', JSON.stringify({ accessToken: '', refreshToken: '' }), 'article/page', false],
  ])('%s', async (_name, record, url, sent) => {
    if (record !== null) storage.setItem(loginInfoKey, record)
    callAnswers = [ok('x')]
    const result = await outcome(request({ url, method: 'POST', data: {} }))
    expect(seen.length > 0).toBe(sent)
    // An unsent call neither resolves nor rejects, the same end as after a failed refresh.
    expect(result).toEqual(sent ? { resolved: 'x' } : 'pending')
    expect(redirected()).toBe(!sent)
  })

  it('a record with only a refresh token is sent without Authorization and refreshed on 401', async () => {
    login({ refreshToken: 'ref-only' })
    callAnswers = [code(401), ok('after')]
    refreshAnswers = [ok({ accessToken: 'fresh', refreshToken: 'ref-only' })]
    expect(await request({ url: 'article/page' })).toBe('after')
    expect(seen[0]?.headers.authorization).toBeUndefined()
    // Index 2 is the repeat; index 1 is the refresh in between.
    expect(seen[2]?.headers.authorization).toBe('fresh')
  })

  it('sends the access token bare, with X-Custom-Header, on every call', async () => {
    login()
    callAnswers = [ok(1)]
    await request({ url: 'article/stat' })
    // "Bare" means the header is the token itself, with no scheme word such as Bearer before it.
    expect(seen[0]?.headers).toMatchObject({ authorization: 'acc-1', 'x-custom-header': 'qelvo' })
  })
})

describe('status texts', () => {
  // Some statuses have a text of their own, others share a general one with their number in it:
  // 599 reads like 500, and 418 gets the plain "request failed" wording.
  it.each([
    [500, '服务器错误（500）'],
    [503, '服务暂不可用（503）'],
    [599, '服务器错误（599）'],
    [429, '请求过于频繁（429）'],
    [418, '请求失败（418）'],
    [201, '服务应答异常（201）'],
  ])('status %i reads %s', (status, text) => {
    expect(statusMessage(status)).toBe(text)
  })
})

describe('the service base', () => {
  const fallback = defaultServiceBaseUrl

  // Blank settings count as absent, outer spaces are dropped and a missing final slash is added,
  // so the result always ends in one.
  it.each<[string | undefined, string]>([
    ['https://host.example/merchant-api/', 'https://host.example/merchant-api/'],
    ['https://host.example/merchant-api', 'https://host.example/merchant-api/'],
    ['  https://host.example/merchant-api  ', 'https://host.example/merchant-api/'],
    ['', fallback],
    ['   ', fallback],
    [undefined, fallback],
  ])('setting %j gives %s', (setting, expected) => {
    expect(resolveBaseUrl(setting)).toBe(expected)
  })

  // A path means the page's host to a page and no host at all to the container.
  it.each(['/merchant-api/', '/merchant-api', 'merchant-api'])(
    'setting %j is refused, naming the setting',
    (setting) => {
      expect(() => resolveBaseUrl(setting)).toThrow(/^VITE_SERVICE_BASE_URL must be an absolute http\(s\) address/)
    },
  )

  // Under plain URL rules, a base without its final slash would lose merchant-api, and a url with
  // a leading slash would start at the host's root; the rows require both to stay under the
  // prefix. Undefined and null parameters vanish, but 0 is sent.
  it.each<[string, string, string, Record<string, unknown> | undefined, string]>([
    [
      'with its slash',
      'https://h.example/merchant-api/',
      'article/get',
      undefined,
      'https://h.example/merchant-api/article/get',
    ],
    [
      'without its slash',
      'https://h.example/merchant-api',
      'article/get',
      undefined,
      'https://h.example/merchant-api/article/get',
    ],
    [
      'a url with a leading slash stays under the prefix',
      'https://h.example/merchant-api/',
      '/article/get',
      undefined,
      'https://h.example/merchant-api/article/get',
    ],
    [
      "the url's own query comes first",
      'https://h.example/merchant-api/',
      'article/get?a=1',
      { b: 2 },
      'https://h.example/merchant-api/article/get?a=1&b=2',
    ],
    [
      'absent values are left out, a list repeats its key',
      'https://h.example/merchant-api/',
      'article/get',
      { x: undefined, y: null, ids: [1, 2], z: 0 },
      'https://h.example/merchant-api/article/get?ids=1&ids=2&z=0',
    ],
  ])('call address: %s', (_name, serviceBase, url, params, expected) => {
    expect(callAddress(serviceBase, { url, params }).href).toBe(expected)
  })

  it("a base without its slash still reaches the service's path", async () => {
    // Set on the client directly, past resolveBaseUrl, so the address building has to cope with
    // the missing slash by itself.
    serviceClient.baseUrl = base.replace(/\/$/, '')
    login()
    callAnswers = [ok('reached')]
    expect(await request({ url: 'article/get' })).toBe('reached')
    expect(seen[0]?.path).toBe('article/get')
  })
})

describe('what is sent', () => {
  it('values are sent encoded as query parameters, every field of a paged query included', async () => {
    login()
    callAnswers = [ok({}), ok({ list: [], total: 0 }), ok('http://files/x.png')]
    // The value contains "&status=0", which must arrive as part of the id and not as a second
    // parameter; the key list further down confirms it.
    await getArticle('12&status=0')
    await getArticlePage({ pageNo: 1, pageSize: 10, merchantId: 3, userId: '', communityId: '', title: '春 季' })
    await uploadFile(new FormData())
    expect(seen[0]?.query.get('id')).toBe('12&status=0')
    expect([...seen[0]!.query.keys()]).toEqual(['id'])
    // Numbers arrive as texts, and fields that are empty texts are still sent, unlike undefined or
    // null ones.
    expect(Object.fromEntries(seen[1]!.query)).toEqual({
      pageNo: '1',
      pageSize: '10',
      merchantId: '3',
      userId: '',
      communityId: '',
      title: '春 季',
    })
    expect(seen[2]).toMatchObject({ method: 'POST', path: 'infra/file/upload' })
    expect(seen[2]?.query.get('directory')).toBe('')
  })

  it.each<[string, unknown, string, string | RegExp | undefined]>([
    ['a record as JSON', { title: '春', n: 1 }, '{"title":"春","n":1}', 'application/json'],
    ['a list as JSON', [3, 4], '[3,4]', 'application/json'],
    ['nothing for no data', undefined, '', undefined],
  ])('the body: %s', async (_name, data, body, contentType) => {
    login()
    callAnswers = [ok(null)]
    await request({ url: 'article/create', method: 'post', data })
    expect(seen[0]).toMatchObject({ method: 'POST', body })
    // Without data there must be no Content-Type at all, hence the undefined in the last row.
    expect(seen[0]?.headers['content-type']).toBe(contentType)
  })

  it('a multipart form with its file part and its own boundary', async () => {
    login()
    callAnswers = [ok('http://files/a.png')]
    const form = new FormData()
    form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'a.png')
    expect(await uploadFile(form, 'merchant')).toBe('http://files/a.png')
    const [upload] = seen
    // The boundary is made up when the form is sent, so it is read from the header and then looked
    // for in the body. A Content-Type set by hand would lack it, and the server could not split
    // the parts.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(upload?.headers['content-type'] ?? '')?.[1]
    expect(boundary).toBeTruthy()
    expect(upload?.body).toContain(`--${boundary}`)
    expect(upload?.body).toMatch(/name="file"; filename="a.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/)
    expect(upload?.headers.authorization).toBe('acc-1')
    expect(upload?.query.get('directory')).toBe('merchant')
  })

  it.each(['get', 'delete', 'DELETE', undefined])('method %s is sent in capitals, GET when absent', async (method) => {
    login()
    callAnswers = [ok(null)]
    await request({ url: 'article-behavior/delete', method, params: { id: 1 } })
    // fetch capitalises some methods by itself but not all of them, so the tests expect the client
    // to send capitals whatever the caller wrote.
    expect(seen[0]?.method).toBe((method ?? 'GET').toUpperCase())
  })
})

describe('a handled failure', () => {
  it('is told apart from other errors', () => {
    expect(isHandledFailure(new RequestFailure('x'))).toBe(true)
    // expect.soft lets the test go on after a miss, so one run shows every kind that is wrongly
    // taken for handled. A plain object with the same fields does not count as handled, only a
    // real RequestFailure.
    expect.soft(isHandledFailure(new NetworkError())).toBe(false)
    expect.soft(isHandledFailure({ handled: true, message: 'x' })).toBe(false)
    expect.soft(isHandledFailure({ code: 500, msg: 'x', data: null })).toBe(false)
  })
})
