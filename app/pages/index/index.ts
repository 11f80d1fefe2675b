// Tab 0: the workbench web view. Loaded once; every show runs the refresh trigger.

import { ContainerRoute, tabRoutePages } from '@protocol/routes.ts'
import { pageFileUrl } from '../../pageBaseUrl.ts'
import type { PageFactory } from '../../pageTypes.ts'
import { openPageWebView } from '../openPageWebView.ts'

const source = ContainerRoute.workbench

export const workbenchTabPage: PageFactory = (ctx) => ({
  onLoad() {
    // The route's own query is not passed on: the workbench always starts plain.
    const url = pageFileUrl(ctx.baseUrl, tabRoutePages[ContainerRoute.workbench])
    ctx.log(source, 'load', url)
    openPageWebView(ctx, url)
  },
  onShow() {
    ctx.callHostTryLoadData()
  },
})
