// The JSON schemas of request queries and bodies, and the readers of ids and paging.
import { bad } from './errors.ts'

// JSON schema fragments. Queries arrive as texts; ids and counts in bodies may be numbers or digit texts.
export const idText = { type: 'string', pattern: '^\\d{1,15}$' } as const
/**
 * Also matches an empty text. Fifteen digits stay below Number.MAX_SAFE_INTEGER, so turning the
 * text into a number is exact.
 */
export const optIdText = { type: 'string', pattern: '^(\\d{1,15})?$' } as const
export const anyText = { type: 'string', maxLength: 2000 } as const
export const idLike = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^\\d{1,15}$' },
  ],
} as const
export const optIdLike = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^(\\d{1,15})?$' },
  ],
} as const
/**
 * The text form is bounded in length alone; this schema does not check that it reads as an amount.
 */
export const moneyLike = {
  anyOf: [
    { type: 'number', minimum: 0 },
    { type: 'string', maxLength: 20 },
  ],
} as const
export const text = (maxLength = 2000) => ({ type: 'string', maxLength }) as const
export const urlList = { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 1000 } } as const
export const idArray = { type: 'array', items: idLike } as const

/**
 * Bounds the number of digits, not the value: 0 and 999 both pass as pageSize and are left to
 * paging.
 */
export const pageQuery = {
  pageNo: { type: 'string', pattern: '^\\d{1,6}$' },
  pageSize: { type: 'string', pattern: '^\\d{1,3}$' },
} as const

export function query(props: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties: props, required } as const
}

export function object(props: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties: props, required } as const
}

/**
 * 0 is a valid id, so callers must test for null and not for a falsy value. An empty text gives
 * null.
 */
export function toId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v)
  return null
}

/**
 * A pageNo of 0 is raised to 1, while a pageSize outside 1 to 100 throws. Page 3 of size 20 gives
 * limit 20 and offset 40. The negated range test also catches NaN.
 */
export function paging(q: { pageNo?: string; pageSize?: string }): { limit: number; offset: number } {
  const pageNo = Math.max(1, Number(q.pageNo || '1'))
  const pageSize = Number(q.pageSize || '10')
  if (!(pageSize >= 1 && pageSize <= 100)) throw bad('pageSize 应在 1 到 100 之间')
  return { limit: pageSize, offset: (pageNo - 1) * pageSize }
}
