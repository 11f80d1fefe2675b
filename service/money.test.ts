/*
 * Checks the reading, writing, rounding and splitting of amounts, first on the plain functions and
 * then through a running service. The function tests work in whole cents and feed the random split
 * from seeded or scripted sources, so their results repeat. The service tests need a fixed order:
 * open a harness, reset it for the seed ids, log in for a token, look up an article, then create a
 * batch. The last group opens a service per run, because the split mode and seed are start
 * options, and reads the shares from its database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { centsToNumber, commissionCents, formatCents, parseCents, seededRandom, splitShares } from './money.ts'
import type { SeedInfo } from './index.ts'
import { open, type Harness } from './test/client.ts'

describe('parseCents', () => {
  // Unreadable input gives null, which stays distinct from a real zero. Spaces around a text are
  // dropped, but one inside it is not. Nine digits before the point are accepted and ten are
  // refused. The number 0.1 + 0.2 is 0.30000000000000004, so it is refused rather than rounded to
  // 30 cents.
  it.each<[unknown, number | null]>([
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    ['0.01', 1],
    [' 7.5 ', 750],
    ['999999999.99', 99_999_999_999],
    [5, 500],
    [10.5, 1050],
    [0, 0],
    // anything around the digits makes the whole text unreadable, not a smaller amount
    ['-5', null],
    ['+5', null],
    ['x10', null],
    ['10x', null],
    ['1 0', null],
    ['12.345', null],
    ['.5', null],
    ['5.', null],
    ['1234567890', null],
    ['', null],
    [-5, null],
    [-0.01, null],
    [12.345, null],
    [0.1 + 0.2, null],
    [1e21, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [['5'], null],
  ])('%j is %s cents', (value, cents) => {
    expect(parseCents(value)).toBe(cents)
  })
})

describe('writing cents out', () => {
  // Writing accepts negative cents although parseCents refuses negative amounts, so '-2.50' cannot
  // be read back.
  it.each([
    [0, '0.00', 0],
    [5, '0.05', 0.05],
    [1050, '10.50', 10.5],
    [99_999_999_999, '999999999.99', 999999999.99],
    [-250, '-2.50', -2.5],
  ])('%i cents is %s and the number %d', (cents, text, number) => {
    expect(formatCents(cents)).toBe(text)
    expect(centsToNumber(cents)).toBe(number)
  })
})

describe('commissionCents', () => {
  // The exact value is total × rate / 10 000, with halves going up: 1 cent at 5000 is 0.5 and
  // becomes 1, while at 4999 it is 0.4999 and becomes 0.
  it.each([
    // total in cents, rate in hundredths of a percent, commission in cents
    [10_000, 500, 500],
    [110, 500, 6], // 5.5 rounds up
    [90, 500, 5], // 4.5 rounds up
    [89, 500, 4], // 4.45 rounds down
    [1001, 550, 55], // 55.055
    [12_345, 0, 0],
    [1, 5000, 1], // 0.5 rounds up
    [1, 4999, 0],
  ])('%i cents at %i bp is %i cents', (total, rate, commission) => {
    expect(commissionCents(total, rate)).toBe(commission)
  })
})

const sum = (shares: number[]) => shares.reduce((a, b) => a + b, 0)

describe('equal split', () => {
  // Position matters in the comparison: 13 cents over 5 give 2 each with 3 left over, so the first
  // three shares hold 3.
  it.each([
    [10_000, 3, [3334, 3333, 3333]],
    [7, 3, [3, 2, 2]],
    [1001, 4, [251, 250, 250, 250]],
    [1050, 3, [350, 350, 350]],
    [5, 5, [1, 1, 1, 1, 1]],
    [2000, 1, [2000]],
    [13, 5, [3, 3, 3, 2, 2]],
  ])('%i cents over %i is %j (the leftover cents on the first shares)', (total, count, shares) => {
    expect(splitShares(total, count)).toEqual(shares)
  })

  // A split needs at least one share and at least one cent for each share, so 4 cents over 5 fail
  // just as a count of 0 does.
  it.each([
    [100, 0],
    [100, -1],
    [4, 5],
    [0, 1],
  ])('refuses %i cents over %i', (total, count) => {
    expect(() => splitShares(total, count)).toThrow('cannot split')
    // A random source as third argument selects the random split, which must refuse the same
    // input.
    expect(() => splitShares(total, count, seededRandom(1))).toThrow('cannot split')
  })
})

describe('random split', () => {
  /** Replays the given draws in a loop. */
  const draws = (...values: number[]) => {
    let i = 0
    // The modulo starts the values over when a split draws more often than there are values:
    // draws(0, 0.5) gives 0, 0.5, 0, 0.5. The counter belongs to the returned source, so a reused
    // source goes on where it stopped.
    return () => values[i++ % values.length]!
  }

  // The tight pairs test the one-cent minimum: 1000 over 1000 leaves nothing to distribute, and
  // 1001 over 1000 leaves a single cent.
  it.each([
    [10_000, 3],
    [10_000, 10],
    [101, 100],
    [1000, 1000],
    [1001, 1000],
    [10_000_000, 1000],
    [2000, 1],
  ])('%i cents over %i: exact sum, at least one cent each, the same again with the same seed', (total, count) => {
    for (const seed of [1, 2, 99, 0xffffffff]) {
      const shares = splitShares(total, count, seededRandom(seed))
      expect(shares).toHaveLength(count)
      expect(sum(shares)).toBe(total)
      expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true)
      // A new source is built from the seed because the first one has already advanced; passing
      // that one again would continue its sequence instead of replaying it.
      expect(splitShares(total, count, seededRandom(seed))).toEqual(shares)
    }
  })

  it.each([
    ['extreme draws', draws(0, 0.999999, 0, 0.5)],
    ['all zero', draws(0)],
    ['nearly one', draws(0.9999999999)],
  ])('stays exact with %s', (_name, random) => {
    // These sources sit at the edges of [0, 1). With all-zero draws, a split in plain proportion
    // to them would divide by zero, yet the sum must still be exact.
    const shares = splitShares(10_000, 7, random)
    expect(sum(shares)).toBe(10_000)
    expect(Math.min(...shares)).toBeGreaterThanOrEqual(1)
  })

  it('follows the draws: a larger draw never gets a smaller share', () => {
    const shares = splitShares(10_000, 4, draws(0, 0.25, 0.5, 0.99))
    // The draws rise, so the shares must already be in ascending order. The copy is essential:
    // sort works in place, and sorting shares itself would make the comparison pass for whatever
    // order came out.
    expect([...shares].sort((a, b) => a - b)).toEqual(shares)
    // In plain proportion the last draw would take 0.99 / 1.74 of the total, about 5690 cents, and
    // the first nothing, so 4000 leaves room for rounding and the minimum share.
    expect(shares[3]! - shares[0]!).toBeGreaterThan(4000)
  })

  it('is not an equal split, and another seed gives other shares', () => {
    const a = splitShares(10_000, 10, seededRandom(1))
    const b = splitShares(10_000, 10, seededRandom(2))
    // An equal split would be ten shares of 1000, a set of size 1.
    expect(new Set(a).size).toBeGreaterThan(1)
    expect(b).not.toEqual(a)
  })

  it('leaves no spare cent with exactly one cent per share', () => {
    expect(splitShares(5, 5, seededRandom(3))).toEqual([1, 1, 1, 1, 1])
  })
})

