/*
 * Checks, row by row, the two questions pages ask of the login record: does it hold a token, and
 * which merchant does it name. The two id functions are called on the same record in one table, so
 * the rows show where their answers part.
 */
import { describe, expect, it } from 'vitest'
import { hasLoginToken, knownMerchantId, merchantIdOrEmpty } from './loginRecord'
import type { LoginInfo } from './types'

describe('hasLoginToken', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ accessToken: 'a', refreshToken: 'r' }, true],
    [{ refreshToken: 'r' }, true],
    [{ accessToken: 'a' }, true],
    [{ accessToken: '', refreshToken: null }, false],
    [{ userId: 7, merchantId: 3 }, false],
    // a token is a text: what the service client would not send does not let the workbench open either
    [{ accessToken: 5, refreshToken: {} }, false],
    [{ accessToken: null, refreshToken: 'r' }, true],
  ])('%j -> %s', (record, expected) => {
    expect(hasLoginToken(record as LoginInfo | undefined)).toBe(expected)
  })
})

describe('merchant id of the login record', () => {
  // An id of 0 shows the difference: it goes into a query as 0 but does not count as known.
  it.each<[LoginInfo | undefined, unknown, unknown]>([
    [undefined, '', undefined],
    [{}, '', undefined],
    [{ merchantId: 3 }, 3, 3],
    [{ merchantId: '3' }, '3', '3'],
    [{ merchantId: 0 }, 0, undefined],
    [{ merchantId: '' }, '', undefined],
    [{ merchantId: null as never }, '', undefined],
  ])('merchant id of %j: query %j, known %j', (info, query, known) => {
    expect(merchantIdOrEmpty(info)).toBe(query)
    expect(knownMerchantId(info)).toBe(known)
  })
})
