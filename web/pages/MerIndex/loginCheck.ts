// The workbench's start check: does the stored login record hold any token?

function hasValue(token: unknown): boolean {
  return token !== undefined && token !== null && token !== ''
}

/**
 * True when the stored text decodes to a record with an access or a refresh token.
 * Text that is not JSON, or JSON that is not a record, counts as no login.
 */
export function hasLoginToken(stored: string | null): boolean {
  if (stored === null) return false
  let record: unknown
  try {
    record = JSON.parse(stored)
  } catch {
    return false
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false
  const { accessToken, refreshToken } = record as Record<string, unknown>
  return hasValue(accessToken) || hasValue(refreshToken)
}
