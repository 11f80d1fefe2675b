// Tab 0: the workbench web view. Loaded once; every show runs the refresh trigger.

import { pageFileUrl } from '../../pageBaseUrl.ts'
import type { PageFactory } from '../../pageTypes.ts'
import { openPageWebView } from '../openPageWebView.ts'

const source = 'pages/index/index'

export const workbenchTabPage: PageFactory = (ctx) => ({
  onLoad() {
    // The route's own query is not passed on: the workbench always starts plain.
    const url = pageFileUrl(ctx.baseUrl, 'MerIndex')
    ctx.log(source, 'load', url)
    openPageWebView(ctx, url)
  },
  onShow() {
    ctx.callHostTryLoadData()
  },
})
