// The request log of test and demo mode: a bounded ring of short records, with every
// secret masked as it is recorded, so neither a flood of calls nor a reader of the log
// gets anything it should not.
import type { LogEntry } from './context.ts'

export const logCapacity = 500
/** Longest recorded body, as JSON text; a longer one is kept as its cut text. */
export const logBodyChars = 512
const queryValueChars = 200

// Field names whose values are secrets wherever they appear in a body or query.
const secretKeys = new Set([
  'password',
  'oldpassword',
  'token',
  'accesstoken',
  'refreshtoken',
  'nonce',
  'authorization',
  'code',
])
// nothing of a password is kept, not even its start
const passwordKeys = new Set(['password', 'oldpassword'])

/**
 * A secret as the log shows it: its first four characters and its length, enough to tell
 * a bare token from one with a scheme word, or one token from another, never to use it.
 */
export function maskSecret(value: string): string {
  if (value === '') return ''
  if (value.length <= 8) return '***'
  return `${value.slice(0, 4)}…(${value.length})`
}

function maskValue(key: string, value: unknown, depth: number): unknown {
  const k = key.toLowerCase()
  if (passwordKeys.has(k)) return '***'
  if (secretKeys.has(k)) return typeof value === 'string' ? maskSecret(value) : '***'
  if (value === null || typeof value !== 'object') return value
  // deep bodies are cut here; the log keeps only a short text of them anyway
  if (depth >= 6) return '…'
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => maskValue('', v, depth + 1))
  return Object.fromEntries(
    Object.entries(value)
      .slice(0, 50)
      .map(([k, v]) => [k, maskValue(k, v, depth + 1)]),
  )
}

/** A body as the log keeps it: masked, and when its text is long, only the start of that text. */
export function loggedBody(body: unknown): unknown {
  if (body === undefined || body === null) return body ?? null
  const masked = maskValue('', body, 0)
  const text = JSON.stringify(masked) ?? ''
  return text.length <= logBodyChars ? masked : `${text.slice(0, logBodyChars)}…`
}

export function loggedQuery(query: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(query).slice(0, 30)) {
    const s = typeof v === 'string' ? v : (JSON.stringify(v) ?? '')
    const key = k.toLowerCase()
    out[k] = passwordKeys.has(key)
      ? '***'
      : secretKeys.has(key) && s !== ''
        ? maskSecret(s)
        : s.length > queryValueChars
          ? `${s.slice(0, queryValueChars)}…`
          : v
  }
  return out
}

export function loggedHeader(value: string | string[] | undefined, secret: boolean): string | null {
  if (value === undefined) return null
  const s = Array.isArray(value) ? value.join(', ') : value
  if (secret) return maskSecret(s)
  return s.length > queryValueChars ? `${s.slice(0, queryValueChars)}…` : s
}

export function record(log: LogEntry[], entry: LogEntry): void {
  log.push(entry)
  if (log.length > logCapacity) log.splice(0, log.length - logCapacity)
}
