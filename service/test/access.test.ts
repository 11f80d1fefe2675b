import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SeedInfo } from '../index.ts'
import { open, type CallOptions, type Harness } from './client.ts'

let h: Harness
let seed: SeedInfo
let tokenA: string
let tokenB: string
let tokenMember: string
let articleB: number
let draftA: number
let clueB: number
let orderB: number

type Row = { id: number; merchantId: number; status: number }

// The order matters: the reset supplies the mobile used for the member's sign-in, and articleB has
// to be known before a batch is created for it. The harness throws on a failed reset or sign-in,
// which stops the run here rather than in an unrelated test.
beforeAll(async () => {
  h = await open()
  seed = await h.control<SeedInfo>('POST', 'reset')
  tokenA = (await h.login()).accessToken
  tokenB = (await h.login('other_shop')).accessToken
  tokenMember = (await h.member(seed.members[0]!.mobile)).accessToken
  const pageB = await h.call<{ list: Row[] }>('GET', 'article/page', {
    token: tokenB,
    query: { pageNo: 1, pageSize: 10 },
  })
  // Takes the first row, so the seed must give merchant B at least one article; an empty list
  // would throw here.
  articleB = pageB.data.list[0]!.id
  // Filters on status 0, the unpublished state, because draftA has to be an article that members
  // may not see.
  const pageA = await h.call<{ list: Row[] }>('GET', 'article/page', {
    token: tokenA,
    query: { pageNo: 1, pageSize: 10, status: '0' },
  })
  draftA = pageA.data.list[0]!.id
  clueB = (await h.call<{ list: Row[] }>('GET', 'crm/clue/page', { token: tokenB, query: { pageNo: 1, pageSize: 10 } }))
    .data.list[0]!.id
  const media = (
    await h.call<{ imagesUrl: string[] }>('GET', 'article/get', { token: tokenB, query: { id: articleB } })
  ).data.imagesUrl
  // Merchant B places a batch so that an order owned by B exists; the tests on pay/order/submit
  // use its payOrderId from both sides.
  const batch = await h.call<{ payOrderId: number }>('POST', 'red-packet-batch/create', {
    token: tokenB,
    body: batchBody(articleB, seed.communities[0]!, '10', '2', 8),
  })
  orderB = batch.data.payOrderId
  expect(media.length).toBeGreaterThan(0)
})
afterAll(() => h.close())

/**
 * Builds a batch request whose amounts agree: the sum paid is the packet total plus the
 * commission. For '10' at 8 percent that is 1000 cents plus 80, sent as payAmount 10.80,
 * totalAmount 10.00 and commissionAmount 0.80. It touches neither h nor seed, so a table may call
 * it before beforeAll has run.
 */
function batchBody(
  articleId: number | string,
  communityId: number,
  amount: string,
  count: string,
  ratePercent: number,
) {
  // Rounding is needed because a decimal times 100 can miss the whole cent in floating point: 1.15
  // * 100 comes out just below 115.
  const cents = Math.round(Number(amount) * 100)
  // Rounds half a cent up using whole numbers: with the rate in hundredths of a percent the
  // divisor is 10000, and doubling it lets the half be added as an integer. 1000 cents at 5
  // percent gives floor(1010000 / 20000) = 50; 125 cents at 10 percent, exactly 12.5, gives
  // floor(260000 / 20000) = 13.
  const commission = Math.floor((2 * cents * ratePercent * 100 + 10000) / 20000)
  // Pads the cents to two digits, so 1005 becomes 10.05 and not 10.5.
  const fmt = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
  return {
    articleId,
    merchantId: '',
    payAmount: fmt(cents + commission),
    totalAmount: fmt(cents),
    commissionAmount: fmt(commission),
    payStatus: 0,
    redPacketSaveReqVOList: [
      { merchantId: '', articleId, totalAmount: amount, totalCount: count, packetType: 0, communityId, startTime: 0 },
    ],
  }
}

/**
 * Gives a valid body, so a test can change just the field it is about. The pictures are borrowed
 * from merchant A's first listed article, because an address foreign to the service is refused;
 * that article must have a picture unless the test supplies other media.
 */
async function articleBody() {
  const img = (
    await h.call<{ list: { imagesUrl: string[] }[] }>('GET', 'article/page', {
      token: tokenA,
      query: { pageNo: 1, pageSize: 1 },
    })
  ).data.list[0]!.imagesUrl
  return {
    title: '标题',
    content: '内容',
    allowComment: false,
    imagesUrl: img,
    videoUrl: [],
    articleType: 2,
    status: 0,
  }
}

