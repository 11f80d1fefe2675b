// The container runs a page's reload hook each time the page is shown again.
// A list reloads then only when another page has set its flag since (a save,
// a payment), and takes the flag as it does, so one change brings one reload.
import { onBeforeUnmount } from 'vue'
import { reloadCallbackName } from '@protocol/bridge'
import { takeFlag } from './storage'

/** Installs the page's reload hook for `flag`; it goes with the component that installed it. */
export function useReloadOnShow(flag: string, reload: () => void): void {
  const hook = () => {
    if (takeFlag(flag)) reload()
  }
  window[reloadCallbackName] = hook
  onBeforeUnmount(() => {
    // A later view may have installed its own hook since.
    if (window[reloadCallbackName] === hook) delete window[reloadCallbackName]
  })
}
