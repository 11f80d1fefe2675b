// The one reader and writer of the stored login record and reader of the
// current community. A record that is not valid JSON, or not an object, counts
// as empty wherever it is read, so one bad write cannot break every later call.
import { isRecord } from '@protocol/isRecord'
import { currentCommunityKey, loginInfoKey } from './constants'
import type { CurrentCommunity, LoginInfo } from './types'

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

/** A stored record: undefined for nothing, an empty text, a text that is not JSON, and JSON that is not an object. */
function parseRecord(text: string | null | undefined): object | undefined {
  if (text === null || text === undefined || text === '') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** The stored login record, or undefined when none (or no usable one) is stored. */
export function readLoginInfo(): LoginInfo | undefined {
  return parseRecord(storage()?.getItem(loginInfoKey)) as LoginInfo | undefined
}

/** The current community from its stored text; none when the text is missing, empty, null or no record. */
export function parseCurrentCommunity(text: string | null | undefined): CurrentCommunity | undefined {
  return parseRecord(text) as CurrentCommunity | undefined
}

/** The user app type's current community, read at the moment of use (nothing in this app writes it). */
export function readCurrentCommunity(): CurrentCommunity | undefined {
  return parseCurrentCommunity(storage()?.getItem(currentCommunityKey))
}

export function writeLoginInfo(info: LoginInfo): void {
  storage()?.setItem(loginInfoKey, JSON.stringify(info))
}

/** A flag counts as set when it holds any non-empty text. */
export function isFlagSet(key: string): boolean {
  const value = storage()?.getItem(key)
  return value !== null && value !== undefined && value !== ''
}

/** Sets a flag ("yes"), for another page to find. */
export function setFlag(key: string): void {
  storage()?.setItem(key, 'yes')
}

/** Whether the flag was set; a set flag is cleared as it is taken, so one save brings one reload. */
export function takeFlag(key: string): boolean {
  if (!isFlagSet(key)) return false
  storage()?.removeItem(key)
  return true
}
