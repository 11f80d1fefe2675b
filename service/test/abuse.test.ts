/*
 * Drives a running service over HTTP and checks that it withstands hostile or careless input:
 * secrets stay out of the request log and state dump, oversized or deeply nested bodies are
 * refused, and control calls need a secret and the right origin. Sign-in must do equal work
 * whether or not the account exists, and text without visible characters is turned down. One
 * service is opened for the whole run and reset before each test, so tests can rely on the seeded
 * articles and wallet. Tests about production mode or a second secret open and close a service of
 * their own.
 */
import { runInNewContext } from 'node:vm'
import { setFlagsFromString } from 'node:v8'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { kdf } from '../auth.ts'
import { controlSecretHeader } from '../index.ts'
import { logCapacity } from '../log.ts'
import { isBlank } from '../text.ts'
import { open, type Harness } from './client.ts'

/**
 * Unset until beforeAll has run. Tables given to it.each are built earlier than that, so they must
 * not read it directly.
 */
let h: Harness
beforeAll(async () => {
  h = await open()
})
afterAll(() => h.close())
// Brings back the seeded data, so an article, lead or wallet change made by one test does not
// reach the next.
beforeEach(() => h.control('POST', 'reset'))

/**
 * Sends a body exactly as given, for cases where the bytes or headers themselves are under test.
 * The path is appended without a slash, so baseUrl must end in one. Headers must be a plain
 * object, since spreading a Headers instance yields nothing.
 */
const raw = (path: string, init: RequestInit = {}) =>
  fetch(h.service.baseUrl + path, {
    ...init,
    headers: { 'x-custom-header': 'qelvo', ...(init.headers as Record<string, string>) },
  })
const envelopeOf = async (res: Response) => (await res.json()) as { code: number; msg: string; data: unknown }

