// The paging rules that the workbench lists share: 10 rows a page, page 1
// replaces the rows, a later page is appended.
import { LoadStatus } from '@framework/constants'
import type { Id, LoginInfo, PagedList } from '@framework/types'

export const workbenchPageSize = 10

/** 0 while the service holds more rows than the list, else -1. */
export function statusAfter(total: number, held: number): LoadStatus {
  return total > held ? LoadStatus.more : LoadStatus.noMore
}

/** The rows after page `page` has arrived. */
export function mergePage<T>(rows: readonly T[], list: readonly T[], page: number): T[] {
  return page === 1 ? [...list] : [...rows, ...list]
}

/** An answer read defensively: a missing list is no rows, a missing total is 0. */
export function readPage<T>(answer: PagedList<T> | null | undefined): { list: T[]; total: number } {
  const list = Array.isArray(answer?.list) ? answer.list : []
  const total = Number(answer?.total)
  return { list, total: Number.isFinite(total) ? total : 0 }
}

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
