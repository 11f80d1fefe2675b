// Tab 1: the account web view. Loaded once; nothing happens on show.

import { ContainerRoute, tabRoutePages } from '@protocol/routes.ts'
import { pageFileUrl } from '../../pageBaseUrl.ts'
import type { PageFactory } from '../../pageTypes.ts'
import { openPageWebView } from '../openPageWebView.ts'

const source = ContainerRoute.account

export const accountTabPage: PageFactory = (ctx) => ({
  onLoad() {
    const url = pageFileUrl(ctx.baseUrl, tabRoutePages[ContainerRoute.account])
    ctx.log(source, 'load', url)
    openPageWebView(ctx, url)
  },
})
