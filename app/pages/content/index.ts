// The content page: any web page by name, with the opener's query passed on after `s`.

import type { TimerId } from '@host/types.ts'
import { ContainerRoute } from '@protocol/routes.ts'
import { contentTarget } from '../../contentQuery.ts'
import { pageFileUrl } from '../../pageBaseUrl.ts'
import type { PageFactory } from '../../pageTypes.ts'
import { openPageWebView } from '../openPageWebView.ts'

const source = ContainerRoute.content

export const loadingText = '数据加载中...'
export const setAddressDelayMs = 200
export const showTriggerDelayMs = 500

export const contentPage: PageFactory = (ctx) => {
  let addressTimer: TimerId | null = null

  return {
    onLoad(query) {
      // Masked: the page below must not be touched until the new page has its handshake.
      ctx.host.showLoading({ title: loadingText, mask: true })
      const target = contentTarget(query, ctx.host.clock.now())
      if (target.rejected !== undefined)
        ctx.log(source, 'unknown page name, loading the workbench instead:', target.rejected)
      addressTimer = ctx.host.clock.setTimeout(() => {
        addressTimer = null
        const url = `${pageFileUrl(ctx.baseUrl, target.page)}?${target.query}`
        ctx.log(source, 'set web view address')
        ctx.log(source, url)
        openPageWebView(ctx, url, (error) => ctx.log(source, 'web view load error', error))
      }, setAddressDelayMs)
    },
    onShow() {
      ctx.host.clock.setTimeout(() => {
        ctx.log(source, 'shown; refresh trigger')
        ctx.callHostTryLoadData()
      }, showTriggerDelayMs)
    },
    onUnload() {
      if (addressTimer !== null) ctx.host.clock.clearTimeout(addressTimer)
      // Left before its page had the handshake, the page never posts Host_Hide_Loading:
      // the mask would stay over the page below for good. Anything else showing the
      // indicator belongs to this page too, and its answers would go nowhere.
      ctx.host.hideLoading()
    },
  }
}