describe('seededRandom', () => {
  // Array.from calls the source once per index, so the values come out in drawing order.
  const take = (random: () => number, n: number) => Array.from({ length: n }, random)

  it('draws in [0, 1), spread over the whole range', () => {
    const values = take(seededRandom(42), 20_000)
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true)
    // The seed is fixed, so these statistical bounds give the same verdict on each run. Ten equal
    // buckets of 20 000 draws should hold about 2000 each, and the limits below allow 300 either
    // way.
    const mean = sum(values) / values.length
    expect(mean).toBeGreaterThan(0.48)
    expect(mean).toBeLessThan(0.52)
    // every tenth of the range is hit about equally often
    const buckets = Array.from({ length: 10 }, (_, k) => values.filter((v) => Math.floor(v * 10) === k).length)
    expect(Math.min(...buckets)).toBeGreaterThan(1700)
    expect(Math.max(...buckets)).toBeLessThan(2300)
    // A generator caught in a short cycle would repeat its values and fail here.
    expect(new Set(values).size).toBeGreaterThan(19_900)
  })

  it('replays the same sequence for the same seed and another for another seed', () => {
    expect(take(seededRandom(7), 50)).toEqual(take(seededRandom(7), 50))
    expect(take(seededRandom(7), 50)).not.toEqual(take(seededRandom(8), 50))
    // Seed 0 has to count as a seed of its own; replacing it with a default of 1 would make these
    // two sequences equal.
    expect(take(seededRandom(0), 50)).not.toEqual(take(seededRandom(1), 50))
  })

  it('is mulberry32: seed 1 gives the published first draws', () => {
    // The floats are compared exactly, so a change to the generator's arithmetic, which would also
    // change the shares a given seed produces, shows up here.
    expect(take(seededRandom(1), 3)).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522])
  })

  it('reads the seed as a 32-bit unsigned number', () => {
    // Seeds wrap modulo 2^32: 2^32 + 5 becomes 5, and -1 becomes 0xffffffff.
    expect(take(seededRandom(2 ** 32 + 5), 10)).toEqual(take(seededRandom(5), 10))
    expect(take(seededRandom(-1), 10)).toEqual(take(seededRandom(0xffffffff), 10))
  })
})

