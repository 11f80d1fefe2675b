/*
 * Drives a running service over HTTP through the shared harness and pins down how red-packet
 * batches are priced, paid, grabbed and listed. The harness is opened once, while the data is
 * reset before each test and `seed`, `token` and `article` are filled again; the helpers read
 * those variables at the moment they are called. The usual path is to create a batch, submit its
 * pay order and look the packets up by article, because packets show up there only after payment.
 * Tests that push the clock forward sign in again before they make further calls with `token`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SeedInfo } from '../index.ts'
import { open, type Harness } from './client.ts'

let h: Harness
let seed: SeedInfo
let token: string
let article: number

beforeAll(async () => {
  h = await open()
})
afterAll(() => h.close())
// The order matters: the reset answers the ids of the fresh data, the login runs against that
// data, and the article lookup needs the new token.
beforeEach(async () => {
  seed = await h.control<SeedInfo>('POST', 'reset')
  token = (await h.login()).accessToken
  // Picks the first article still in status 0. Paying a batch moves its article to status 1, so an
  // id kept from an earlier test could not serve here. With no such article in the seed, the `!`
  // lets the setup fail on reading `id`.
  article = (
    await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
      token,
      query: { pageNo: 1, pageSize: 1, status: '0' },
    })
  ).data.list[0]!.id
})

/**
 * One row of a batch as a client may send it. Counts come as text or as number, and the cases
 * below send both. `startTime` is in epoch milliseconds; 0 is accepted although a start six
 * minutes ago is refused, so 0 does not count as a past moment.
 */
interface Row {
  totalAmount: string
  totalCount: string | number
  communityId?: number
  startTime?: number
}

/**
 * Builds the request body without working out the totals, so a case can send figures that disagree
 * with its rows. The `article` default is evaluated at call time and therefore gives the current
 * test's article. Rows are spread last, so a row can replace the default community, start time or
 * article.
 */
function batch(
  rows: Row[],
  totals: { total: string; commission: string; pay: string },
  articleId: number | string = article,
) {
  return {
    articleId,
    merchantId: seed.merchantA,
    payAmount: totals.pay,
    totalAmount: totals.total,
    commissionAmount: totals.commission,
    payStatus: 0,
    redPacketSaveReqVOList: rows.map((r) => ({
      merchantId: seed.merchantA,
      articleId,
      packetType: 0,
      communityId: seed.communities[0]!,
      startTime: 0,
      ...r,
    })),
  }
}

/**
 * Returns the whole envelope, so a refusal arrives as `code` and `msg` and not as an exception.
 * The answer holds two ids: `id` belongs to the batch, `payOrderId` is the one that `submit`
 * takes.
 */
const create = (body: object) =>
  h.call<{ id: number; payOrderId: number; payAmount: string; totalAmount: string; commissionAmount: string }>(
    'POST',
    'red-packet-batch/create',
    { token, body },
  )
const submit = (id: number, channelCode: string) =>
  h.call<{ status: number; displayMode: string; displayContent: string }>('POST', 'pay/order/submit', {
    token,
    body: { channelCode, channelExtras: {}, id },
  })
/**
 * Takes an article id, not a batch id, and posts it as a list of one. An article whose batch is
 * still unpaid gives an empty list, which the tests below use as proof that no payment went
 * through.
 */
const packetsOf = (id: number) =>
  h.call<{ id: number; totalAmount: string; grabList: { grabStatus: boolean; grabAmount: number | null }[] }[]>(
    'POST',
    'merchant/red-packet/find-by-article',
    { token, body: [id] },
  )

/** The totals the service works out for rows of these amounts at merchant A's 5 %, as two-decimal texts. */
function totalsOf(amounts: string[]) {
  // Adds in whole cents, rounding each amount before it is summed: '1.10' times 100 is
  // 110.00000000000001 in floating point and has to count as 110. The trim matches the rows whose
  // amount is typed with spaces.
  const cents = amounts.reduce((s, a) => s + Math.round(Number(a.trim()) * 100), 0)
  // Half-up rounding of 5 % (500 of 10000) with numerator and denominator doubled, so the half
  // stays a whole number. For 110 cents it is (110000 + 10000) / 20000 = 6, where the exact share
  // is 5.5; for 2151 cents it is 108.05, cut to 108.
  const commission = Math.floor((2 * cents * 500 + 10000) / 20000)
  // The padding keeps two decimals for small remainders: 106 cents become '1.06' and 5 cents
  // '0.05'.
  const fmt = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
  return { total: fmt(cents), commission: fmt(commission), pay: fmt(cents + commission) }
}

