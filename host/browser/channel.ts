// The wire between the shell (the phone's native side) and the bridge script in
// each web view. Both ends live on one origin; each end checks the other's
// origin and frame before acting on a message.

import type { PostedRecord } from '@protocol/bridge.ts'
import { isRecord } from '@protocol/isRecord.ts'

/** Tag that marks our records apart from any other postMessage traffic. */
export const channelTag = 'qelvo-webview'

/** What the bridge script sends up to the shell. */
export type PageToShell =
  | { tag: typeof channelTag; kind: 'hello' }
  | { tag: typeof channelTag; kind: 'post'; record: PostedRecord }
  | { tag: typeof channelTag; kind: 'navigateTo'; url: string }
  | { tag: typeof channelTag; kind: 'navigateBack'; delta: number }
  | { tag: typeof channelTag; kind: 'reLaunch'; url: string }

/** What the shell sends down to a web view. */
export type ShellToPage =
  { tag: typeof channelTag; kind: 'ready' } | { tag: typeof channelTag; kind: 'evaluate'; script: string }

/** Reads a message from a web view; anything malformed is dropped (null). */
export function readPageMessage(value: unknown): PageToShell | null {
  if (!isRecord(value) || value.tag !== channelTag) return null
  switch (value.kind) {
    case 'hello':
      return { tag: channelTag, kind: 'hello' }
    case 'post':
      // The container reads only `data` of the posted record; a record
      // without one is still handed over, as a page posted it.
      return isRecord(value.record)
        ? { tag: channelTag, kind: 'post', record: value.record as unknown as PostedRecord }
        : null
    case 'navigateTo':
    case 'reLaunch':
      return typeof value.url === 'string' ? { tag: channelTag, kind: value.kind, url: value.url } : null
    case 'navigateBack': {
      const delta =
        typeof value.delta === 'number' && Number.isFinite(value.delta) ? Math.max(1, Math.floor(value.delta)) : 1
      return { tag: channelTag, kind: 'navigateBack', delta }
    }
    default:
      return null
  }
}

/** Reads a message from the shell; anything malformed is dropped (null). */
export function readShellMessage(value: unknown): ShellToPage | null {
  if (!isRecord(value) || value.tag !== channelTag) return null
  if (value.kind === 'ready') return { tag: channelTag, kind: 'ready' }
  if (value.kind === 'evaluate' && typeof value.script === 'string')
    return { tag: channelTag, kind: 'evaluate', script: value.script }
  return null
}
