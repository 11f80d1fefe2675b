// What the workbench lists share besides paging itself: 10 rows a page, the row
// key and the merchant id of a query.
import type { Id, LoginInfo } from '@framework/types'

export const workbenchPageSize = 10

/** A list row's key: appended pages may bring a row twice, so its place is part of the key. */
export function rowKey(row: { id?: Id | null }, index: number): string {
  return `${row.id}-${index}`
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
