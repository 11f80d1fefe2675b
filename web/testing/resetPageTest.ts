// What every page test starts from, called before each: no call recorded by
// any spy, the bridge's stand-in answering as in a plain browser, no leaving
// held back, a fresh store, and the pages' storage empty but for the login
// record the test gives (none: signed out).
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { loginInfoKey } from '@framework/constants'
import type { LoginInfo } from '@framework/types'
import * as bridge from './pageBridgeStandIn'
import { forgetLeavings } from './toastStandIn'

export function resetPageTest(login?: Partial<LoginInfo>): void {
  vi.clearAllMocks()
  for (const spy of Object.values(bridge)) spy.mockReset()
  forgetLeavings()
  setActivePinia(createPinia())
  localStorage.clear()
  if (login) localStorage.setItem(loginInfoKey, JSON.stringify(login))
}
