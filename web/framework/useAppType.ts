// Which app a page or widget runs as: the merchant app or the user app. The
// page's address decides it (QWarp provides the parsed address); a widget
// mounted outside a page takes this build's.
import { inject } from 'vue'
import { buildAppType, UrlSearchKey } from './constants'

export function useAppType(): string {
  return inject(UrlSearchKey, undefined)?.appType ?? buildAppType
}