/**
 * A refusal arrives with HTTP status 200 and its code in the JSON envelope, since the harness
 * throws on any other status. The data must be null as well, so that a refusal carries no part of
 * the record. The message is compared only when the caller gives one.
 */
const expectRefusal = async (method: string, path: string, o: CallOptions, code: number, msg?: string) => {
  const r = await h.call(method, path, o)
  expect(r.code, `${method} ${path} -> ${r.msg}`).toBe(code)
  if (msg) expect(r.msg).toBe(msg)
  expect(r.data).toBeNull()
}

describe("another merchant's article", () => {
  // The ids sit inside functions because this table is evaluated while tests are collected, before
  // beforeAll has set articleB. The last row asks for an id that does not exist: its answer must
  // equal the one for merchant B's article, so a caller can't learn which foreign ids are in use.
  // Its fourth column gives the path, which otherwise defaults to the name.
  it.each([
    ['article/get', 'GET', () => ({ query: { id: articleB } })],
    ['article/update', 'PUT', async () => ({ body: { ...(await articleBody()), id: String(articleB) } })],
    ['article-comment/tree', 'GET', () => ({ query: { articleId: articleB } })],
    ['article-comment/create', 'POST', () => ({ body: { userId: seed.userA1, articleId: articleB, content: '你好' } })],
    ['red-packet-batch/create', 'POST', () => ({ body: batchBody(articleB, seed.communities[0]!, '10', '2', 5) })],
    ['a missing id the same way', 'GET', () => ({ query: { id: 999_999 } }), 'article/get'],
  ])('%s answers 404 "广告不存在"', async (name, method, opts, path = name) => {
    // One row's function is async and the others are not; await handles both.
    await expectRefusal(method, path, { token: tokenA, ...(await opts()) }, 404, '广告不存在')
  })

  it('drops foreign ids from find-by-article and never lists them in pages', async () => {
    const own = (
      await h.call<{ list: Row[] }>('GET', 'article/page', {
        token: tokenA,
        query: { pageNo: 1, pageSize: 100, merchantId: '', userId: '', communityId: '' },
      })
    ).data.list
    // Holds only while no test has yet created an article for merchant A; the page size of 100
    // lets the whole set fit on one page.
    expect(own.length).toBe(28)
    expect(own.every((a) => a.merchantId === seed.merchantA)).toBe(true)
    // The first published article must carry red packets, or the length check below fails.
    const withPackets = own.find((a) => a.status === 1)!.id
    // Merchant B's id is sent beside an own one. The request must still succeed, with the foreign
    // id left out of the result rather than turned into an error.
    const found = await h.call<{ articleId: number }[]>('POST', 'merchant/red-packet/find-by-article', {
      token: tokenA,
      body: [articleB, withPackets],
    })
    expect(found.code).toBe(0)
    // An empty array would satisfy the every check that follows, so this line gives that check its
    // meaning.
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((p) => p.articleId === withPackets)).toBe(true)
    // The body has to be a bare array of ids: wrapping it in an object gives 400, and so does a
    // list of 101 ids.
    await expectRefusal('POST', 'merchant/red-packet/find-by-article', { token: tokenA, body: { ids: [1] } }, 400)
    await expectRefusal(
      'POST',
      'merchant/red-packet/find-by-article',
      { token: tokenA, body: Array.from({ length: 101 }, (_, i) => i + 1) },
      400,
    )
  })

  // Members and merchant B get the same 404 as for a missing article, so the answer doesn't reveal
  // that the draft exists.
  it('shows members published articles only, and drafts to nobody outside the merchant', async () => {
    await expectRefusal('GET', 'article/get', { token: tokenMember, query: { id: draftA } }, 404, '广告不存在')
    await expectRefusal('GET', 'article/get', { token: tokenB, query: { id: draftA } }, 404, '广告不存在')
    const seen = (
      await h.call<{ list: Row[] }>('GET', 'article/page', { token: tokenMember, query: { pageNo: 1, pageSize: 100 } })
    ).data.list
    expect(seen.every((a) => a.status === 1)).toBe(true)
  })
})

