import { AppType } from './constants'
import type { UrlSearch } from './types'

/**
 * The page address's query as a flat record of texts. Split at "&" and "=";
 * a key's value ends at a second "="; a later key replaces an earlier one;
 * nothing is decoded. appType is always this build's, whatever the address says.
 */
export function parseUrlSearch(query: string): UrlSearch {
  const record: Record<string, string | undefined> = {}
  // defineProperty so that a key such as "__proto__" is kept as a plain entry.
  const enter = (key: string, value: string | undefined) =>
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })

  const text = query.startsWith('?') ? query.slice(1) : query
  if (text !== '') {
    for (const piece of text.split('&')) {
      const parts = piece.split('=')
      enter(parts[0] ?? '', parts.length > 1 ? parts[1] : undefined)
    }
  }
  enter('appType', AppType.AppMer)
  return record as UrlSearch
}
