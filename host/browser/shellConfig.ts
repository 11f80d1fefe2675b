import type { HostPlatform } from '@host/types.ts'

/** What the local server tells the shell about its peers (served beside the shell, same origin). */
export interface ShellConfig {
  /** Scheme and host of the merchant service the pages were built against. */
  serviceOrigin: string
  /** Origins that may receive the simulated provider's payment notice. */
  notifyOrigins: string[]
  /** Origin of the app's own files that the web views load (never the shell's). */
  pagesOrigin?: string
  /** The shell's own origin as the server knows it (the bridge script trusts only that one). */
  shellOrigin?: string
}

export const shellConfigPath = 'shell-config.json'

function originOf(text: unknown): string | null {
  if (typeof text !== 'string') return null
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

export function readShellConfig(value: unknown): ShellConfig | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  const serviceOrigin = originOf(record.serviceOrigin)
  if (!serviceOrigin) return null
  const listed = Array.isArray(record.notifyOrigins) ? record.notifyOrigins.map(originOf) : []
  return {
    serviceOrigin,
    notifyOrigins: listed.filter((o): o is string => o !== null),
    pagesOrigin: originOf(record.pagesOrigin) ?? undefined,
    shellOrigin: originOf(record.shellOrigin) ?? undefined,
  }
}

const platforms: readonly HostPlatform[] = ['android', 'ios', 'harmony', 'web']

/** The simulated system, from the shell's address (os, platform); an Android 14 phone by default. */
export function systemFromQuery(query: URLSearchParams): { osVersion: string; platform: HostPlatform } {
  const platform = platforms.find((p) => p === query.get('platform')) ?? 'android'
  const os = query.get('os')
  return { osVersion: os && /^[\w.]{1,16}$/.test(os) ? os : '14', platform }
}
