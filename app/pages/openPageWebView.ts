// The one web view of a web-view page: the user-agent marker appended, messages to the bridge handler.

import type { WebView, WebViewLoadError } from '@host/types.ts'
import { manifest } from '../manifest.ts'
import type { PageContext } from '../pageTypes.ts'

export function openPageWebView(
  ctx: PageContext,
  url: string,
  onError: (error: WebViewLoadError) => void = () => {},
): WebView {
  return ctx.surface.openWebView({
    url,
    userAgentSuffix: manifest.native.userAgentMarker,
    onMessage: (event) => ctx.webOnMessage(event),
    onError,
  })
}