describe('scope of merchant and user ids', () => {
  // Literal ids are used because the seed isn't loaded when this table is built; the check at the
  // start of the test body fails if the seed assigns other numbers. User 2 belongs to the caller's
  // own merchant and is still refused by merchant/user/get. In the last row merchantId follows the
  // spread and so replaces the empty one from batchBody.
  it.each([
    ['article/page', 'GET', { query: { pageNo: 1, pageSize: 10, merchantId: 2 } }],
    ['article/page by a user of B', 'GET', { query: { pageNo: 1, pageSize: 10, userId: 3 } }, 'article/page'],
    ['article/stat', 'GET', { query: { merchantId: 2 } }],
    ['merchant/info/get', 'GET', { query: { id: 2 } }],
    ['merchant/user/get', 'GET', { query: { userId: 3 } }],
    ['merchant/user/get of a colleague', 'GET', { query: { userId: 2 } }, 'merchant/user/get'],
    [
      'merchant/user/update',
      'PUT',
      { body: { nickName: 'x', mobile: '', headImagePath: '', userId: 3, merchantId: 1 } },
    ],
    ['crm/clue/page', 'GET', { query: { pageNo: 1, pageSize: 10, merchantId: 2 } }],
    ['merchant/red-packet/page', 'GET', { query: { pageNo: 1, pageSize: 10, merchantId: 2, status: -1 } }],
    [
      'a batch naming merchant B',
      'POST',
      { body: { ...batchBody(1, 1, '10', '2', 5), merchantId: 2 } },
      'red-packet-batch/create',
    ],
  ] as [string, string, CallOptions, string?][])(
    '%s refuses another merchant or user with 403',
    async (name, method, o, path = name) => {
      // ids 1..3 are A's first user, A's second user and B's user in the seed
      expect([seed.userA1, seed.userA2, seed.userB, seed.merchantB]).toEqual([1, 2, 3, 2])
      await expectRefusal(method, path, { token: tokenA, ...o }, 403, '无权访问')
    },
  )

  // Naming a colleague is allowed as an article filter, although merchant/user/get refuses the
  // same user id.
  it('filters by a colleague within the own merchant', async () => {
    const r = await h.call<{ list: { userId: number }[]; total: number }>('GET', 'article/page', {
      token: tokenA,
      query: { pageNo: 1, pageSize: 100, userId: seed.userA2 },
    })
    expect(r.data.total).toBeGreaterThan(0)
    expect(r.data.list.every((a) => a.userId === seed.userA2)).toBe(true)
  })
})

describe("another merchant's lead and order", () => {
  it.each([
    ['crm/clue/update', 'PUT', () => ({ body: { id: clueB, remark: '改', level: '1' } })],
    ['pay/order/submit', 'POST', () => ({ body: { channelCode: 'mock', channelExtras: {}, id: orderB } })],
  ])('%s refuses with 403', async (path, method, o) => {
    await expectRefusal(method, path, { token: tokenA, ...o() }, 403, '无权访问')
  })

  // Depends on the refusals above having run first. An empty remark shows that A's update wrote
  // nothing, and merchant B sending the same submit body with its own token gets code 0, so A's
  // attempt neither used up nor blocked the order.
  it('keeps the foreign lead and order untouched', async () => {
    const clues = (
      await h.call<{ list: { id: number; remark: string }[] }>('GET', 'crm/clue/page', {
        token: tokenB,
        query: { pageNo: 1, pageSize: 10 },
      })
    ).data.list
    expect(clues.find((c) => c.id === clueB)!.remark).toBe('')
    expect(
      (
        await h.call('POST', 'pay/order/submit', {
          token: tokenB,
          body: { channelCode: 'mock', channelExtras: {}, id: orderB },
        })
      ).code,
    ).toBe(0)
  })

  // The level is accepted as text, as a number or empty, while 101 characters of remark or the
  // level 9 give 400.
  it('validates a lead update: remark length and dictionary level', async () => {
    const own = (
      await h.call<{ list: { id: number; level: number }[] }>('GET', 'crm/clue/page', {
        token: tokenA,
        query: { pageNo: 1, pageSize: 10, level: '3' },
      })
    ).data.list
    // Ten is also the page size, so the seed needs at least ten leads of level 3 for merchant A.
    expect(own).toHaveLength(10)
    const id = own[0]!.id
    await expectRefusal(
      'PUT',
      'crm/clue/update',
      { token: tokenA, body: { id, remark: 'x'.repeat(101), level: '1' } },
      400,
    )
    await expectRefusal('PUT', 'crm/clue/update', { token: tokenA, body: { id, remark: '', level: '9' } }, 400)
    expect(
      (await h.call('PUT', 'crm/clue/update', { token: tokenA, body: { id, remark: '已联系', level: '' } })).code,
    ).toBe(0)
    expect(
      (await h.call('PUT', 'crm/clue/update', { token: tokenA, body: { id, remark: '已联系', level: 1 } })).code,
    ).toBe(0)
    // The lead was picked from the level 3 list, so finding it under the level 1 filter proves
    // that an update moved it. The answer holds the level as a number although the filter sends it
    // as text.
    const after = (
      await h.call<{ list: { id: number; level: number; remark: string }[] }>('GET', 'crm/clue/page', {
        token: tokenA,
        query: { pageNo: 1, pageSize: 10, level: '1' },
      })
    ).data.list
    expect(after.find((c) => c.id === id)).toMatchObject({ level: 1, remark: '已联系' })
  })
})

