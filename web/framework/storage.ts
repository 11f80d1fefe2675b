// The one reader and writer of the stored login record. A record that is not
// valid JSON, or not an object, counts as empty wherever it is read, so one bad
// write cannot break every later call.
import { loginInfoKey } from './constants'
import type { LoginInfo } from './types'

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

/** The stored login record, or undefined when none (or no usable one) is stored. */
export function readLoginInfo(): LoginInfo | undefined {
  const text = storage()?.getItem(loginInfoKey)
  if (text === null || text === undefined) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as LoginInfo) : undefined
  } catch {
    return undefined
  }
}

export function writeLoginInfo(info: LoginInfo): void {
  storage()?.setItem(loginInfoKey, JSON.stringify(info))
}

export function clearLoginInfo(): void {
  storage()?.removeItem(loginInfoKey)
}

/** A flag counts as set when it holds any non-empty text. */
export function isFlagSet(key: string): boolean {
  const value = storage()?.getItem(key)
  return value !== null && value !== undefined && value !== ''
}