describe('amounts over the service', () => {
  let h: Harness
  let seed: SeedInfo
  let token: string
  let article: number

  beforeAll(async () => {
    h = await open()
  })
  // h is still undefined if open failed, and the optional call keeps that first error from being
  // followed by a second one.
  afterAll(() => h?.close())
  beforeEach(async () => {
    // The reset goes first, so that the token and the article id are fetched from the data it has
    // just loaded.
    seed = await h.control<SeedInfo>('POST', 'reset')
    token = (await h.login()).accessToken
    article = (
      await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
        token,
        query: { pageNo: 1, pageSize: 1, status: '0' },
      })
    ).data.list[0]!.id
  })

  type Amount = number | string
  // Amounts go into the body exactly as given, number or text, so a test can mix both forms. Row
  // fields are spread last and would override the defaults before them.
  const create = (
    rows: { totalAmount: Amount; totalCount: number | string }[],
    total: Amount,
    commission: Amount,
    pay: Amount,
  ) =>
    h.call<{ totalAmount: string; commissionAmount: string; payAmount: string }>('POST', 'red-packet-batch/create', {
      token,
      body: {
        articleId: article,
        merchantId: seed.merchantA,
        totalAmount: total,
        commissionAmount: commission,
        payAmount: pay,
        payStatus: 0,
        redPacketSaveReqVOList: rows.map((r) => ({
          merchantId: seed.merchantA,
          articleId: article,
          packetType: 0,
          communityId: seed.communities[0]!,
          startTime: 0,
          ...r,
        })),
      },
    })

  // The totals have to agree with the rows: 20.50 + 1.01 is 21.51, 5% of that is 1.0755 and rounds
  // to 1.08, and both together make 22.59.
  it.each<[string, { totalAmount: Amount; totalCount: number | string }[], Amount, Amount, Amount]>([
    [
      'numbers everywhere',
      [
        { totalAmount: 20.5, totalCount: 3 },
        { totalAmount: 1.01, totalCount: 1 },
      ],
      21.51,
      1.08,
      22.59,
    ],
    ['whole numbers', [{ totalAmount: 100, totalCount: 3 }], 100, 5, 105],
    [
      'numbers in the rows, texts in the totals',
      [
        { totalAmount: 20.5, totalCount: '3' },
        { totalAmount: 1.01, totalCount: 1 },
      ],
      '21.51',
      '1.08',
      '22.59',
    ],
    [
      'texts in the rows, numbers in the totals',
      [
        { totalAmount: '20.50', totalCount: 3 },
        { totalAmount: '1.01', totalCount: 1 },
      ],
      21.51,
      1.08,
      22.59,
    ],
  ])('accepts amounts as JSON numbers: %s', async (_name, rows, total, commission, pay) => {
    const r = await create(rows, total, commission, pay)
    expect(r.code, r.msg).toBe(0)
    // The answer holds texts with two decimals whichever form was sent: the number 100 comes back
    // as '100.00'.
    expect(r.data).toMatchObject({
      totalAmount: formatCents(parseCents(total)!),
      commissionAmount: formatCents(parseCents(commission)!),
      payAmount: formatCents(parseCents(pay)!),
    })
  })

  // The remaining amounts fit what a lenient reader would make of the bad one: 'x10' read as 10
  // would match the total 10, commission 0.50 and payment 10.50. Agreeing sums therefore cannot be
  // what causes the refusal.
  it.each<[string, Amount, Amount, Amount, Amount]>([
    ['a row of three decimals', 10.001, 10, 0.5, 10.5],
    ['a float artefact in the total', 0.3, 0.1 + 0.2, 0.02, 0.32],
    ['a negative row', -5, -5, 0, -5],
    ['a sign before a text row', '-5', 5, 0.25, 5.25],
    ['a letter before a text row', 'x10', 10, 0.5, 10.5],
  ])('refuses %s with 400', async (_name, row, total, commission, pay) => {
    const r = await create([{ totalAmount: row, totalCount: 1 }], total, commission, pay)
    expect(r.code).toBe(400)
  })
})

