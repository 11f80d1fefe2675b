/*
 * Checks which app type a component reads through `useAppType`, with and without a provided
 * address. `appTypeUnder` mounts a throwaway component, because `inject` needs a running setup,
 * and returns what that setup saw.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { AppType, UrlSearchKey } from './constants'
import type { UrlSearch } from './types'
import { useAppType } from './useAppType'

function appTypeUnder(provided: UrlSearch | undefined): string {
  let seen = ''
  const Reader = defineComponent({
    setup() {
      seen = useAppType()
      return () => h('div')
    },
  })
  // With no address the provide map stays empty, so `inject` falls back to `undefined` and the
  // build's type answers.
  mount(Reader, { global: { provide: provided ? { [UrlSearchKey as symbol]: provided } : {} } })
  return seen
}

describe('useAppType', () => {
  it.each<[string, UrlSearch | undefined, string]>([
    ["the address's app type", { appType: AppType.AppUser }, AppType.AppUser],
    ["the merchant's address", { appType: AppType.AppMer }, AppType.AppMer],
    ["no address provided: this build's", undefined, AppType.AppMer],
  ])('%s', (_, provided, expected) => {
    expect(appTypeUnder(provided)).toBe(expected)
  })
})
