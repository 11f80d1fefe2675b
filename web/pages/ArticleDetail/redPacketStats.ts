// The merchant's figures of one red packet: shares grabbed and money grabbed.
// Amounts are added in whole cents, so 0.1 + 0.2 shows 0.3.
import type { RedPacketGrab } from '@framework/types'

export interface RedPacketFigures {
  grabbedCount: number
  /** Yuan as a plain decimal: no leading zeros, no fixed decimals ("3.5", "4", "0"). */
  grabbedAmount: string
}

export function isGrabbed(share: Pick<RedPacketGrab, 'grabStatus'>): boolean {
  const status = share.grabStatus
  return status === true || (typeof status === 'number' && status !== 0 && !Number.isNaN(status))
}

/** A yuan amount in cents; what is not a finite amount counts as none. */
export function toCents(amount: unknown): number {
  const value =
    typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

export function centsToPlainYuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const yuan = Math.floor(abs / 100)
  const rest = abs % 100
  if (rest === 0) return `${sign}${yuan}`
  const decimals = String(rest).padStart(2, '0').replace(/0$/, '')
  return `${sign}${yuan}.${decimals}`
}

export function redPacketFigures(grabList: readonly RedPacketGrab[] | null | undefined): RedPacketFigures {
  const grabbed = (grabList ?? []).filter(isGrabbed)
  const cents = grabbed.reduce((sum, share) => sum + toCents(share.grabAmount), 0)
  return { grabbedCount: grabbed.length, grabbedAmount: centsToPlainYuan(cents) }
}
