/*
 * Runs sameId over a table of pairs and tries each in both orders, so the answer may not depend on
 * which side holds the number.
 */
import { describe, expect, it } from 'vitest'
import { sameId } from './sameId'

describe('sameId', () => {
  it.each([
    [2, 2, true],
    [2, '2', true],
    ['2', '2', true],
    [2, 3, false],
    ['02', 2, false],
    [0, '0', true],
    ['', '', false],
    [undefined, undefined, false],
    [null, null, false],
    [null, 'null', false],
    [undefined, 'undefined', false],
  ])('%j and %j -> %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
    expect(sameId(b, a)).toBe(expected)
  })
})
