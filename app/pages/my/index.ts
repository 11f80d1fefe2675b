// Tab 1: the account web view. Loaded once; nothing happens on show.

import { pageFileUrl } from '../../pageBaseUrl.ts'
import type { PageFactory } from '../../pageTypes.ts'
import { openPageWebView } from '../openPageWebView.ts'

const source = 'pages/my/index'

export const accountTabPage: PageFactory = (ctx) => ({
  onLoad() {
    const url = pageFileUrl(ctx.baseUrl, 'MyZone')
    ctx.log(source, 'load', url)
    openPageWebView(ctx, url)
  },
})
