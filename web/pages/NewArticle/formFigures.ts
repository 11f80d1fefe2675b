// What the batch form shows before its first row, apart from the exact
// arithmetic of batchTotals.ts, which comes with the rows' helpers: the totals
// of no row, and the merchant's commission rate.
import type { RedPacketTotals } from './batchTotals'

/** "0" each: the totals while the form holds no row. */
export const totalsWithoutRows: Readonly<RedPacketTotals> = { payAmount: '0', totalAmount: '0', commissionAmount: '0' }

/** The merchant's commission in percent, as the service sends it; 0 when the answer holds none that reads as a number. */
export function commissionRateOf(info: { commissionRate?: unknown } | null | undefined): number {
  const rate = info?.commissionRate
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : 0
}
