// Money is kept in integer cents; texts and numbers from clients are parsed digit by digit, never through floats.
const moneyText = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Cents of a money value given as a text or a number, or null when it is not a decimal of at most two places. */
export function parseCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = moneyText.exec(text)
  if (!m) return null
  const frac = (m[2] ?? '').padEnd(2, '0')
  return Number(m[1]) * 100 + Number(frac)
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as a yuan number with at most two decimals (the one field answered as a number). */
export function centsToNumber(cents: number): number {
  return Number(formatCents(cents))
}

/** Commission for a total at a rate given in hundredths of a percent, rounded half-up to the cent. */
export function commissionCents(totalCents: number, rateBasisPoints: number): number {
  // round(x / y) half-up for non-negative integers: floor((2x + y) / 2y)
  const x = totalCents * rateBasisPoints
  const y = 10000
  return Math.floor((2 * x + y) / (2 * y))
}

/** Split a packet into shares of at least one cent. Equal by default, leftover cents on the first shares. */
export function splitShares(totalCents: number, count: number, random?: () => number): number[] {
  if (count < 1 || totalCents < count) throw new Error('cannot split')
  if (!random) {
    const base = Math.floor(totalCents / count)
    const extra = totalCents % count
    return Array.from({ length: count }, (_, i) => base + (i < extra ? 1 : 0))
  }
  // Random split: one cent each, then the rest spread by random weights, remainders handed out in order.
  const spare = totalCents - count
  const weights = Array.from({ length: count }, () => random() + 0.01)
  const sum = weights.reduce((a, b) => a + b, 0)
  const shares = weights.map((w) => 1 + Math.floor((spare * w) / sum))
  let left = totalCents - shares.reduce((a, b) => a + b, 0)
  for (let i = 0; left > 0; i = (i + 1) % count, left--) shares[i]! += 1
  return shares
}

/** A small seeded generator (mulberry32) so a random split can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
