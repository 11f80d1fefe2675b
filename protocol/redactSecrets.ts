// The debug lines of the container and of the pages never carry a secret:
// credentials, and the payment order text (its one-time nonce is what makes a
// payment notice count). Fields so named are masked wherever they are nested.

const secretKey = /^(authorization|token|accesstoken|refreshtoken|blade-auth|password|displaycontent|orderinfo|nonce)$/i

export const maskedText = '***'

/** A copy of `value` with every secret field masked (cycles cut). */
export function redactSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[cycle]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, seen))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) out[key] = secretKey.test(key) ? maskedText : redactSecrets(v, seen)
  return out
}

/**
 * What a payment's result may show: its status alone. The rest of it (the
 * provider's signed result) repeats the order text.
 */
export function redactPaymentResult(result: unknown): unknown {
  if (typeof result !== 'object' || result === null || !('resultStatus' in result)) return maskedText
  return { resultStatus: (result as { resultStatus: unknown }).resultStatus }
}
