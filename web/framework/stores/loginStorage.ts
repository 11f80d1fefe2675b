import { defineStore } from 'pinia'
import { ref } from 'vue'
import { readLoginInfo, writeLoginInfo } from '../storage'
import type { LoginInfo } from '../types'

/**
 * The login record as the page loaded it. Read only for userId and merchantId:
 * the tokens are always read from storage at the moment of use, so a token
 * refresh (which writes storage only) reaches every later call.
 */
export const useLoginStorage = defineStore('useLoginStorage', () => {
  const loginInfo = ref<LoginInfo | undefined>(readLoginInfo())

  function setLoginInfo(info: LoginInfo): void {
    writeLoginInfo(info)
    loginInfo.value = info
  }

  function getLoginInfo() {
    return loginInfo
  }

  return { loginInfo, setLoginInfo, getLoginInfo }
})