/**
 * Creates a batch of one row, pays it through 'mock' and returns the packet's id. It reads the
 * first packet listed for `article`, so it expects that article to have no paid packet yet; a
 * second use within one test could return the earlier packet.
 */
async function paidPacket(amount: string, count: number): Promise<number> {
  const b = await create(batch([{ totalAmount: amount, totalCount: String(count) }], totalsOf([amount])))
  expect(b.code, b.msg).toBe(0)
  expect((await submit(b.data.payOrderId, 'mock')).code).toBe(0)
  return (await packetsOf(article)).data[0]!.id
}

describe('money checks', () => {
  // In cents the first case is 2050 + 101 = 2151, whose 5 % is 107.55 and goes up to 108. The
  // second is 110, whose 5 % is exactly 5.5 and goes up to 6. The rows write amounts and counts in
  // different forms, while the expected answers have two decimals.
  it.each([
    // commission is 5% of the total, half-up to the cent
    [
      '20.5 yuan in two rows',
      [
        { totalAmount: '20.5', totalCount: '3' },
        { totalAmount: '1.01', totalCount: 1 },
      ],
      { total: '21.51', commission: '1.08', pay: '22.59' },
    ],
    [
      'a half cent rounding up',
      [{ totalAmount: '1.10', totalCount: '1' }],
      { total: '1.10', commission: '0.06', pay: '1.16' },
    ],
  ])('accepts %s and answers the recomputed texts', async (_n, rows, totals) => {
    const r = await create(batch(rows, totals))
    expect(r.code, r.msg).toBe(0)
    expect(r.data).toMatchObject({
      totalAmount: totals.total,
      commissionAmount: totals.commission,
      payAmount: totals.pay,
      payStatus: 0,
    })
    expect(typeof r.data.payOrderId).toBe('number')
  })

  // Where the row itself is at fault, the totals beside it are the fitting ones, so the refusal
  // cannot come from the money comparison: 0.99 goes with 0.05 and 1.04. A case without a message
  // checks the code alone. `Date.now()` is read while the table is built, before the service is
  // open, and a full hour in the past makes that delay harmless.
  it.each([
    [
      'a commission computed at rate 0',
      [{ totalAmount: '100', totalCount: '2' }],
      { total: '100.00', commission: '0', pay: '100.00' },
      '订单金额有误，请刷新后重试',
    ],
    [
      'a float artefact',
      [{ totalAmount: '0.3', totalCount: '1' }],
      { total: '0.30000000000000004', commission: '0.02', pay: '0.32' },
      undefined,
    ],
    [
      'a pay amount one cent short',
      [{ totalAmount: '10', totalCount: '1' }],
      { total: '10.00', commission: '0.50', pay: '10.49' },
      '订单金额有误，请刷新后重试',
    ],
    [
      'a count of 0',
      [{ totalAmount: '10', totalCount: '0' }],
      { total: '10.00', commission: '0.50', pay: '10.50' },
      undefined,
    ],
    [
      'a count of 2.5',
      [{ totalAmount: '10', totalCount: '2.5' }],
      { total: '10.00', commission: '0.50', pay: '10.50' },
      undefined,
    ],
    [
      'an amount under 1.00',
      [{ totalAmount: '0.99', totalCount: '1' }],
      { total: '0.99', commission: '0.05', pay: '1.04' },
      undefined,
    ],
    [
      'three decimals',
      [{ totalAmount: '10.001', totalCount: '1' }],
      { total: '10.00', commission: '0.50', pay: '10.50' },
      undefined,
    ],
    [
      'fewer cents than shares',
      [{ totalAmount: '1.00', totalCount: '101' }],
      { total: '1.00', commission: '0.05', pay: '1.05' },
      undefined,
    ],
    ['no rows', [], { total: '0', commission: '0', pay: '0' }, '请选择小区'],
    [
      'a start an hour ago',
      [{ totalAmount: '10', totalCount: '1', startTime: Date.now() - 3_600_000 }],
      { total: '10.00', commission: '0.50', pay: '10.50' },
      undefined,
    ],
    [
      'an unknown community',
      [{ totalAmount: '10', totalCount: '1', communityId: 9999 }],
      { total: '10.00', commission: '0.50', pay: '10.50' },
      undefined,
    ],
  ] as [string, Row[], { total: string; commission: string; pay: string }, string?][])(
    'refuses %s with 400',
    async (_n, rows, totals, msg) => {
      const r = await create(batch(rows, totals))
      expect(r.code).toBe(400)
      if (msg) expect(r.msg).toBe(msg)
    },
  )

  // The empty text is passed on purpose: leaving the argument out, or passing undefined, would
  // bring back the default `article`. It ends up in the batch and in its row alike.
  it('refuses a batch with no advert chosen', async () => {
    const r = await create(
      batch([{ totalAmount: '10', totalCount: '1' }], { total: '10.00', commission: '0.50', pay: '10.50' }, ''),
    )
    expect(r).toEqual({ code: 400, msg: '请选择广告', data: null })
  })
})

