// The native host played by a browser: a phone frame with a status bar, the
// container's pages as surfaces (web views are iframes), the tab bar and the
// system overlays. The container (app/) decides everything; this only draws and
// reports what the user and the pages do.

import type {
  ChooseMediaOptions,
  ChosenFile,
  CompressImageOptions,
  ContainerControl,
  DebugLine,
  HostClock,
  HostPlatform,
  LoadingOptions,
  ModalOptions,
  NativeHost,
  NativeStorage,
  OpenWebViewOptions,
  PageSurface,
  PageSurfaceOptions,
  PaymentRequest,
  PaymentResult,
  SystemInfo,
  TabBarState,
  ToastOptions,
  UploadOptions,
  UploadResult,
  ViewDocument,
  WebView,
} from '@host/types.ts'
import { paymentCancelledCode } from '@host/types.ts'
import type { PreviewImageData } from '@protocol/bridge.ts'
import { el } from './dom.ts'
import { MediaFiles } from './media.ts'
import { createNativeStorage } from './nativeStorage.ts'
import { Overlays } from './overlays.ts'
import { noticeAccepted, planPaymentNotice } from './payment.ts'
import { devAreaOf, phoneBezel, phoneScale, type PhoneGeometry } from './phoneGeometry.ts'
import { renderView } from './viewRenderer.ts'
import { type BrowserWebView, WebViewHub } from './webViews.ts'

export interface BrowserHostSettings {
  geometry: PhoneGeometry
  osVersion: string
  platform: HostPlatform
  /** Origins that may receive the simulated provider's payment notice. */
  notifyOrigins: readonly string[]
  /** Base address that app-relative paths (tab icons) are resolved against. */
  appRoot: string
  /** Where the web views load app-relative page addresses from: an origin apart from the shell's. */
  webViewRoot: string
  /** Origins of the pages that may speak to the container (the app's files, the service's page folder). */
  pageOrigins: readonly string[]
}

/** Alipay's code for a payment that did not go through. */
export const paymentFailedCode = 4000

class BrowserSurface implements PageSurface {
  readonly element: HTMLElement
  private readonly body: HTMLElement
  private readonly views: BrowserWebView[] = []
  private shadow: ShadowRoot | null = null
  private smoothScroll = false

  constructor(
    private readonly host: BrowserHost,
    readonly options: PageSurfaceOptions,
  ) {
    const doc = host.win.document
    this.element = el(doc, 'div', 'surface')
    this.element.dataset.route = options.route
    this.element.style.background = options.backgroundColor
    this.element.hidden = true
    if (options.safeArea?.bottomOffset === 'auto') {
      // The page ends above the home indicator; the inset shows the safe area's own colour.
      this.element.classList.add('clear-bottom')
      this.element.style.setProperty('--safe-area-background', options.safeArea.background)
    }
    if (options.navigationBar.kind === 'native') {
      const bar = el(doc, 'div', 'native-bar')
      bar.style.background = options.navigationBar.backgroundColor
      bar.style.color = options.navigationBar.textColor
      bar.style.paddingTop = `${host.settings.geometry.statusBarHeight}px`
      const back = el(doc, 'button', 'native-bar-back', '‹')
      back.type = 'button'
      back.setAttribute('aria-label', '返回')
      back.addEventListener('click', () => host.pressBack())
      bar.append(back, el(doc, 'div', 'native-bar-title', options.navigationBar.title))
      this.element.append(bar)
    }
    this.body = el(doc, 'div', 'surface-body')
    this.element.append(this.body)
  }

  get route(): string {
    return this.options.route
  }

  openWebView(options: OpenWebViewOptions): WebView {
    if (this.views.length > 0) throw new Error(`${this.route} already holds a web view`)
    const view = this.host.hub.open(this.body, options)
    this.views.push(view)
    return view
  }

  webViews(): WebView[] {
    return this.views.filter((v) => !v.gone)
  }

  setView(view: ViewDocument): void {
    this.shadow ??= this.body.attachShadow({ mode: 'open' })
    this.smoothScroll = view.smoothScroll === true
    this.body.classList.add('native-view')
    renderView(this.shadow, view)
  }

  scrollIntoView(elementId: string): void {
    const target = this.shadow?.getElementById(elementId)
    target?.scrollIntoView({ behavior: this.smoothScroll ? 'smooth' : 'auto', block: 'start' })
  }

  show(): void {
    this.element.hidden = false
  }

