/*
 * Runs isRecord over a table of values: arrays and null must fail although typeof reports both as
 * objects.
 */
import { describe, expect, it } from 'vitest'
import { isRecord } from './isRecord'

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ data: 1 }, true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{ data: 1 }], false],
    ['{}', false],
    [0, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })
})