describe('payment roads', () => {
  // An unpaid order of 105.00: 100.00 for three shares plus 5.00 commission. The balances in this
  // block are worked out from that figure.
  async function order(): Promise<number> {
    const r = await create(
      batch([{ totalAmount: '100', totalCount: '3' }], { total: '100.00', commission: '5.00', pay: '105.00' }),
    )
    return r.data.payOrderId
  }
  const wallet = async () =>
    (await h.call<{ walletBalance: string }>('GET', 'merchant/info/get', { token, query: { id: seed.merchantA } })).data
      .walletBalance

  it('lists the channels for app 9 only', async () => {
    // `toEqual` compares the order of the codes too, so a reordered channel list fails here. An
    // app id without channels gives an empty list.
    expect((await h.call('GET', 'pay/channel/get-enable-code-list', { token, query: { appId: 9 } })).data).toEqual([
      'wallet',
      'mock',
      'alipay_app',
    ])
    expect((await h.call('GET', 'pay/channel/get-enable-code-list', { token, query: { appId: 8 } })).data).toEqual([])
  })

  it('pays by wallet once: deducts, publishes the article, shows shares split in cents; a second pay is 409', async () => {
    const id = await order()
    // Taken before the payment, so the packet found afterwards must have been published by the
    // payment and not by the creation of the batch.
    expect((await packetsOf(article)).data).toEqual([])
    expect((await submit(id, 'wallet')).code).toBe(0)
    // 105.00 has left the wallet, which puts the seeded balance at 10000.00. The same figure is
    // read again at the end of the test to show that the refused second payment deducted nothing.
    expect(await wallet()).toBe('9895.00')
    const [p] = (await packetsOf(article)).data
    expect(p!.totalAmount).toBe('100.00')
    // The three shares are listed right after payment, before anyone has grabbed one.
    expect(p!.grabList.map((g) => g.grabStatus)).toEqual([false, false, false])
    const a = await h.call<{ status: number }>('GET', 'article/get', { token, query: { id: article } })
    expect(a.data.status).toBe(1)
    expect(await submit(id, 'wallet')).toEqual({ code: 409, msg: '订单已支付', data: null })
    // Changing the channel does not get round the paid state: an order paid by wallet is refused
    // for 'mock' with the same answer.
    expect(await submit(id, 'mock')).toEqual({ code: 409, msg: '订单已支付', data: null })
    expect(await wallet()).toBe('9895.00')
  })

  it('pays once when the answer is lost on the way: the order is paid, and paying it again is 409', async () => {
    const id = await order()
    // With 'drop-after' the service does its work and then loses the answer, so the client sees a
    // failed request although the money has moved. The fault is spent on that one call, and the
    // repeat below receives a proper 409.
    await h.control('POST', 'faults', { method: 'POST', path: 'pay/order/submit', kind: 'drop-after' })
    await expect(submit(id, 'wallet')).rejects.toThrow()
    expect(await wallet()).toBe('9895.00')
    expect((await packetsOf(article)).data).toHaveLength(1)
    expect(await submit(id, 'wallet')).toEqual({ code: 409, msg: '订单已支付', data: null })
    expect(await wallet()).toBe('9895.00')
  })

  it('refuses a short wallet with 1002 and pays nothing', async () => {
    const id = await order()
    // One cent under the 105.00 that the order costs, so this is the highest balance that must
    // still be refused.
    await h.control('POST', 'wallet', { merchantId: seed.merchantA, balance: '104.99' })
    expect(await submit(id, 'wallet')).toEqual({ code: 1002, msg: '钱包余额不足', data: null })
    expect(await wallet()).toBe('104.99')
    expect((await packetsOf(article)).data).toEqual([])
    // A refused wallet payment leaves the order open, and another channel can still pay it.
    expect((await submit(id, 'mock')).code).toBe(0)
  })

  it('closes an order after 30 minutes and refuses a channel that is not enabled', async () => {
    const id = await order()
    // The channel is switched off after the order exists, so the refusal shows that channels are
    // checked at submit time and not just when the batch is created.
    await h.control('POST', 'channels', { codes: ['wallet'] })
    expect((await submit(id, 'mock')).code).toBe(400)
    await h.control('POST', 'clock', { shiftMs: 31 * 60_000 })
    // Access tokens do not outlive a shift of 31 minutes either. Without a new login the next
    // submit would answer 401 and say nothing about the order.
    token = (await h.login()).accessToken
    expect(await submit(id, 'wallet')).toEqual({ code: 409, msg: '订单已关闭', data: null })
  })

  it('hands out an app order text whose notice needs its one-time nonce', async () => {
    const id = await order()
    const r = await submit(id, 'alipay_app')
    expect(r.data).toMatchObject({ status: 0, displayMode: 'app' })
    // The order text is form-encoded, so it can be read as search parameters: amount, order
    // number, nonce and the address for the notice.
    const text = new URLSearchParams(r.data.displayContent)
    expect(text.get('total_amount')).toBe('105.00')
    const notifyUrl = text.get('notify_url')!
    expect(notifyUrl).toBe(`${h.service.publicBase}/merchant-api/pay/notify/alipay`)
    // Posts the notice as a form without an access token. The order number stays the same in the
    // calls below, so the nonce alone decides whether the notice counts.
    const notify = async (nonce: string) =>
      (await (
        await fetch(notifyUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ out_trade_no: text.get('out_trade_no')!, nonce }),
        })
      ).json()) as { code: number }
    expect((await notify('0'.repeat(24))).code).toBe(400)
    expect((await packetsOf(article)).data).toEqual([])
    // a second submit replaces the nonce, so the first text's notice no longer counts
    const again = new URLSearchParams((await submit(id, 'alipay_app')).data.displayContent)
    expect((await notify(text.get('nonce')!)).code).toBe(400)
    expect((await notify(again.get('nonce')!)).code).toBe(0)
    // A notice may be delivered twice. The repeat is answered with 0 like the first one, and the
    // list below still holds a single packet.
    expect((await notify(again.get('nonce')!)).code).toBe(0)
    expect((await packetsOf(article)).data).toHaveLength(1)
    expect(await submit(id, 'alipay_app')).toMatchObject({ code: 409, msg: '订单已支付' })
  })
})