  hide(): void {
    this.element.hidden = true
  }

  destroy(): void {
    for (const view of this.views) this.host.hub.close(view)
    this.views.length = 0
    this.element.remove()
  }
}

export class BrowserHost implements NativeHost {
  readonly clock: HostClock
  readonly storage: NativeStorage
  readonly hub: WebViewHub
  /** The last debug lines, for a look from the console or a test. */
  readonly debugLines: string[] = []
  control: ContainerControl | null = null

  private readonly phone: HTMLElement
  private readonly phoneBox: HTMLElement
  private background = false
  private readonly screen: HTMLElement
  private readonly surfaces: HTMLElement
  private readonly tabBar: HTMLElement
  private readonly overlays: Overlays
  private readonly media: MediaFiles

  constructor(
    readonly win: Window,
    mount: HTMLElement,
    readonly settings: BrowserHostSettings,
  ) {
    const doc = win.document
    const g = settings.geometry
    this.clock = {
      now: () => Date.now(),
      setTimeout: (callback, ms) => win.setTimeout(callback, ms),
      clearTimeout: (id) => win.clearTimeout(id),
    }
    // The shell's own origin, which no web view shares: pages can neither read nor clear it.
    this.storage = createNativeStorage(win.localStorage)
    this.hub = new WebViewHub(win, () => this.control, { root: settings.webViewRoot, trusted: settings.pageOrigins })
    this.media = new MediaFiles(win)

    const phone = el(doc, 'div', 'phone')
    this.phone = phone
    phone.style.width = `${g.width}px`
    phone.style.height = `${g.height}px`
    phone.style.setProperty('--status-bar', `${g.statusBarHeight}px`)
    phone.style.setProperty('--bottom-inset', `${g.bottomInset}px`)
    this.screen = el(doc, 'div', 'screen')
    this.surfaces = el(doc, 'div', 'surfaces')
    this.tabBar = el(doc, 'nav', 'tab-bar')
    this.tabBar.hidden = true
    const statusBar = el(doc, 'div', 'status-bar')
    statusBar.append(el(doc, 'span', 'status-time', '9:41'), el(doc, 'span', 'status-icons', '5G ▮'))
    const layer = el(doc, 'div', 'overlays')
    this.screen.append(this.surfaces, this.tabBar, statusBar, layer)
    phone.append(this.screen)
    // The box takes the room of the phone as drawn (scaled); the phone keeps its logical size inside.
    this.phoneBox = el(doc, 'div', 'phone-box')
    this.phoneBox.append(phone)
    mount.append(this.phoneBox)
    this.fitInto(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY)
    this.overlays = new Overlays(win, layer)
  }

  /** The file behind a host-local address (chosen or compressed), if it is still known. */
  mediaFile(path: string): File | undefined {
    return this.media.get(path)
  }

  attach(control: ContainerControl): void {
    this.control = control
  }

  debugLog(line: DebugLine): void {
    const text = `[${line.source}] ${line.text}`
    this.debugLines.push(text)
    if (this.debugLines.length > 500) this.debugLines.shift()
    console.debug(text)
  }

  getSystemInfo(): SystemInfo {
    return {
      osVersion: this.settings.osVersion,
      platform: this.settings.platform,
      window: devAreaOf(this.settings.geometry),
    }
  }

  quit(): void {
    this.overlays.showClosed(() => this.win.location.reload())
  }

  createPage(options: PageSurfaceOptions): PageSurface {
    const surface = new BrowserSurface(this, options)
    this.surfaces.append(surface.element)
    return surface
  }

  setTabBar(state: TabBarState | null): void {
    const bar = this.tabBar
    const doc = this.win.document
    this.screen.classList.toggle('with-tab-bar', state !== null)
    if (!state) {
      bar.hidden = true
      return
    }
    const { appearance, selectedIndex } = state
    bar.hidden = false
    bar.style.setProperty('--tab-height', appearance.height)
    bar.style.background = appearance.backgroundColor
    bar.style.borderTopColor = appearance.borderColor
    bar.replaceChildren(
      ...appearance.items.map((item, index) => {
        const selected = index === selectedIndex
        const button = el(doc, 'button', selected ? 'tab selected' : 'tab')
        button.type = 'button'
        button.dataset.index = String(index)
        button.style.color = selected ? appearance.selectedColor : appearance.color
        button.style.fontSize = appearance.fontSize
        button.style.gap = appearance.spacing
        const icon = el(doc, 'img', 'tab-icon')
        icon.alt = ''
        icon.style.width = appearance.iconWidth
        icon.src = new URL(selected ? item.selectedIconPath : item.iconPath, this.settings.appRoot).href
        button.append(icon, el(doc, 'span', 'tab-text', item.text))
        button.addEventListener('click', () => this.control?.switchTab(index))
        return button
      }),
    )
  }

