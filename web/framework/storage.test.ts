import { afterEach, describe, expect, it } from 'vitest'
import { currentCommunityKey, loginInfoKey } from './constants'
import { readCurrentCommunity, readLoginInfo } from './storage'

afterEach(() => localStorage.clear())

// Both records are read by one rule: only a stored JSON object counts.
describe.each([
  ['current community', currentCommunityKey, readCurrentCommunity],
  ['login record', loginInfoKey, readLoginInfo],
] as const)('stored %s', (_name, key, read) => {
  it.each<[string | null, unknown]>([
    [null, undefined],
    ['', undefined],
    ['null', undefined],
    ['{not json', undefined],
    ['"text"', undefined],
    ['7', undefined],
    ['[{"communityId":2}]', undefined],
    ['{"communityId":2}', { communityId: 2 }],
    ['{}', {}],
  ])('%j reads as %j', (stored, expected) => {
    if (stored !== null) localStorage.setItem(key, stored)
    expect(read()).toEqual(expected)
  })

  it('is read at the moment of use, so a later write is seen', () => {
    expect(read()).toBeUndefined()
    localStorage.setItem(key, '{"communityId":"5"}')
    expect(read()).toEqual({ communityId: '5' })
  })
})
