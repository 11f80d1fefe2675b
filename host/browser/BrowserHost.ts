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
  PageSurfaceSpec,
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
import type { PreviewImageData } from '@protocol/bridge.ts'
import { el } from './dom.ts'
import { MediaFiles } from './media.ts'
import { createNativeStorage } from './nativeStorage.ts'
import { Overlays } from './overlays.ts'
import { noticeAccepted, planPaymentNotice } from './payment.ts'
import { devAreaOf, type PhoneGeometry } from './phoneGeometry.ts'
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
}

/** Alipay's code for a payment that did not go through. */
export const paymentFailedCode = 4000
export const paymentCancelledCode = -100

class BrowserSurface implements PageSurface {
  readonly element: HTMLElement
  private readonly body: HTMLElement
  private readonly views: BrowserWebView[] = []
  private shadow: ShadowRoot | null = null
  private smoothScroll = false

  constructor(
    private readonly host: BrowserHost,
    readonly spec: PageSurfaceSpec,
  ) {
    const doc = host.win.document
    this.element = el(doc, 'div', 'surface')
    this.element.dataset.route = spec.route
    this.element.style.background = spec.backgroundColor
    this.element.hidden = true
    if (spec.navigationBar.kind === 'native') {
      const bar = el(doc, 'div', 'native-bar')
      bar.style.background = spec.navigationBar.backgroundColor
      bar.style.color = spec.navigationBar.textColor
      bar.style.paddingTop = `${host.settings.geometry.statusBarHeight}px`
      const back = el(doc, 'button', 'native-bar-back', '‹')
      back.type = 'button'
      back.setAttribute('aria-label', '返回')
      back.addEventListener('click', () => host.control?.pressBack())
      bar.append(back, el(doc, 'div', 'native-bar-title', spec.navigationBar.title))
      this.element.append(bar)
    }
    this.body = el(doc, 'div', 'surface-body')
    this.element.append(this.body)
  }

  get route(): string {
    return this.spec.route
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
    this.storage = createNativeStorage(win.localStorage)
    this.hub = new WebViewHub(win, () => this.control)
    this.media = new MediaFiles(win)

    const phone = el(doc, 'div', 'phone')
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
    mount.append(phone)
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
    return { osVersion: this.settings.osVersion, platform: this.settings.platform, window: devAreaOf(this.settings.geometry) }
  }

  quit(): void {
    this.overlays.showClosed(() => this.win.location.reload())
  }

  createPage(spec: PageSurfaceSpec): PageSurface {
    const surface = new BrowserSurface(this, spec)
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
    const { spec, selectedIndex } = state
    bar.hidden = false
    bar.style.setProperty('--tab-height', spec.height)
    bar.style.background = spec.backgroundColor
    bar.style.borderTopColor = spec.borderColor
    bar.replaceChildren(
      ...spec.items.map((item, index) => {
        const selected = index === selectedIndex
        const button = el(doc, 'button', selected ? 'tab selected' : 'tab')
        button.type = 'button'
        button.dataset.index = String(index)
        button.style.color = selected ? spec.selectedColor : spec.color
        button.style.fontSize = spec.fontSize
        button.style.gap = spec.spacing
        const icon = el(doc, 'img', 'tab-icon')
        icon.alt = ''
        icon.style.width = spec.iconWidth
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
    const accept = [options.mediaTypes.includes('image') ? 'image/*' : '', options.mediaTypes.includes('video') ? 'video/*' : '']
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

  /** The app goes to the background (or comes back): the screen shows the home screen meanwhile. */
  setBackground(background: boolean): void {
    this.screen.classList.toggle('in-background', background)
    if (background) this.control?.appHide()
    else this.control?.appShow()
  }
}