  showLoading(options: LoadingOptions): void {
    this.overlays.showLoading(options)
  }

  hideLoading(): void {
    this.overlays.hideLoading()
  }

  showToast(options: ToastOptions): void {
    this.overlays.showToast(options)
  }

  showModal(options: ModalOptions): Promise<void> {
    return this.overlays.showModal(options)
  }

  previewImage(data: PreviewImageData): void {
    this.overlays.previewImage(data)
  }

  async chooseMedia(options: ChooseMediaOptions): Promise<ChosenFile[]> {
    const source = await this.overlays.chooseSource(options.sources.length ? options.sources : ['album', 'camera'])
    if (!source) return []
    const doc = this.win.document
    const input = el(doc, 'input', 'media-input')
    input.type = 'file'
    const accept = [
      options.mediaTypes.includes('image') ? 'image/*' : '',
      options.mediaTypes.includes('video') ? 'video/*' : '',
    ]
    input.accept = accept.filter(Boolean).join(',') || 'image/*,video/*'
    input.multiple = options.count > 1
    // On a phone the capture attribute opens the camera instead of the album.
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    doc.body.append(input)
    const files = await new Promise<File[]>((resolve) => {
      input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true })
      input.addEventListener('cancel', () => resolve([]), { once: true })
      input.click()
    })
    input.remove()
    return files.slice(0, Math.max(0, Math.floor(options.count))).map((file) => this.media.add(file))
  }

  compressImage(options: CompressImageOptions): Promise<string | null> {
    return this.media.compress(options)
  }

  uploadFile(options: UploadOptions): Promise<UploadResult> {
    return this.media.upload(options)
  }

  async requestPayment(request: PaymentRequest): Promise<PaymentResult> {
    const choice = await this.overlays.paymentSheet(request.orderInfo)
    if (choice.kind === 'cancel') return { ok: false, code: paymentCancelledCode, message: '用户取消' }
    if (choice.kind === 'fail') return { ok: false, code: paymentFailedCode, message: choice.message }
    const plan = planPaymentNotice(request.orderInfo, this.settings.notifyOrigins)
    if (!plan.ok) return { ok: false, code: paymentFailedCode, message: plan.message }
    try {
      const answer = await this.win.fetch(plan.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: plan.body,
      })
      const text = await answer.text()
      // Without the service's acknowledgement the order is not paid; saying
      // success here would report a failure as success.
      if (!noticeAccepted(answer.status, text)) {
        return { ok: false, code: paymentFailedCode, message: '支付结果通知失败' }
      }
    } catch {
      return { ok: false, code: paymentFailedCode, message: '支付结果通知失败' }
    }
    return { ok: true, result: { resultStatus: '9000', memo: '', result: request.orderInfo } }
  }

  /**
   * Draws the phone, bezel included, scaled down to fit the room given (never up);
   * the screen stays at its logical size, so the pages see the same window.
   */
  fitInto(width: number, height: number): number {
    const g = this.settings.geometry
    const scale = phoneScale(g, width, height)
    this.phone.style.transform = scale < 1 ? `scale(${scale})` : ''
    this.phone.style.setProperty('--phone-scale', String(scale))
    this.phoneBox.style.width = `${(g.width + 2 * phoneBezel) * scale}px`
    this.phoneBox.style.height = `${(g.height + 2 * phoneBezel) * scale}px`
    return scale
  }

  /**
   * The phone's back key: it closes the overlay on top first (preview, modal,
   * sheets), and only then reaches the page stack. In the background it does nothing.
   */
  pressBack(): void {
    if (this.background) return
    if (this.overlays.handleBack()) return
    this.control?.pressBack()
  }

  /** The app goes to the background (or comes back): the screen shows the home screen meanwhile. */
  setBackground(background: boolean): void {
    if (background === this.background) return
    this.background = background
    this.screen.classList.toggle('in-background', background)
    if (background) this.control?.appHide()
    else this.control?.appShow()
  }
}
