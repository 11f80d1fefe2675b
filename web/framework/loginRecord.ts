// What pages test in the login record: whether it holds a token at all, and
// whether it names the merchant yet.
import type { Id, LoginInfo } from './types'

/** A token counts only as a non-empty text; absent, empty and null count as none. */
export function hasToken(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** True when the record has an access or a refresh token. */
export function hasLoginToken(record: LoginInfo | undefined): boolean {
  return record !== undefined && (hasToken(record.accessToken) || hasToken(record.refreshToken))
}

/** The record's merchant id for a query; the empty text when it has none. */
export function merchantIdOrEmpty(info: LoginInfo | undefined): Id | '' {
  const id = info?.merchantId
  return id === undefined || id === null ? '' : id
}

/** The record's merchant id once it is known: empty, 0 and null are not an id yet. */
export function knownMerchantId(info: LoginInfo | undefined): Id | undefined {
  const id = info?.merchantId
  return id === undefined || id === null || id === '' || id === 0 ? undefined : id
}