describe('wrong account kind', () => {
  // Tokens are wrapped in functions because they don't exist until beforeAll has run. Where a row
  // gives no message, only the code 403 and the null data are checked.
  it.each([
    [
      'a merchant grabbing',
      () => tokenA,
      'POST',
      'merchant/red-packet/grab',
      { body: { redPacketId: 1, userId: 1, deviceInfo: '1122', ipAddress: '10.0.0.1', token: 't' } },
      '商户账号不能领取红包',
    ],
    [
      'a merchant recording a view',
      () => tokenA,
      'POST',
      'article-behavior/create',
      { body: { userId: 1, userType: 1, targetType: 1, targetId: 1, behaviorType: 1 } },
    ],
    [
      'a merchant following',
      () => tokenA,
      'POST',
      'follow/create',
      { body: { userId: 2, followersId: 1, userType: 1, merchantId: 0 } },
    ],
    [
      'a merchant leaving a lead',
      () => tokenA,
      'POST',
      'crm/clue/create',
      { body: { name: '王', mobile: '13911112222', sourceTargetId: 1, sourceTargetContent: '', level: 3, source: 11 } },
    ],
    [
      'a member creating an article',
      () => tokenMember,
      'POST',
      'article/create',
      { body: { title: 't', content: 'c', imagesUrl: [] } },
    ],
    ['a member reading leads', () => tokenMember, 'GET', 'crm/clue/page', { query: { pageNo: 1, pageSize: 10 } }],
    ['a member reading a merchant user', () => tokenMember, 'GET', 'merchant/user/get', { query: { userId: 1 } }],
    [
      'a member submitting a pay order',
      () => tokenMember,
      'POST',
      'pay/order/submit',
      { body: { channelCode: 'mock', channelExtras: {}, id: 1 } },
    ],
  ] as [string, () => string, string, string, CallOptions, string?][])(
    '%s gets 403, never 401',
    async (_n, token, method, path, o, msg) => {
      await expectRefusal(method, path, { token: token(), ...o }, 403, msg)
    },
  )
})

describe('article and comment validation', () => {
  it.each([
    ['no media', { imagesUrl: [], videoUrl: [] }, '必须选择一个图片或者视频'],
    ['a foreign address', { imagesUrl: ['https://example.com/a.png'] }, '非法的文件地址'],
    ['a picture in the video list', { videoUrl: ['<first picture>'], imagesUrl: [] }, '非法的文件地址'],
    ['an empty title', { title: '' }, undefined],
    ['a title of 101 characters', { title: '题'.repeat(101) }, undefined],
    ['content of 301 characters', { content: '字'.repeat(301) }, undefined],
  ])('refuses an article with %s', async (_n, patch, msg) => {
    const base = await articleBody()
    const body = { ...base, ...patch }
    // The table can't know a stored address, so its marker is swapped here for a picture the
    // service does hold. The refusal then comes from the kind of file, not from an unknown
    // address.
    if (body.videoUrl[0] === '<first picture>') body.videoUrl = [base.imagesUrl[0]!]
    await expectRefusal('POST', 'article/create', { token: tokenA, body }, 400, msg)
  })

  it('creates a draft (status is the service’s) and answers update with true', async () => {
    const created = await h.call<number>('POST', 'article/create', {
      token: tokenA,
      body: { ...(await articleBody()), status: 1 },
    })
    expect(typeof created.data).toBe('number')
    // Create answers with the id as a number; update has to accept it as a string.
    const upd = await h.call('PUT', 'article/update', {
      token: tokenA,
      body: { ...(await articleBody()), title: '新标题', id: String(created.data) },
    })
    expect(upd).toEqual({ code: 0, msg: '', data: true })
    const got = await h.call<{ title: string; status: number }>('GET', 'article/get', {
      token: tokenA,
      query: { id: created.data },
    })
    expect(got.data).toMatchObject({ title: '新标题', status: 0 })
  })

  it('lets the merchant comment on its own advert whatever the flag, and refuses members there', async () => {
    // Needs a published article of merchant A with comments switched off among the first ten;
    // without one, reading closed.id throws.
    const closed = (
      await h.call<{ list: { id: number; allowComment: boolean }[] }>('GET', 'article/page', {
        token: tokenA,
        query: { pageNo: 1, pageSize: 10, status: '1' },
      })
    ).data.list.find((a) => !a.allowComment)!
    expect(
      (
        await h.call('POST', 'article-comment/create', {
          token: tokenA,
          body: { userId: seed.userA1, articleId: closed.id, content: '店家留言' },
        })
      ).code,
    ).toBe(0)
    await expectRefusal(
      'POST',
      'article-comment/create',
      { token: tokenMember, body: { userId: seed.members[0]!.id, articleId: closed.id, content: '评论' } },
      403,
      '该广告不允许评论',
    )
    await expectRefusal(
      'POST',
      'article-comment/create',
      { token: tokenA, body: { userId: seed.userA1, articleId: closed.id, content: '' } },
      400,
    )
    // The same token was accepted above with userA1, so this 403 comes from the author id in the
    // body: a caller can't comment in a colleague's name.
    await expectRefusal(
      'POST',
      'article-comment/create',
      { token: tokenA, body: { userId: seed.userA2, articleId: closed.id, content: '冒名' } },
      403,
    )
  })
})

