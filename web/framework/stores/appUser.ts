import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { AppUserInfo } from '@protocol/bridge'

/** The user and token that the container holds in its native storage, from the handshake. */
export const useAppUser = defineStore('useAppUser', () => {
  const appUser = ref<AppUserInfo>({})
  const appUserToken = ref('')

  function setAppUser(user: AppUserInfo): void {
    appUser.value = user
  }

  function setAppUserToken(token: string): void {
    appUserToken.value = token
  }

  /** A live reference: its value is always the token stored last. */
  function getAppUserToken() {
    return appUserToken
  }

  return { appUser, appUserToken, setAppUser, setAppUserToken, getAppUserToken }
})
