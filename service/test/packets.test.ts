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
beforeEach(async () => {
  seed = await h.control<SeedInfo>('POST', 'reset')
  token = (await h.login()).accessToken
  article = (
    await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
      token,
      query: { pageNo: 1, pageSize: 1, status: '0' },
    })
  ).data.list[0]!.id
})

interface Row {
  totalAmount: string
  totalCount: string | number
  communityId?: number
  startTime?: number
}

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
const packetsOf = (id: number) =>
  h.call<{ id: number; totalAmount: string; grabList: { grabStatus: boolean; grabAmount: number | null }[] }[]>(
    'POST',
    'merchant/red-packet/find-by-article',
    { token, body: [id] },
  )

async function paidPacket(amount: string, count: number): Promise<number> {
  const cents = Math.round(Number(amount) * 100)
  const commission = Math.floor((2 * cents * 500 + 10000) / 20000)
  const fmt = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
  const b = await create(
    batch([{ totalAmount: amount, totalCount: String(count) }], {
      total: fmt(cents),
      commission: fmt(commission),
      pay: fmt(cents + commission),
    }),
  )
  expect(b.code, b.msg).toBe(0)
  expect((await submit(b.data.payOrderId, 'mock')).code).toBe(0)
  return (await packetsOf(article)).data[0]!.id
}

describe('money checks', () => {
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

  it('refuses a batch with no advert chosen', async () => {
    const r = await create(
      batch([{ totalAmount: '10', totalCount: '1' }], { total: '10.00', commission: '0.50', pay: '10.50' }, ''),
    )
    expect(r).toEqual({ code: 400, msg: '请选择广告', data: null })
  })
})

describe('payment roads', () => {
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
    expect((await h.call('GET', 'pay/channel/get-enable-code-list', { token, query: { appId: 9 } })).data).toEqual([
      'wallet',
      'mock',
      'alipay_app',
    ])
    expect((await h.call('GET', 'pay/channel/get-enable-code-list', { token, query: { appId: 8 } })).data).toEqual([])
  })

  it('pays by wallet once: deducts, publishes the article, shows shares split in cents; a second pay is 409', async () => {
    const id = await order()
    expect((await packetsOf(article)).data).toEqual([])
    expect((await submit(id, 'wallet')).code).toBe(0)
    expect(await wallet()).toBe('9895.00')
    const [p] = (await packetsOf(article)).data
    expect(p!.totalAmount).toBe('100.00')
    expect(p!.grabList.map((g) => g.grabStatus)).toEqual([false, false, false])
    const a = await h.call<{ status: number }>('GET', 'article/get', { token, query: { id: article } })
    expect(a.data.status).toBe(1)
    expect(await submit(id, 'wallet')).toEqual({ code: 409, msg: '订单已支付', data: null })
    expect(await submit(id, 'mock')).toEqual({ code: 409, msg: '订单已支付', data: null })
    expect(await wallet()).toBe('9895.00')
  })

  it('pays once when the answer is lost on the way: the order is paid, and paying it again is 409', async () => {
    const id = await order()
    await h.control('POST', 'faults', { method: 'POST', path: 'pay/order/submit', kind: 'drop-after' })
    await expect(submit(id, 'wallet')).rejects.toThrow()
    expect(await wallet()).toBe('9895.00')
    expect((await packetsOf(article)).data).toHaveLength(1)
    expect(await submit(id, 'wallet')).toEqual({ code: 409, msg: '订单已支付', data: null })
    expect(await wallet()).toBe('9895.00')
  })

  it('refuses a short wallet with 1002 and pays nothing', async () => {
    const id = await order()
    await h.control('POST', 'wallet', { merchantId: seed.merchantA, balance: '104.99' })
    expect(await submit(id, 'wallet')).toEqual({ code: 1002, msg: '钱包余额不足', data: null })
    expect(await wallet()).toBe('104.99')
    expect((await packetsOf(article)).data).toEqual([])
    expect((await submit(id, 'mock')).code).toBe(0)
  })

  it('closes an order after 30 minutes and refuses a channel that is not enabled', async () => {
    const id = await order()
    await h.control('POST', 'channels', { codes: ['wallet'] })
    expect((await submit(id, 'mock')).code).toBe(400)
    await h.control('POST', 'clock', { shiftMs: 31 * 60_000 })
    token = (await h.login()).accessToken
    expect(await submit(id, 'wallet')).toEqual({ code: 409, msg: '订单已关闭', data: null })
  })

  it('hands out an app order text whose notice needs its one-time nonce', async () => {
    const id = await order()
    const r = await submit(id, 'alipay_app')
    expect(r.data).toMatchObject({ status: 0, displayMode: 'app' })
    const text = new URLSearchParams(r.data.displayContent)
    expect(text.get('total_amount')).toBe('105.00')
    const notifyUrl = text.get('notify_url')!
    expect(notifyUrl).toBe(`${h.service.publicBase}/merchant-api/pay/notify/alipay`)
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
    expect((await notify(again.get('nonce')!)).code).toBe(0)
    expect((await packetsOf(article)).data).toHaveLength(1)
    expect(await submit(id, 'alipay_app')).toMatchObject({ code: 409, msg: '订单已支付' })
  })
})

describe('the grab', () => {
  const grab = (t: string, redPacketId: number, userId: number) =>
    h.call<{ grabAmount: number; redPacketId: number }>('POST', 'merchant/red-packet/grab', {
      token: t,
      body: { redPacketId, userId, deviceInfo: '1122', ipAddress: '192.168.1.2', token: t },
    })

  it('gives N-1 shares to N racing members and refuses one, shares summing to the packet', async () => {
    const n = 12
    const packet = await paidPacket('10.01', n - 1)
    const members = await Promise.all(Array.from({ length: n }, (_, i) => h.member(`1380000${String(2000 + i)}`)))
    const results = await Promise.all(members.map((m) => grab(m.accessToken, packet, m.userId)))
    const won = results.filter((r) => r.code === 0)
    expect(won).toHaveLength(n - 1)
    expect(results.filter((r) => r.code !== 0)).toEqual([{ code: 409, msg: '红包已抢完', data: null }])
    expect(won.reduce((s, r) => s + Math.round(r.data.grabAmount * 100), 0)).toBe(1001)
    expect(won.every((r) => typeof r.data.grabAmount === 'number')).toBe(true)
    const list = (await packetsOf(article)).data[0]!.grabList
    expect(list.filter((g) => g.grabStatus)).toHaveLength(n - 1)
  })

  it('gives one member one share even when it races itself', async () => {
    const packet = await paidPacket('5', 5)
    const m = await h.member('13811112222')
    const results = await Promise.all([1, 2, 3].map(() => grab(m.accessToken, packet, m.userId)))
    expect(results.filter((r) => r.code === 0)).toHaveLength(1)
    expect(results.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(['您已领取过该红包', '您已领取过该红包'])
  })

  it.each([
    ['an unknown packet', async () => 999_999, '红包不存在', 404],
    [
      'a packet of an unpaid batch',
      async () => {
        const b = await create(
          batch([{ totalAmount: '10', totalCount: '1' }], { total: '10.00', commission: '0.50', pay: '10.50' }),
        )
        const state = await h.control<{ tables: { red_packet: { id: number; batch_id: number }[] } }>('GET', 'state')
        return state.tables.red_packet.find((p) => p.batch_id === b.data.id)!.id
      },
      '红包不存在',
      404,
    ],
    [
      'a packet not started yet',
      async () => {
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
    expect((await grab(m.accessToken, packet, seed.members[0]!.id)).code).toBe(403)
  })
})
