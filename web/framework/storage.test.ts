/*
 * Checks the storage helpers against a real localStorage: how odd stored texts are read, what
 * happens when the browser refuses access, and how flags are set and taken. Each test writes raw
 * text under the key and reads it through the helper, so the stored format is pinned as well as
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { currentCommunityKey, loginInfoKey, merListReloadKey } from './constants'
import { isFlagSet, readCurrentCommunity, readLoginInfo, setFlag, takeFlag, writeLoginInfo } from './storage'

// Hooks of an inner describe run before this one, so the blocked storage below is put back before
// clear() touches it.
afterEach(() => localStorage.clear())

// Both records are read by one rule: only a stored JSON object counts.
describe.each([
  ['current community', currentCommunityKey, readCurrentCommunity],
  ['login record', loginInfoKey, readLoginInfo],
] as const)('stored %s', (_name, key, read) => {
  // A null in the first column means that nothing is stored. The list row is valid JSON holding an
  // object, yet must read as undefined because the outer value is a list.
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

describe('storage the page may not use', () => {
  // A browser that blocks site data throws as soon as the page reaches for its storage.
  const own = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!
  // The values are written while storage still works, so an undefined or false result below comes
  // from the refused access and not from empty storage.
  beforeEach(() => {
    localStorage.setItem(loginInfoKey, '{"accessToken":"a"}')
    localStorage.setItem(currentCommunityKey, '{"communityId":2}')
    localStorage.setItem(merListReloadKey, 'yes')
    // The getter throws on reaching the property itself, before getItem is called, which is the
    // case that storage() catches. Without `configurable`, afterEach could not put the original
    // property back.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
    })
  })
  afterEach(() => Object.defineProperty(globalThis, 'localStorage', own))

  it.each<[string, () => unknown, unknown]>([
    ['the login record reads as none', readLoginInfo, undefined],
    ['the current community reads as none', readCurrentCommunity, undefined],
    ['a flag reads as not set', () => isFlagSet(merListReloadKey), false],
    ['a flag is not taken', () => takeFlag(merListReloadKey), false],
    ['a flag is not set, and nothing is thrown', () => setFlag(merListReloadKey), undefined],
    [
      'a login record is not kept, and nothing is thrown',
      () => writeLoginInfo({ accessToken: 'b' } as never),
      undefined,
    ],
  ])('%s', (_name, use, expected) => {
    expect(use()).toBe(expected)
  })
})

describe('flags', () => {
  // Only emptiness decides, so even the text 'no' counts as set.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['yes', true],
    ['no', true],
  ])('a stored %j counts as set: %s', (stored, set) => {
    if (stored !== null) localStorage.setItem(merListReloadKey, stored)
    expect(isFlagSet(merListReloadKey)).toBe(set)
  })

  it('a set flag stores "yes" and is taken once', () => {
    setFlag(merListReloadKey)
    expect(localStorage.getItem(merListReloadKey)).toBe('yes')
    expect(takeFlag(merListReloadKey)).toBe(true)
    expect(localStorage.getItem(merListReloadKey)).toBeNull()
    expect(takeFlag(merListReloadKey)).toBe(false)
  })

  // takeFlag returns before removeItem when the flag is not set, so the key keeps its empty text
  // instead of turning null.
  it('an empty flag is not taken and stays as it is', () => {
    localStorage.setItem(merListReloadKey, '')
    expect(takeFlag(merListReloadKey)).toBe(false)
    expect(localStorage.getItem(merListReloadKey)).toBe('')
  })
})
