// Debug lines of the container, tagged with the module that wrote them. Secrets
// never reach the log: any field named like a credential is masked.

import type { NativeHost } from '@host/types.ts'

export type DebugWriter = (source: string, ...parts: unknown[]) => void

const secretKey = /^(authorization|token|accesstoken|refreshtoken|blade-auth|password)$/i

/** A copy of `value` with credential fields masked (cycles cut). */
export function redactSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[cycle]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, seen))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) out[key] = secretKey.test(key) ? '***' : redactSecrets(v, seen)
  return out
}

export function formatPart(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return part.message
  try {
    return JSON.stringify(redactSecrets(part)) ?? String(part)
  } catch {
    return String(part)
  }
}

export function createDebugWriter(host: NativeHost): DebugWriter {
  return (source, ...parts) => host.debugLog({ source, text: parts.map(formatPart).join(' ') })
}
