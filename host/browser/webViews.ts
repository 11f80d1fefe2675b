// Web views as iframes on origins of their own: the app's local files on one
// (never the shell's), the service's page folder on another. One listener on the
// shell's window routes each message to the web view whose frame sent it, and
// only when that frame is on the origin its page was loaded from and that origin
// is one the shell trusts; everything else is dropped.

import { appUserAgentMarker } from '@protocol/bridge.ts'
import type { OpenWebViewOptions, WebView } from '@host/types.ts'
import { channelTag, readPageMessage, type ShellToPage } from './channel.ts'
import { el } from './dom.ts'

export interface NavigationSink {
  navigateTo(url: string): void
  navigateBack(delta: number): void
  reLaunch(url: string): void
}

export interface WebViewOrigins {
  /** Where app-relative page addresses ("/static/htmls/...") point: the app's own files. */
  root: string
  /** Origins whose pages may speak to the container. */
  trusted: readonly string[]
}

export class BrowserWebView implements WebView {
  readonly frame: HTMLIFrameElement
  /** True once the bridge script in the current document has said hello. */
  live = false
  gone = false

  constructor(
    readonly url: string,
    frame: HTMLIFrameElement,
    readonly options: OpenWebViewOptions,
    /** The origin of the page it loads; messages from its frame count only from there. */
    readonly origin: string,
  ) {
    this.frame = frame
  }

  canEvaluate(): boolean {
    return this.live && !this.gone && this.frame.contentWindow !== null
  }

  evaluate(script: string): void {
    if (!this.canEvaluate()) return
    this.send({ tag: channelTag, kind: 'evaluate', script })
  }

  send(message: ShellToPage): void {
    this.frame.contentWindow?.postMessage(message, this.origin)
  }
}

export class WebViewHub {
  private readonly views = new Map<Window, BrowserWebView>()

  constructor(
    private readonly win: Window,
    private readonly navigation: () => NavigationSink | null,
    private readonly origins: WebViewOrigins,
  ) {
    win.addEventListener('message', (event) => this.receive(event))
  }

  /** The address a web view's frame loads: app-relative ones resolve to the app's own files. */
  resolve(url: string): URL {
    return new URL(url, this.origins.root)
  }

  open(parent: HTMLElement, options: OpenWebViewOptions): BrowserWebView {
    if (options.userAgentSuffix !== appUserAgentMarker) {
      // The bridge script appends the shared marker; a different suffix cannot be honoured.
      console.warn('[shell] web views carry the marker', appUserAgentMarker, 'not', options.userAgentSuffix)
    }
    const frame = el(this.win.document, 'iframe', 'webview')
    frame.setAttribute('allow', 'autoplay; fullscreen')
    frame.title = 'web view'
    const address = this.resolve(options.url)
    const view = new BrowserWebView(options.url, frame, options, address.origin)
    // The address is set before the frame joins the document, so it loads once
    // (a frame added first starts on about:blank, and that load is cut short).
    frame.src = address.href
    parent.append(frame)
    const target = frame.contentWindow
    if (target) this.views.set(target, view)
    void this.checkLoads(view, address)
    return view
  }

  close(view: BrowserWebView): void {
    view.gone = true
    view.live = false
    for (const [target, known] of this.views) if (known === view) this.views.delete(target)
    view.frame.remove()
  }

  /** An iframe shows an error page without telling its parent; ask the server ourselves. */
  private async checkLoads(view: BrowserWebView, address: URL): Promise<void> {
    // Only the app's own files show us their status; the service's folder goes unchecked.
    if (address.origin !== new URL(this.origins.root).origin) return
    try {
      const answer = await this.win.fetch(address.href, { method: 'HEAD', cache: 'no-store' })
      // Read to its (empty) end: a response left unread is cut off, and the browser logs it as aborted.
      await answer.arrayBuffer()
      if (!answer.ok) view.options.onError({ url: view.url, description: `HTTP ${answer.status}` })
    } catch (error) {
      view.options.onError({ url: view.url, description: String(error) })
    }
  }

  private receive(event: MessageEvent): void {
    if (event.source === null) return
    const view = this.views.get(event.source as Window)
    if (!view || view.gone) return
    if (event.origin !== view.origin || !this.origins.trusted.includes(event.origin)) return
    const message = readPageMessage(event.data)
    if (!message) return
    switch (message.kind) {
      case 'hello':
        view.live = true
        view.send({ tag: channelTag, kind: 'ready' })
        return
      case 'post':
        view.options.onMessage({ posted: [message.record], sender: view })
        return
      case 'navigateTo':
        this.navigation()?.navigateTo(message.url)
        return
      case 'navigateBack':
        this.navigation()?.navigateBack(message.delta)
        return
      case 'reLaunch':
        this.navigation()?.reLaunch(message.url)
        return
    }
  }
}