describe('the request log', () => {
  // Sends secrets by several routes: a token in both header and body, a refresh token in the
  // query, passwords in JSON and a nonce in a form. Each has to be kept out of the log in its own
  // place.
  it('never holds a password, a token, a refresh token or a payment nonce', async () => {
    const merchant = await h.login()
    const member = await h.member('13900000001')
    await h.call('POST', 'merchant/red-packet/grab', {
      token: member.accessToken,
      body: { redPacketId: 999999, userId: member.userId, deviceInfo: 'x', ipAddress: 'y', token: member.accessToken },
    })
    await h.call('POST', 'merchant/auth/refresh-token', { query: { refreshToken: merchant.refreshToken } })
    await h.call('PUT', 'merchant/user/update/password', {
      token: merchant.accessToken,
      body: { password: 'new-secret-1', oldPassword: h.service.demo.password },
    })
    const nonce = 'n0nce-0123456789abcdef'
    await fetch(`${h.service.baseUrl}pay/notify/alipay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `out_trade_no=QO1&nonce=${nonce}`,
    })
    // Searching the whole log as one text finds a secret in whatever field it might sit.
    const log = JSON.stringify(await h.control('GET', 'requests'))
    for (const secret of [
      merchant.accessToken,
      merchant.refreshToken,
      member.accessToken,
      h.service.demo.password,
      'new-secret-1',
      nonce,
    ])
      expect(log).not.toContain(secret)
    // Shows that the payment call was logged at all; without this, an empty log would pass the
    // checks above.
    expect(log).toContain('pay/notify/alipay')
  })

  it('keeps the payment nonce of an order text out of the state dump too', async () => {
    const { accessToken } = await h.login()
    const ids = await h.control<{ communities: number[] }>('GET', 'seed')
    const article = (
      await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
        token: accessToken,
        query: { pageNo: 1, pageSize: 1, status: '1' },
      })
    ).data.list[0]!.id
    // The amounts have to agree with each other: 10.00 at the seeded 5 % gives 0.50 commission and
    // 10.50 to pay.
    const batch = await h.call<{ payOrderId: number }>('POST', 'red-packet-batch/create', {
      token: accessToken,
      body: {
        articleId: article,
        merchantId: '',
        payAmount: '10.50',
        totalAmount: '10.00',
        commissionAmount: '0.50',
        payStatus: 0,
        redPacketSaveReqVOList: [
          {
            merchantId: '',
            articleId: article,
            totalAmount: '10',
            totalCount: '2',
            packetType: 0,
            communityId: ids.communities[0],
            startTime: 0,
          },
        ],
      },
    })
    const submitted = await h.call<{ displayContent: string }>('POST', 'pay/order/submit', {
      token: accessToken,
      body: { channelCode: 'alipay_app', channelExtras: {}, id: batch.data.payOrderId },
    })
    // The order text is read as a query string, which is where the client would receive the nonce.
    const nonce = new URLSearchParams(submitted.data.displayContent).get('nonce')!
    // A nonce of a few characters could turn up in the dump by chance, so its length is checked
    // before its absence.
    expect(nonce.length).toBeGreaterThan(8)
    expect(JSON.stringify(await h.control('GET', 'state'))).not.toContain(nonce)
  })

  it('keeps a bounded number of short records, whatever the bodies', async () => {
    const { accessToken } = await h.login()
    const remark = '备'.repeat(1000)
    // Sends at least 100 more updates than the log can hold, in rounds of 50 at once, so the
    // oldest records have to give way.
    for (let i = 0; i < logCapacity + 100; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, () =>
          h.call('PUT', 'crm/clue/update', { token: accessToken, body: { id: 1, remark } }),
        ),
      )
    }
    const log = await h.control<{ body: unknown }[]>('GET', 'requests')
    expect(log.length).toBe(logCapacity)
    // Averages under 1500 characters a record, although each request carried a remark of 1000
    // characters.
    expect(JSON.stringify(log).length).toBeLessThan(logCapacity * 1500)
    // The body is kept as text and not as the parsed object.
    expect(typeof log.at(-1)!.body).toBe('string')
  })

  it('is not kept in production mode', async () => {
    // Port 0 takes any free port and the database lives in memory, so this second service can run
    // beside the shared one.
    const prod = await open({ mode: 'prod', port: 0, dbPath: ':memory:' })
    try {
      await prod.call('POST', 'merchant/auth/login', { body: { userName: 'a', password: 'b' } })
      // Read straight from the context, because with controlUrl null there is no control call to
      // ask for the log.
      expect(prod.service.ctx.requestLog).toEqual([])
      expect(prod.service.controlUrl).toBeNull()
    } finally {
      await prod.close()
    }
  })
})

describe('body limits', () => {
  // Builds the text of a JSON array: many(3, '{}') gives [{},{},{}].
  const many = (n: number, item: string) => `[${Array(n).fill(item).join(',')}]`
  // An undefined message means that only the code is checked. The nested bodies are small, 4,000
  // and 14,000 characters, so they test depth more than size.
  it.each([
    [
      'a 1 MB sign-in',
      'merchant/auth/login',
      JSON.stringify({ userName: 'a', password: 'x'.repeat(1024 * 1024) }),
      '请求体过大',
    ],
    ['300,000 empty objects', 'merchant/auth/login', many(300_000, '{}'), '请求体过大'],
    ['a deeply nested sign-in', 'merchant/auth/login', `${'['.repeat(2000)}${']'.repeat(2000)}`, undefined],
    ['a 20 kB lead update', 'crm/clue/update', JSON.stringify({ id: 1, remark: 'x'.repeat(20_000) }), '请求体过大'],
    [
      'a deeply nested id list',
      'merchant/red-packet/find-by-article',
      `${'['.repeat(7000)}${']'.repeat(7000)}`,
      undefined,
    ],
  ])('refuses %s with 400', async (_n, path, body, msg) => {
    const { accessToken } = await h.login()
    const r = await envelopeOf(
      await raw(path, {
        method: path.endsWith('update') ? 'PUT' : 'POST',
        body,
        headers: { 'content-type': 'application/json', authorization: accessToken },
      }),
    )
    expect(r.code).toBe(400)
    if (msg) expect(r.msg).toBe(msg)
  })

  it('leaves memory bounded after a flood of large and deeply nested bodies', async () => {
    // The flag adds gc only to contexts created after it is set, which is why the function is
    // fetched from a new context on the next line.
    setFlagsFromString('--expose-gc')
    const gc = runInNewContext('gc') as () => void
    const bodies = [
      JSON.stringify({ userName: 'a', password: 'x'.repeat(1024 * 1024) }),
      many(300_000, '{}'),
      `${'['.repeat(2000)}${']'.repeat(2000)}`,
      many(1000, '{"a":{}}'),
    ]
    // Collects leftovers of earlier tests first, so they do not inflate the starting figure.
    gc()
    const before = process.memoryUsage().heapUsed
    for (let round = 0; round < 10; round++) {
      // Forty calls at once, cycling through the four bodies, so each is sent ten times a round.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_x, i) =>
          raw('merchant/auth/login', {
            method: 'POST',
            body: bodies[i % bodies.length],
            headers: { 'content-type': 'application/json' },
          }).then(envelopeOf),
        ),
      )
      expect(answers.every((a) => a.code === 400)).toBe(true)
    }
    // Without this second collection, garbage not yet freed would count as memory the service
    // holds on to.
    gc()
    // 400 calls carrying about 120 MB in all; what stays is the log's few hundred short records
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(40 * 1024 * 1024)
  }, 60_000)
})

describe('the levers', () => {
  // Cents in the wallet of the first merchant in the state dump.
  const wallet = async () =>
    (await h.control<{ tables: { merchant: { id: number; wallet_cents: number }[] } }>('GET', 'state')).tables
      .merchant[0]!.wallet_cents
  // Adds no secret and no content type, so each case decides exactly what is sent.
  const lever = (init: RequestInit & { headers?: Record<string, string> }) =>
    fetch(`${h.service.controlUrl}wallet`, { method: 'POST', ...init })
  // A function, because the service that holds the secret is not open yet when this line runs.
  const secret = () => ({ [controlSecretHeader]: h.service.controlSecret })
  // Same host as the service but another port, which makes it a different origin.
  const foreign = 'http://127.0.0.1:1'

  it.each([
    [
      'a form POST from another origin',
      { 'content-type': 'application/x-www-form-urlencoded', origin: foreign, 'sec-fetch-site': 'same-site' },
      'balance=1.00',
    ],
    [
      'a form POST from another site',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', 'sec-fetch-site': 'cross-site' },
      'balance=1.00',
    ],
    ['JSON without the secret', { 'content-type': 'application/json' }, '{"balance":"1.00"}'],
    [
      'JSON with a wrong secret',
      { 'content-type': 'application/json', [controlSecretHeader]: 'guess' },
      '{"balance":"1.00"}',
    ],
    [
      'JSON with the secret from another origin',
      {
        'content-type': 'application/json',
        origin: foreign,
        // A getter puts off reading the secret until the test runs: the table is built while tests
        // are collected, before beforeAll has set h.
        get [controlSecretHeader]() {
          return h.service.controlSecret
        },
      },
      '{"balance":"1.00"}',
    ],
    [
      'JSON with the secret and cross-site fetch metadata',
      {
        'content-type': 'application/json',
        'sec-fetch-site': 'cross-site',
        // Deferred for the same reason as in the case above.
        get [controlSecretHeader]() {
          return h.service.controlSecret
        },
      },
      '{"balance":"1.00"}',
    ],
  ])('refuse %s, and change nothing', async (_n, headers, body) => {
    // Taken before the call, so the last check proves that the refusal came with no change and not
    // merely with status 403.
    const before = await wallet()
    // The spread calls the getters and leaves plain header values for fetch.
    const res = await lever({ headers: { ...headers }, body })
    expect(res.status).toBe(403)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect((await envelopeOf(res)).code).toBe(403)
    expect(await wallet()).toBe(before)
  })

  // A browser asks first before sending JSON or a custom header to another origin. With no allow
  // headers in the reply, it does not send the real request.
  it('answer a preflight without any CORS header, so a page cannot send JSON or the secret', async () => {
    const pre = await fetch(`${h.service.controlUrl}wallet`, {
      method: 'OPTIONS',
      headers: {
        origin: foreign,
        'access-control-request-method': 'POST',
        'access-control-request-headers': `content-type,${controlSecretHeader}`,
      },
    })
    expect(pre.status).toBe(403)
    for (const name of ['access-control-allow-origin', 'access-control-allow-headers', 'access-control-allow-methods'])
      expect(pre.headers.get(name)).toBeNull()
  })

  // The counterpart of the refusals above: with the secret and matching origin the same call
  // works, so those cases fail for their headers and not for a broken route.
  it('run for a same-origin call with the secret, with no CORS header on the answer', async () => {
    const res = await lever({
      headers: {
        'content-type': 'application/json',
        ...secret(),
        origin: new URL(h.service.url).origin,
        'sec-fetch-site': 'same-origin',
      },
      body: '{"balance":"1.00"}',
    })
    expect((await envelopeOf(res)).code).toBe(0)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    // "1.00" is 100 cents and replaces the seeded balance of 1,000,000 cents; it is not added to
    // it.
    expect(await wallet()).toBe(100)
  })

  it('have a fresh secret for every run', async () => {
    // Opened in the same process, so the secret must be made for each service and not once when
    // the module loads.
    const other = await open()
    try {
      expect(other.service.controlSecret).not.toBe(h.service.controlSecret)
      expect(other.service.controlSecret.length).toBeGreaterThanOrEqual(32)
    } finally {
      await other.close()
    }
  })
})

describe('sign-in', () => {
  // Differing work would let response time tell which account names exist. All three cases also
  // get the same code, 1001.
  it.each([
    ['a known name with a wrong password', (u: string) => u],
    ['an unknown name', () => 'nobody-here'],
    ['a known name padded with a space', (u: string) => ` ${u}`],
  ])('does the same hash work for %s as for a successful sign-in', async (_n, name) => {
    // The spy still calls the real function, so actual derivations are counted.
    const derive = vi.spyOn(kdf, 'derive')
    try {
      await h.login()
      // Keeps the salt length, output length and cost, which set the amount of work; the salts and
      // passwords themselves may differ.
      const good = derive.mock.calls.map(([, salt, length, cost]) => [salt.length, length, cost])
      // Drops the calls of the successful sign-in but keeps the spy in place for the failing one.
      derive.mockClear()
      const r = await h.call('POST', 'merchant/auth/login', {
        body: { userName: name(h.service.demo.userName), password: 'wrong-password' },
      })
      expect(r.code).toBe(1001)
      expect(derive.mock.calls.map(([, salt, length, cost]) => [salt.length, length, cost])).toEqual(good)
      // Rules out that the two lists are equal because both are empty.
      expect(good).toHaveLength(1)
    } finally {
      // In finally, so that a failed check does not leave the spy on for later tests.
      derive.mockRestore()
    }
  })
})

describe('text', () => {
  // Blank covers more than whitespace: zero-width characters, direction marks, soft hyphens,
  // fillers that draw nothing, variation selectors and control characters. A single visible
  // character among them makes the text count as filled.
  it.each([
    ['', true],
    [' \t\n\u3000', true],
    ['\u200b', true],
    ['\u2060\u2060', true],
    ['\ufeff', true],
    ['\u200c\u200d\u200e\u200f\u00ad', true],
    ['\u3164\u115f\u2800', true],
    ['\ufe0f', true],
    ['\u0000\u0000\u0000', true],
    ['\u001f', true],
    ['\u007f', true],
    ['\u0085', true],
    ['\n\t\u0000\u200b', true],
    ['a', false],
    ['\u0000好', false],
    ['\u200b好\u200b', false],
    ['👍', false],
    ['·', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank)
  })

  // Everything but the title and content is meant to be acceptable, so a refusal can be laid to
  // those two. Status 0 stores a draft.
  const article = (token: string, media: string, title: string, content = '内容') =>
    h.call('POST', 'article/create', {
      token,
      body: { title, content, allowComment: true, imagesUrl: [media], videoUrl: [], articleType: 2, status: 0 },
    })
  // Borrows the URL of a picture already stored for the merchant, by listing one published article
  // and then reading it. The first article listed must have a picture, as the seeded newest one
  // does.
  const aPicture = async (token: string) =>
    (
      await h.call<{ imagesUrl: string[] }>('GET', 'article/get', {
        token,
        query: {
          id: (
            await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
              token,
              query: { pageNo: 1, pageSize: 1, status: '1' },
            })
          ).data.list[0]!.id,
        },
      })
    ).data.imagesUrl[0]!

  it.each([
    ['an invisible-only title', '\u200b', '内容', '请输入广告标题'],
    ['a word-joiner title', '\u2060', '内容', '请输入广告标题'],
    ['a title of three NULs', '\u0000\u0000\u0000', '内容', '请输入广告标题'],
    ['a title of U+001F', '\u001f', '内容', '请输入广告标题'],
    ['an invisible-only content', '标题', '\ufeff\u200b ', '请输入广告内容'],
    ['a content of U+007F', '标题', '\u007f', '请输入广告内容'],
    ['a content of U+0085 between line breaks', '标题', '\n\u0085\n\t', '请输入广告内容'],
    ['a lone surrogate in the title', 'ab\ud800', '内容', '文本含有无效字符'],
    ['a lone low surrogate in the content', '标题', '\udc00内容', '文本含有无效字符'],
  ])('refuses %s with 400', async (_n, title, content, msg) => {
    const { accessToken } = await h.login()
    expect(await article(accessToken, await aPicture(accessToken), title, content)).toEqual({
      code: 400,
      msg,
      data: null,
    })
  })

  // The emoji is two surrogate units, D83D and DC4D, so a check that refused every surrogate would
  // fail here.
  it('keeps an emoji (a proper surrogate pair) as it was sent', async () => {
    const { accessToken } = await h.login()
    const made = await article(accessToken, await aPicture(accessToken), '上新👍')
    expect(made.code).toBe(0)
    expect(
      (
        await h.call<{ title: string }>('GET', 'article/get', {
          token: accessToken,
          query: { id: made.data as number },
        })
      ).data.title,
    ).toBe('上新👍')
  })

  it('refuses bytes that are not UTF-8 instead of storing replacement characters', async () => {
    const { accessToken } = await h.login()
    const picture = await aPicture(accessToken)
    const json = Buffer.from(
      JSON.stringify({ title: 'T', content: '内容', allowComment: true, imagesUrl: [picture], videoUrl: [] }),
    )
    // Finds the title's value: the key before it is in lower case, and the title is the first
    // property written.
    const at = json.indexOf('T')
    // a surrogate half encoded as UTF-8 bytes (ED A0 80) in place of the title
    const body = Buffer.concat([json.subarray(0, at), Buffer.from([0xed, 0xa0, 0x80]), json.subarray(at + 1)])
    // Goes through raw because the broken bytes must reach the service unchanged, not be encoded
    // again from a string.
    const r = await envelopeOf(
      await raw('article/create', {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json', authorization: accessToken },
      }),
    )
    expect(r).toEqual({ code: 400, msg: '请求内容不是有效的 UTF-8 文本', data: null })
  })

  // Comments are held to the same text rules as articles; here the code alone is checked.
  it.each([
    ['an invisible-only comment', '\u200b\u2060'],
    ['a comment of three NULs', '\u0000\u0000\u0000'],
    ['a comment of U+0085', '\u0085'],
    ['a lone surrogate in a comment', '好\ud83d'],
  ])('refuses %s', async (_n, content) => {
    const { accessToken, userId } = await h.login()
    const id = (
      await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
        token: accessToken,
        query: { pageNo: 1, pageSize: 1, status: '1' },
      })
    ).data.list[0]!.id
    const r = await h.call('POST', 'article-comment/create', {
      token: accessToken,
      body: { userId, articleId: id, content, parentId: '', replyTo: '' },
    })
    expect(r.code).toBe(400)
  })

  it.each([
    ['three NULs', '\u0000\u0000\u0000'],
    ['U+001F', '\u001f'],
    ['U+007F', '\u007f'],
    ['U+0085', '\u0085'],
  ])('refuses a lead name of %s, and takes a name among them', async (_n, name) => {
    // The member creates the lead; the merchant signs in only to look up an article for it to
    // refer to.
    const member = await h.member('13900000001')
    const { accessToken } = await h.login()
    const article = (
      await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
        token: accessToken,
        query: { pageNo: 1, pageSize: 1, status: '1' },
      })
    ).data.list[0]!.id
    const lead = (leadName: string, mobile: string) =>
      h.call('POST', 'crm/clue/create', {
        token: member.accessToken,
        body: { name: leadName, mobile, sourceTargetId: article, sourceTargetContent: '', level: 3, source: 11 },
      })
    expect(await lead(name, '13911112222')).toEqual({ code: 400, msg: '请输入1到30个字的姓名', data: null })
    // The same character is accepted next to a visible one, so the rule is about names with
    // nothing to see, not a ban on the character.
    expect((await lead(`王${name}`, '13911113333')).code).toBe(0)
  })
})
