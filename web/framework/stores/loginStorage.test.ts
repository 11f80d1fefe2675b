/*
 * Checks that the store reads the login record once, when it is created, and that setLoginInfo
 * updates both storage and the shared reference.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { loginInfoKey } from '../constants'
import { useLoginStorage } from './loginStorage'

// A new Pinia makes the store's setup run again; otherwise a later test would get the record
// loaded by an earlier one.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('useLoginStorage', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['a record that is not JSON', '{broken'],
    ['a stored list', '[1,2]'],
  ])('%s leaves loginInfo without a value', (_name, stored) => {
    if (stored !== null) localStorage.setItem(loginInfoKey, stored)
    expect(useLoginStorage().getLoginInfo().value).toBeUndefined()
  })

  it('writes storage, then memory; keeps the record it loaded when storage changes later', () => {
    localStorage.setItem(loginInfoKey, JSON.stringify({ accessToken: 'a', userId: 7, merchantId: 3 }))
    const store = useLoginStorage()
    const live = store.getLoginInfo()
    // This write bypasses the store, so the reference taken above must still hold token 'a'.
    localStorage.setItem(loginInfoKey, JSON.stringify({ accessToken: 'b', userId: 7, merchantId: 3 }))
    expect(live.value?.accessToken).toBe('a')
    store.setLoginInfo({ accessToken: 'c', userId: 8, merchantId: 4 })
    expect(JSON.parse(localStorage.getItem(loginInfoKey)!)).toEqual({ accessToken: 'c', userId: 8, merchantId: 4 })
    expect(live.value?.merchantId).toBe(4)
  })
})