describe('what an article may hold', () => {
  // Reads the addresses straight from the service's database, which works because the service runs
  // inside the test process.
  const stored = (kind: 'image' | 'video') =>
    (
      h.service.ctx.db.prepare('SELECT url FROM stored_file WHERE kind = ? ORDER BY id').all(kind) as { url: string }[]
    ).map((r) => r.url)
  // Repeats the stored pictures in turn until there are n: with three stored, pictures(5) takes
  // the first, second, third, first and second. The rows therefore don't depend on how many
  // pictures the seed holds, as long as it holds one.
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => stored('image')[i % stored('image').length]!)

  // Text limits count characters, not UTF-16 units: a character outside the basic plane takes two
  // units, so 100 of them have length 200 and still pass as a title, while 101 fail. Pictures and
  // videos share one limit: nine pictures pass, as do eight with a video, but nine with a video
  // are refused.
  it.each<[string, () => Record<string, unknown>, number]>([
    ['a title of 100 characters', () => ({ title: '题'.repeat(100) }), 0],
    ['a title of 100 characters outside the basic plane', () => ({ title: '𠀀'.repeat(100) }), 0],
    ['a title of 101 characters', () => ({ title: '𠀀'.repeat(101) }), 400],
    ['content of 300 characters', () => ({ content: '字'.repeat(300) }), 0],
    ['content of 300 characters outside the basic plane', () => ({ content: '𠀀'.repeat(300) }), 0],
    ['content of 301 characters', () => ({ content: '𠀀'.repeat(301) }), 400],
    ['one picture and one video', () => ({ imagesUrl: pictures(1), videoUrl: stored('video') }), 0],
    ['a video alone', () => ({ imagesUrl: [], videoUrl: stored('video') }), 0],
    ['nine pictures', () => ({ imagesUrl: pictures(9) }), 0],
    ['eight pictures and a video', () => ({ imagesUrl: pictures(8), videoUrl: stored('video') }), 0],
    ['ten pictures', () => ({ imagesUrl: pictures(10) }), 400],
    ['nine pictures and a video', () => ({ imagesUrl: pictures(9), videoUrl: stored('video') }), 400],
    ['a foreign .mp4 address', () => ({ imagesUrl: [], videoUrl: ['https://cdn.example/clip.mp4'] }), 400],
  ])('%s: code %i', async (_n, patch, code) => {
    const r = await h.call('POST', 'article/create', { token: tokenA, body: { ...(await articleBody()), ...patch() } })
    expect(r.code, r.msg).toBe(code)
  })

  // Tests both switch positions through both endpoints. Sending 1 must read back as true; the
  // update then sends 1 - 1 = 0, which must read back as false.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('reads the comment switch %j back as %j, on create and on update', async (sent, read) => {
    const base = await articleBody()
    const created = await h.call<number>('POST', 'article/create', {
      token: tokenA,
      body: { ...base, allowComment: sent },
    })
    const allow = async () =>
      (await h.call<{ allowComment: boolean }>('GET', 'article/get', { token: tokenA, query: { id: created.data } }))
        .data.allowComment
    expect(await allow()).toBe(read)
    // Keeps the type of the sent value, so the number form is tried on update too and not just on
    // create.
    const flipped = typeof sent === 'boolean' ? !sent : 1 - sent
    await h.call('PUT', 'article/update', {
      token: tokenA,
      body: { ...base, allowComment: flipped, id: String(created.data) },
    })
    expect(await allow()).toBe(!read)
  })
})
