/*
 * Pins down the raw splitting of a page address's query, including the order of the resulting
 * keys. Each record is checked twice, once for its values and once for its key list, since the
 * value comparison alone overlooks undefined entries and order.
 */
import { describe, expect, it } from 'vitest'
import { parseUrlSearch } from './parseUrlSearch'

describe('parseUrlSearch', () => {
  it.each<[string, Record<string, string | undefined>]>([
    ['', { appType: 'mer' }],
    ['?', { appType: 'mer' }],
    ['?id=12&status=1&id=15', { id: '15', status: '1', appType: 'mer' }],
    ['?appType=user', { appType: 'mer' }],
    ['?a=b=c', { a: 'b', appType: 'mer' }],
    ['?flag', { flag: undefined, appType: 'mer' }],
    ['?a=&&b=2&', { a: '', '': undefined, b: '2', appType: 'mer' }],
    ['?title=%E6%98%A5+x', { title: '%E6%98%A5+x', appType: 'mer' }],
    ['s=1&componentId=AdManager', { s: '1', componentId: 'AdManager', appType: 'mer' }],
  ])('%j', (query, expected) => {
    const record = parseUrlSearch(query)
    expect({ ...record }).toEqual(expected)
    expect(Object.keys(record)).toEqual(Object.keys(expected))
  })

  it('keeps a "__proto__" key as a plain entry', () => {
    const record = parseUrlSearch('?__proto__=x&id=1')
    // A plain assignment of a text to __proto__ would be ignored and the key lost.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(Object.keys(record)).toEqual(['__proto__', 'id', 'appType'])
  })
})
