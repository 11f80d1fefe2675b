// Web views as iframes on the shell's own origin. One listener on the shell's
// window routes each message to the web view whose frame sent it; messages from
// any other origin or frame are dropped.

import { appUserAgentMarker } from '@protocol/bridge.ts'
import type { OpenWebViewOptions, WebView } from '@host/types.ts'
import { channelTag, readPageMessage, type ShellToPage } from './channel.ts'
import { el } from './dom.ts'

export interface NavigationSink {
  navigateTo(url: string): void
  navigateBack(delta: number): void
  reLaunch(url: string): void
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
    private readonly origin: string,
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
  ) {
    win.addEventListener('message', (event) => this.receive(event))
  }

  open(parent: HTMLElement, options: OpenWebViewOptions): BrowserWebView {
    if (options.userAgentSuffix !== appUserAgentMarker) {
      // The bridge script appends the shared marker; a different suffix cannot be honoured.
      console.warn('[shell] web views carry the marker', appUserAgentMarker, 'not', options.userAgentSuffix)
    }
    const frame = el(this.win.document, 'iframe', 'webview')
    frame.setAttribute('allow', 'autoplay; fullscreen')
    frame.title = 'web view'
    parent.append(frame)
    const view = new BrowserWebView(options.url, frame, options, this.win.location.origin)
    const target = frame.contentWindow
    if (target) this.views.set(target, view)
    frame.src = options.url
    void this.checkLoads(view)
    return view
  }

  close(view: BrowserWebView): void {
    view.gone = true
    view.live = false
    for (const [target, known] of this.views) if (known === view) this.views.delete(target)
    view.frame.remove()
  }

  /** An iframe shows an error page without telling its parent; ask the server ourselves. */
  private async checkLoads(view: BrowserWebView): Promise<void> {
    // Another origin does not show us its status; that case goes unchecked.
    if (new URL(view.url, this.win.location.href).origin !== this.win.location.origin) return
    try {
      const answer = await this.win.fetch(view.url, { method: 'HEAD', cache: 'no-store' })
      if (!answer.ok) view.options.onError({ url: view.url, description: `HTTP ${answer.status}` })
    } catch (error) {
      view.options.onError({ url: view.url, description: String(error) })
    }
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== this.win.location.origin || event.source === null) return
    const view = this.views.get(event.source as Window)
    if (!view || view.gone) return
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
