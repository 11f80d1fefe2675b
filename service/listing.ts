// The paged list queries: their conditions built up from the query one by one,
// the count of every matching row and the rows of the page asked for.
import type { Db } from './db.ts'

export class Conditions {
  private readonly parts: string[] = []
  readonly params: (string | number)[] = []

  add(sql: string, ...params: (string | number)[]): void {
    this.parts.push(sql)
    this.params.push(...params)
  }

  /** A condition on an id, only when the query gave one (an empty text filters nothing). */
  addId(sql: string, value: string | undefined): void {
    if (value) this.add(sql, Number(value))
  }

  /** The column contains the text, taken literally (its LIKE wildcards escaped), when the query gave one. */
  addContains(column: string, value: string | undefined): void {
    if (value) this.add(`${column} LIKE ? ESCAPE '\\'`, `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }

  get sql(): string {
    return this.parts.length ? this.parts.join(' AND ') : '1'
  }
}

export interface ListQuery {
  /** `SELECT COUNT(*) AS n FROM …`, before the WHERE. */
  count: string
  /** `SELECT … FROM …` of the rows, before the WHERE. */
  select: string
  orderBy: string
}

export function listPage<Row>(
  db: Db,
  list: ListQuery,
  where: Conditions,
  page: { limit: number; offset: number },
): { rows: Row[]; total: number } {
  const total = (db.prepare(`${list.count} WHERE ${where.sql}`).get(...where.params) as { n: number }).n
  const rows = db
    .prepare(`${list.select} WHERE ${where.sql} ORDER BY ${list.orderBy} LIMIT ? OFFSET ?`)
    .all(...where.params, page.limit, page.offset) as Row[]
  return { rows, total }
}