describe('shares of a paid packet over the service', () => {
  /** Pays 100.00 in ten shares on a fresh stand-in and reads the shares back in order. */
  async function paidShares(opts: { splitMode: 'equal' | 'random'; splitSeed?: number }): Promise<number[]> {
    const h = await open(opts)
    try {
      const seed = await h.control<SeedInfo>('POST', 'reset')
      const token = (await h.login()).accessToken
      const article = (
        await h.call<{ list: { id: number }[] }>('GET', 'article/page', {
          token,
          query: { pageNo: 1, pageSize: 1, status: '0' },
        })
      ).data.list[0]!.id
      const batch = await h.call<{ payOrderId: number }>('POST', 'red-packet-batch/create', {
        token,
        body: {
          articleId: article,
          merchantId: seed.merchantA,
          totalAmount: '100.00',
          commissionAmount: '5.00',
          payAmount: '105.00',
          redPacketSaveReqVOList: [
            {
              merchantId: seed.merchantA,
              articleId: article,
              communityId: seed.communities[0]!,
              totalAmount: '100',
              totalCount: 10,
              startTime: 0,
            },
          ],
        },
      })
      // Checked before payOrderId is used, with the service's message shown if the creation
      // failed.
      expect(batch.code, batch.msg).toBe(0)
      const paid = await h.call('POST', 'pay/order/submit', {
        token,
        body: { channelCode: 'mock', channelExtras: {}, id: batch.data.payOrderId },
      })
      expect(paid.code, paid.msg).toBe(0)
      // Ordering by seq makes two runs comparable position by position.
      const rows = h.service.ctx.db
        .prepare(
          'SELECT s.amount_cents AS c FROM share s JOIN red_packet p ON p.id = s.red_packet_id WHERE p.article_id = ? ORDER BY s.seq',
        )
        .all(article) as { c: number }[]
      return rows.map((r) => r.c)
    } finally {
      // Runs even when an expectation above throws, so a failed test does not leave its service
      // open.
      await h.close()
    }
  }

  it('splits equally by default', async () => {
    expect(await paidShares({ splitMode: 'equal' })).toEqual(Array(10).fill(1000))
  })

  it('splits at random when asked: exact, at least a cent each, the same again for the same seed', async () => {
    const shares = await paidShares({ splitMode: 'random', splitSeed: 5 })
    expect([shares.length, sum(shares), Math.min(...shares) >= 1, new Set(shares).size > 1]).toEqual([
      10,
      10_000,
      true,
      true,
    ])
    // The repeat starts a new service, so the same seed begins its sequence afresh.
    expect(await paidShares({ splitMode: 'random', splitSeed: 5 })).toEqual(shares)
    expect(await paidShares({ splitMode: 'random', splitSeed: 6 })).not.toEqual(shares)
  })
})
