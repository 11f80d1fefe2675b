/*
 * Starts a real service in test mode, once with its default seed and once with the empty one, and
 * queries its database directly to check that the rows agree with one another. Amounts are whole
 * cents, so sums are compared exactly. Each test starts its own service and closes it in a finally
 * block, so a failed assertion does not leave it running.
 */
import { describe, expect, it } from 'vitest'
import { commissionCents } from '../money.ts'
import { startService } from '../index.ts'

// Seeding runs inside the tests, not in a set-up hook: a seed that crashes must
// fail tests here rather than leave every other file's tests merely skipped.
describe('seed data', () => {
  it('loads the default seed with paid packets split to their totals and commissions at each merchant rate', async () => {
    const service = await startService({ mode: 'test' })
    try {
      const db = service.ctx.db
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
      expect(count('SELECT COUNT(*) AS n FROM merchant')).toBe(2)
      expect(count('SELECT COUNT(*) AS n FROM article')).toBeGreaterThan(0)
      expect(count('SELECT COUNT(*) AS n FROM red_packet')).toBeGreaterThan(0)

      // The rate comes from the merchant row and the amounts from the batch, so a change to only
      // one of the two in the seed fails here.
      const batches = db
        .prepare(
          'SELECT b.total_cents, b.commission_cents, b.pay_cents, m.rate_bp FROM batch b JOIN merchant m ON m.id = b.merchant_id',
        )
        .all() as { total_cents: number; commission_cents: number; pay_cents: number; rate_bp: number }[]
      expect(batches.length).toBeGreaterThan(0)
      for (const b of batches) {
        expect(b.commission_cents).toBe(commissionCents(b.total_cents, b.rate_bp))
        expect(b.pay_cents).toBe(b.total_cents + b.commission_cents)
      }

      // The LEFT JOIN keeps a packet that has no shares, and COALESCE turns its NULL sums into 0,
      // so such a packet fails the comparison below instead of dropping out of the result.
      const packets = db
        .prepare(
          'SELECT p.total_cents, p.total_count, COUNT(s.seq) AS shares, COALESCE(SUM(s.amount_cents), 0) AS cents, COALESCE(MIN(s.amount_cents), 0) AS smallest FROM red_packet p LEFT JOIN share s ON s.red_packet_id = p.id WHERE p.visible = 1 GROUP BY p.id',
        )
        .all() as { total_cents: number; total_count: number; shares: number; cents: number; smallest: number }[]
      // Without this, an empty result would skip the loop and pass.
      expect(packets.length).toBeGreaterThan(0)
      for (const p of packets)
        expect([p.shares, p.cents, p.smallest >= 1]).toEqual([p.total_count, p.total_cents, true])
    } finally {
      await service.close()
    }
  })

  it('loads the empty seed: accounts and communities, no adverts', async () => {
    const service = await startService({ mode: 'test', seed: 'empty' })
    try {
      const db = service.ctx.db
      expect(service.seedInfo.communities.length).toBeGreaterThan(0)
      expect((db.prepare('SELECT COUNT(*) AS n FROM article').get() as { n: number }).n).toBe(0)
    } finally {
      await service.close()
    }
  })
})