describe('the grab', () => {
  // The token goes into the header and the body, and it is a parameter because members grab under
  // their own sign-in, not under the merchant's `token`. `userId` has to belong to that token, as
  // the last test of this block shows.
  const grab = (t: string, redPacketId: number, userId: number) =>
    h.call<{ grabAmount: number; redPacketId: number }>('POST', 'merchant/red-packet/grab', {
      token: t,
      body: { redPacketId, userId, deviceInfo: '1122', ipAddress: '192.168.1.2', token: t },
    })

  it('gives N-1 shares to N racing members and refuses one, shares summing to the packet', async () => {
    // Twelve members race for eleven shares, so exactly one must go away empty. The grabs are sent
    // together, after the logins are done.
    const n = 12
    const packet = await paidPacket('10.01', n - 1)
    const members = await Promise.all(Array.from({ length: n }, (_, i) => h.member(`1380000${String(2000 + i)}`)))
    const results = await Promise.all(members.map((m) => grab(m.accessToken, packet, m.userId)))
    const won = results.filter((r) => r.code === 0)
    expect(won).toHaveLength(n - 1)
    expect(results.filter((r) => r.code !== 0)).toEqual([{ code: 409, msg: '红包已抢完', data: null }])
    // Shares arrive as floating-point numbers and are rounded to cents one by one before the sum,
    // which must be exactly 1001 for a packet of 10.01. Comparing a sum of floats with 10.01 could
    // fail by a tiny remainder.
    expect(won.reduce((s, r) => s + Math.round(r.data.grabAmount * 100), 0)).toBe(1001)
    expect(won.every((r) => typeof r.data.grabAmount === 'number')).toBe(true)
    const list = (await packetsOf(article)).data[0]!.grabList
    expect(list.filter((g) => g.grabStatus)).toHaveLength(n - 1)
  })

  it('gives one member one share even when it races itself', async () => {
    // Five shares for three attempts: the packet cannot run out, so the two refusals must come
    // from the rule of one share per member.
    const packet = await paidPacket('5', 5)
    const m = await h.member('13811112222')
    const results = await Promise.all([1, 2, 3].map(() => grab(m.accessToken, packet, m.userId)))
    expect(results.filter((r) => r.code === 0)).toHaveLength(1)
    expect(results.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(['您已领取过该红包', '您已领取过该红包'])
  })

  // The packet ids come from functions because the table is built before the service is open; they
  // run inside the test, on freshly reset data.
  it.each([
    ['an unknown packet', async () => 999_999, '红包不存在', 404],
    [
      'a packet of an unpaid batch',
      async () => {
        const b = await create(
          batch([{ totalAmount: '10', totalCount: '1' }], { total: '10.00', commission: '0.50', pay: '10.50' }),
        )
        // The packet of an unpaid batch is not listed by article, so its id has to be read from
        // the service's stored state, matched by the batch id. A grab on it gets the same answer
        // as an id that does not exist.
        const state = await h.control<{ tables: { red_packet: { id: number; batch_id: number }[] } }>('GET', 'state')
        return state.tables.red_packet.find((p) => p.batch_id === b.data.id)!.id
      },
      '红包不存在',
      404,
    ],
    [
      'a packet not started yet',
      async () => {
        // The start lies an hour ahead and the batch is paid, so the packet is listed already and
        // the start time is the one thing that stands in the way of the grab.
        const b = await create(
          batch([{ totalAmount: '10', totalCount: '1', startTime: Date.now() + 3_600_000 }], {
            total: '10.00',
            commission: '0.50',
            pay: '10.50',
          }),
        )
        await submit(b.data.payOrderId, 'mock')
        return (await packetsOf(article)).data[0]!.id
      },
      '红包尚未开始',
      409,
    ],
  ] as [string, () => Promise<number>, string, number][])('refuses %s', async (_n, make, msg, code) => {
    const m = await h.member('13822223333')
    expect(await grab(m.accessToken, await make(), m.userId)).toEqual({ code, msg, data: null })
  })

  it("refuses a grab in someone else's name", async () => {
    const packet = await paidPacket('5', 5)
    const m = await h.member('13833334444')
    // The token belongs to the new member and the user id to a seeded one. The packet still has
    // its five shares, so nothing but the mismatch can cause the 403.
    expect((await grab(m.accessToken, packet, seed.members[0]!.id)).code).toBe(403)
  })
})

describe('batch limits at their edges', () => {
  const minute = 60_000
  const day = 24 * 60 * minute
  // Reads the service's own clock, by which start times are judged. It is a function because `h`
  // is not set yet when the table below is built.
  const now = () => h.service.ctx.now()

  // Cases sit on both sides of a limit, and rows are functions so that `article` and the clock are
  // read during the test. The other figures stay clear of their own limits: 1000 shares of 100
  // yuan are 10 cents apiece, so that pair tests the count alone. With 1000 shares, 10.00 gives
  // exactly one cent each and 9.99 falls one cent short. The starts 4 and 6 minutes ago leave a
  // minute of room for the time the call takes.
  it.each<[string, () => Partial<Row> & { articleId?: number | string }, number, string?]>([
    ['an amount of 1.00', () => ({ totalAmount: '1.00', totalCount: '1' }), 0],
    ['an amount of 0.99', () => ({ totalAmount: '0.99', totalCount: '1' }), 400, '红包金额不能少于1.00元'],
    ['an amount of 100000.00', () => ({ totalAmount: '100000.00', totalCount: '1' }), 0],
    [
      'an amount of 100000.01',
      () => ({ totalAmount: '100000.01', totalCount: '1' }),
      400,
      '单个小区红包金额不能超过100000.00元',
    ],
    ['1000 shares', () => ({ totalAmount: '100', totalCount: '1000' }), 0],
    ['1001 shares', () => ({ totalAmount: '100', totalCount: '1001' }), 400, '红包个数应为1到1000的整数'],
    ['one cent a share', () => ({ totalAmount: '10.00', totalCount: 1000 }), 0],
    ['less than a cent a share', () => ({ totalAmount: '9.99', totalCount: 1000 }), 400, '每个红包不能少于0.01元'],
    ['a count typed with a space, as the page sends it', () => ({ totalAmount: '10', totalCount: '5 ' }), 0],
    ['an amount typed with spaces', () => ({ totalAmount: ' 12.34 ', totalCount: '2' }), 0],
    ['a start 4 minutes ago', () => ({ totalAmount: '10', totalCount: '1', startTime: now() - 4 * minute }), 0],
    [
      'a start 6 minutes ago',
      () => ({ totalAmount: '10', totalCount: '1', startTime: now() - 6 * minute }),
      400,
      '开始时间不能早于当前时间',
    ],
    ['a start 89 days ahead', () => ({ totalAmount: '10', totalCount: '1', startTime: now() + 89 * day }), 0],
    [
      'a start 91 days ahead',
      () => ({ totalAmount: '10', totalCount: '1', startTime: now() + 91 * day }),
      400,
      '开始时间不能晚于90天后',
    ],
    [
      'a start given as text',
      () => ({ totalAmount: '10', totalCount: '1', startTime: String(now() + day) as unknown as number }),
      400,
    ],
    [
      'a row naming another article',
      () => ({ totalAmount: '10', totalCount: '1', articleId: article + 1 }),
      400,
      '红包所属广告不一致',
    ],
  ])('%s: code %i', async (_n, row, code, msg) => {
    const r = { totalAmount: '10', totalCount: '1', ...row() }
    // The totals are derived from the row's own amount, so they fit even for refused rows and the
    // refusal has to come from the limit under test.
    const body = batch([r], totalsOf([r.totalAmount]))
    if ('articleId' in r) body.redPacketSaveReqVOList[0]!.articleId = r.articleId!
    const answer = await create(body)
    expect(answer.code, answer.msg).toBe(code)
    if (msg) expect(answer.msg).toBe(msg)
    // The answer must match the local sum. For ' 12.34 ' that is 1234 cents plus 62 commission
    // (61.7 rounded), so '12.96'.
    if (code === 0) expect(answer.data.payAmount).toBe(totalsOf([r.totalAmount]).pay)
  })

  it.each([
    ['a total a cent over', { total: '20.01' }],
    ['a total a cent under', { total: '19.99' }],
    ['a commission a cent over', { commission: '1.01' }],
    ['a commission a cent under', { commission: '0.99' }],
    ['an amount to pay a cent over', { pay: '21.01' }],
    ['an amount to pay a cent under', { pay: '20.99' }],
  ])('refuses %s of the service’s own figure', async (_n, off) => {
    // Starts from correct figures and lets `off` replace a single one, so each refusal rests on
    // one cent in one field. The check on the next line fixes the starting figures, because a
    // mistake in `totalsOf` would otherwise make the refusals meaningless.
    const right = totalsOf(['20'])
    expect(right).toEqual({ total: '20.00', commission: '1.00', pay: '21.00' })
    const answer = await create(batch([{ totalAmount: '20', totalCount: '2' }], { ...right, ...off }))
    expect(answer).toEqual({ code: 400, msg: '订单金额有误，请刷新后重试', data: null })
  })
})

describe('orders', () => {
  // Parses the order text at once but sends nothing until the returned function is called. A test
  // can thus take the notice from an open order and deliver it later, for instance after the order
  // has closed.
  const noticeOf = (displayContent: string) => {
    const text = new URLSearchParams(displayContent)
    return () =>
      fetch(text.get('notify_url')!, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ out_trade_no: text.get('out_trade_no')!, nonce: text.get('nonce')! }),
      }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
  }
  const articleStatus = async (id: number) =>
    (await h.call<{ status: number }>('GET', 'article/get', { token, query: { id } })).data.status
  // Reads the nonce straight from the service's database, which works because the service runs in
  // the test's own process. A refused submit answers `data: null`, so its envelope could not show
  // whether the nonce had changed.
  const storedNonce = (payOrderId: number) =>
    (h.service.ctx.db.prepare('SELECT nonce FROM pay_order WHERE id = ?').get(payOrderId) as { nonce: string }).nonce

  // Checks the creation here, so a broken setup fails with the service's message and not later on
  // a missing order id. The article can be chosen because one test needs two orders on different
  // articles.
  async function order(articleId = article): Promise<number> {
    const r = await create(
      batch([{ totalAmount: '10', totalCount: '2' }], { total: '10.00', commission: '0.50', pay: '10.50' }, articleId),
    )
    expect(r.code, r.msg).toBe(0)
    return r.data.payOrderId
  }

  // Both roads are brought to the same `{ code, msg }` form. `h.control` rejects on a refusal, so
  // the lever's error is turned into an envelope and its prefix cut off; the 409 there is set by
  // the test, and the message is what shows why the payment was refused.
  it.each([
    ['the payment notice', async (_id: number, notice: () => Promise<{ code: number; msg: string }>) => notice()],
    [
      'the pay lever',
      async (id: number) =>
        h.control('POST', 'pay/complete', { payOrderId: id }).then(
          () => ({ code: 0, msg: '' }),
          (e: Error) => ({ code: 409, msg: e.message.replace('control pay/complete: ', '') }),
        ),
    ],
  ])('%s cannot pay an order once it has closed', async (_n, pay) => {
    const id = await order()
    // The text is fetched while the order is still open, so its nonce is the current one and the
    // later refusal can only be due to the closing.
    const text = (await submit(id, 'alipay_app')).data.displayContent
    await h.control('POST', 'clock', { shiftMs: 31 * 60_000 })
    token = (await h.login()).accessToken
    expect(await pay(id, noticeOf(text))).toMatchObject({ code: 409, msg: '订单已关闭' })
    expect((await packetsOf(article)).data).toEqual([])
    expect(await articleStatus(article)).toBe(0)
  })

  it('hands out no fresh order text for a closed order', async () => {
    const id = await order()
    await submit(id, 'alipay_app')
    const nonce = storedNonce(id)
    await h.control('POST', 'clock', { shiftMs: 31 * 60_000 })
    token = (await h.login()).accessToken
    expect(await submit(id, 'alipay_app')).toEqual({ code: 409, msg: '订单已关闭', data: null })
    // On an open order a second submit replaces the nonce. An unchanged nonce shows that the
    // closed order was refused before anything was written.
    expect(storedNonce(id)).toBe(nonce)
  })

  it('gives two batches made at one instant their own order numbers; the second notice pays the second only', async () => {
    const drafts = (
      await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
        token,
        query: { pageNo: 1, pageSize: 2, status: '0' },
      })
    ).data.list.map((a) => a.id)
    // Replaces the clock of the running service with one that stands still, so both orders are
    // created in the same millisecond. An order number made from the time alone would then occur
    // twice.
    const ctx = h.service.ctx
    const clock = ctx.now
    const frozen = clock.call(ctx)
    ctx.now = () => frozen
    let texts: string[]
    try {
      const ids = [await order(drafts[0]), await order(drafts[1])]
      texts = await Promise.all(ids.map(async (id) => (await submit(id, 'alipay_app')).data.displayContent))
    } finally {
      // The harness is shared by the whole file and the replacement sits on its context, so the
      // clock has to be put back even when a step in between throws.
      ctx.now = clock
    }
    const numbers = texts.map((t) => new URLSearchParams(t).get('out_trade_no'))
    expect(new Set(numbers).size).toBe(2)
    // Sends the second order's notice alone. If the two shared a number, the payment could land on
    // the first draft, which the following checks would reveal as a packet or a status on the
    // wrong article.
    expect((await noticeOf(texts[1]!)()).code).toBe(0)
    expect((await packetsOf(drafts[1]!)).data).toHaveLength(1)
    expect((await packetsOf(drafts[0]!)).data).toEqual([])
    expect([await articleStatus(drafts[0]!), await articleStatus(drafts[1]!)]).toEqual([0, 1])
  })
})

