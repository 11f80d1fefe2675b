// Debug lines of the container, tagged with the module that wrote them. Secrets
// never reach the log: any field named like a credential or an order text is masked.

import type { NativeHost } from '@host/types.ts'
import { redactSecrets } from '@protocol/redactSecrets.ts'

export type DebugWriter = (source: string, ...parts: unknown[]) => void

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
