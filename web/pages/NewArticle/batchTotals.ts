// Red-packet totals from the amounts as typed. Every value is kept exactly, as a
// big integer over a power of ten, and rounded to the cent only when written out,
// so sums such as 0.1 + 0.2 never pick up float artefacts.
import { totalsWithoutRows } from './formFigures'

/** value = units / 10^scale */
export interface ExactDecimal {
  units: bigint
  scale: number
}

export interface RedPacketTotals {
  payAmount: string
  totalAmount: string
  commissionAmount: string
}

const decimalText = /^([+-]?)(\d*)(?:\.(\d*))?$/

function plainNumberText(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined
  const text = String(value)
  return /e/i.test(text) ? value.toFixed(20) : text
}

/** A decimal read from a text or a number; undefined when it is no plain decimal. */
export function parseDecimal(value: unknown): ExactDecimal | undefined {
  const text = typeof value === 'number' ? plainNumberText(value) : typeof value === 'string' ? value.trim() : undefined
  if (text === undefined) return undefined
  const match = decimalText.exec(text)
  if (!match) return undefined
  const [, sign = '', whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return undefined
  const magnitude = BigInt(`${whole || '0'}${fraction}`)
  return { units: sign === '-' ? -magnitude : magnitude, scale: fraction.length }
}

const tenTo = (power: number) => 10n ** BigInt(power)

function atScale(value: ExactDecimal, scale: number): bigint {
  return value.units * tenTo(scale - value.scale)
}

function add(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: atScale(a, scale) + atScale(b, scale), scale }
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q
}

/** Cents, the exact value rounded to the cent with a half rounding up. */
export function roundHalfUpToCents(value: ExactDecimal): bigint {
  const x = value.units * 100n
  const y = tenTo(value.scale)
  return floorDiv(2n * x + y, 2n * y)
}

export function formatCents(cents: bigint): string {
  const sign = cents < 0n ? '-' : ''
  const abs = cents < 0n ? -cents : cents
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/** Yuan as a text with two decimals, rounded half up. */
export function formatYuan(value: ExactDecimal): string {
  return formatCents(roundHalfUpToCents(value))
}

/**
 * The amount to pay, the red-packet total and the commission: "0" each without
 * rows; otherwise the sum of the amounts (an empty or unreadable one counts 0),
 * the commission at `rate` percent on top, each written with two decimals.
 */
export function redPacketTotalsOf(amounts: readonly (string | undefined)[], rate: number): RedPacketTotals {
  if (amounts.length === 0) return { ...totalsWithoutRows }
  const zero: ExactDecimal = { units: 0n, scale: 0 }
  const red = amounts.reduce<ExactDecimal>((sum, amount) => add(sum, parseDecimal(amount) ?? zero), zero)
  const percent = parseDecimal(rate) ?? zero
  // red × rate / 100, exactly
  const commission: ExactDecimal = { units: red.units * percent.units, scale: red.scale + percent.scale + 2 }
  const pay = add(red, commission)
  return { payAmount: formatYuan(pay), totalAmount: formatYuan(red), commissionAmount: formatYuan(commission) }
}
