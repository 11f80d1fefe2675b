// What the workbench lists share: 10 rows a page and the row key.
import type { Id } from '@framework/types'

export const workbenchPageSize = 10

/** A list row's key: appended pages may bring a row twice, so its place is part of the key. */
export function rowKey(row: { id?: Id | null }, index: number): string {
  return `${row.id}-${index}`
}