describe('packets by article and the packet page', () => {
  const byArticle = (ids: number[]) =>
    h.call<{ articleId: number }[]>('POST', 'merchant/red-packet/find-by-article', { token, body: ids })
  const published = async () =>
    (
      await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
        token,
        query: { pageNo: 1, pageSize: 2, status: '1' },
      })
    ).data.list.map((a) => a.id)

  it('lists the paid packets of every visible id, and nothing for a foreign id alone', async () => {
    const [first, second] = await published()
    const both = await byArticle([first!, second!])
    // the seed pays two communities for the newest advert and one for the next
    expect(both.data.map((p) => p.articleId).sort()).toEqual([first, first, second].sort())
    const tokenB = (await h.login('other_shop')).accessToken
    const foreign = (
      await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
        token: tokenB,
        query: { pageNo: 1, pageSize: 1 },
      })
    ).data.list[0]!.id
    // Shows first that the owner does get a packet for this article. The empty answer for the
    // other merchant below is then due to ownership and not to missing data, and it comes with
    // code 0 instead of a refusal.
    expect(
      (await h.call('POST', 'merchant/red-packet/find-by-article', { token: tokenB, body: [foreign] })).data,
    ).toHaveLength(1)
    expect(await byArticle([foreign])).toEqual({ code: 0, msg: '', data: [] })
  })

  // To call without a token, pass null: undefined would bring the default `token` back.
  const page = (status: string, t: string | null = token) =>
    h.call<{ list: { status: number; articleTitle: string }[]; total: number }>('GET', 'merchant/red-packet/page', {
      token: t,
      query: { pageNo: 1, pageSize: 10, merchantId: seed.merchantA, status },
    })

  // '-1' and the empty text both list the packets of either state. The expected states are sorted
  // because the page order is not under test, and `total` can be compared with their number since
  // four packets fit on a page of ten.
  it.each([
    ['-1', [1, 1, 1, 2]],
    ['', [1, 1, 1, 2]],
    ['1', [1, 1, 1]],
    ['2', [2]],
  ])('status %j lists the own paid packets in that state', async (status, states) => {
    const r = await page(status)
    expect(r.code, r.msg).toBe(0)
    expect(r.data.list.map((p) => p.status).sort()).toEqual(states)
    expect(r.data.total).toBe(states.length)
  })

  // The table holds a flag and not the token, which has no value yet when the table is built.
  it.each([
    ['status 3', '3', true, 400],
    ['no token', '-1', false, 401],
  ])('refuses %s', async (_n, status, signedIn, code) => {
    expect((await page(status, signedIn ? token : null)).code).toBe(code)
  })
})
