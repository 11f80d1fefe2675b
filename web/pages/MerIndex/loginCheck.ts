// The workbench's start check: does the stored login record hold any token?
import type { LoginInfo } from '@framework/types'

function hasValue(token: unknown): boolean {
  return token !== undefined && token !== null && token !== ''
}

/** True when the record has an access or a refresh token; absent, empty and null count as none. */
export function hasLoginToken(record: LoginInfo | undefined): boolean {
  return record !== undefined && (hasValue(record.accessToken) || hasValue(record.refreshToken))
}
