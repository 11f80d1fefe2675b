// The native host: everything the container needs from the phone, as one interface.
//
// Division of labour
// - app/ holds every rule: the page stack, which page shows the tab bar or a native
//   bar, where web pages are loaded from, timers and their delays, the bridge handler,
//   the media and payment flows. It never touches a DOM or a platform API.
// - A host (host/browser: iframes in a phone frame; host/memory: tests) only does
//   native work when asked and reports what the user or a web page does.
//
// Direction of calls
// - app -> host: the methods of `NativeHost` below.
// - host -> app: the `ContainerControl` returned by `startContainer(host)` (app/App.ts).
//   The host calls it when the user taps a tab, presses back, or the app goes to the
//   background/foreground, and when a web page's bridge script asks to navigate
//   (window.qelvoBridge.navigateTo / navigateBack / reLaunch).
//
// Pages
// - The container creates one `PageSurface` per page on its stack (`createPage`). It
//   shows at most one surface at a time (`show` on the new top, `hide` on the one
//   below) and destroys a surface when its page leaves the stack.
// - A web-view page opens exactly one `WebView` on its surface, once its address is
//   known (`openWebView`). Message and error listeners are given at creation so that
//   nothing a page posts early is lost.
// - A native page (video, legal texts) hands its content to the surface as a
//   `ViewDocument`: a small tree of elements with text children (never HTML) and tap
//   handlers. The host renders it (DOM in the browser shell) and renders again on each
//   `setView`. `scrollIntoView` scrolls an element with a given id into view.

import type { DevArea, PreviewImageData } from '@protocol/bridge.ts'

// ---------------------------------------------------------------------------
// Timers and debug log

export type TimerId = number

export interface HostClock {
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
}

/** One debug line; `source` names the module that wrote it (e.g. "utils/webOnMessage"). */
export interface DebugLine {
  source: string
  text: string
}

// ---------------------------------------------------------------------------
// System information and storage

export type HostPlatform = 'android' | 'ios' | 'harmony' | 'web'

export interface SystemInfo {
  /** The system version text as the phone reports it, e.g. "11", "17.4", "8.1.0". */
  osVersion: string
  platform: HostPlatform
  /** Window and screen sizes and the safe area, handed to pages unchanged. */
  window: DevArea
}

/** The container's native key-value storage (values are stored structured, not as text). */
export interface NativeStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---------------------------------------------------------------------------
// Overlays

export interface LoadingOptions {
  title: string
  /** True blocks touches on the page below. */
  mask: boolean
}

export interface ToastOptions {
  /** Shown as plain text, never as HTML; toasts never carry an icon. */
  title: string
  /** Milliseconds; absent means the host's default. */
  duration?: number
}

export interface ModalOptions {
  title: string
  content: string
}

// ---------------------------------------------------------------------------
// Media, compression, upload, payment

export type MediaKind = 'image' | 'video'
export type MediaSource = 'album' | 'camera'

export interface ChooseMediaOptions {
  count: number
  mediaTypes: MediaKind[]
  sources: MediaSource[]
}

/** One chosen file; `path` is a host-local address that the host's own compression/upload understand. */
export interface ChosenFile {
  path: string
  type: MediaKind
  /** Size in bytes, as the chooser reports it. */
  size: number
}

export interface CompressImageOptions {
  src: string
  /** Target width in px. */
  width: number
}

export interface UploadOptions {
  url: string
  filePath: string
  /** Name of the multipart file field. */
  fieldName: string
  headers: Record<string, string>
  timeoutMs: number
  /** Cuts the upload when it aborts (the page that asked for it has closed). */
  signal?: AbortSignal
}

/** `completed` means the transfer finished with an HTTP status; the body is the raw response text. */
export type UploadResult = { completed: true; statusCode: number; body: string } | { completed: false; errMsg: string }

export interface PaymentRequest {
  provider: string
  orderInfo: string
}

export type PaymentResult = { ok: true; result: unknown } | { ok: false; code: number; message: string }

/** The failure `code` of a payment the user cancelled; the container answers it with its own toast. */
export const paymentCancelledCode = -100

// ---------------------------------------------------------------------------
// Page surfaces, web views and native views

export type NavigationBarOptions =
  { kind: 'custom' } | { kind: 'native'; title: string; backgroundColor: string; textColor: string }

/** The app's safe-area setting: "auto" keeps a page clear of the bottom (home-indicator) inset, painted in `background`. */
export interface SafeAreaSetting {
  background: string
  bottomOffset: 'auto' | 'none'
}

export interface PageSurfaceOptions {
  /** Route without leading slash, e.g. "pages/content/index". */
  route: string
  navigationBar: NavigationBarOptions
  backgroundColor: string
  /** Absent: the page runs under the bottom inset. */
  safeArea?: SafeAreaSetting
}

/** What a web view's message event carries. */
export interface WebViewMessageEvent {
  /** Everything the page posted since the last event, in order (each a `PostedRecord` when the page is well-behaved). */
  posted: unknown[]
  /** The web view that posted, or null when the host cannot tell. */
  sender: WebView | null
}

export interface WebViewLoadError {
  url: string
  description: string
}

export interface OpenWebViewOptions {
  url: string
  /** Appended (with a space) to the system user agent of the web view. */
  userAgentSuffix: string
  onMessage: (event: WebViewMessageEvent) => void
  onError: (error: WebViewLoadError) => void
}

export interface WebView {
  readonly url: string
  /** False before the page can run script, and after the web view is gone. */
  canEvaluate(): boolean
  /** Runs script in the page; not awaited, its result is not reported. */
  evaluate(script: string): void
}

export type ViewTag =
  | 'div'
  | 'section'
  | 'header'
  | 'footer'
  | 'nav'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'p'
  | 'span'
  | 'strong'
  | 'ol'
  | 'ul'
  | 'li'
  | 'table'
  | 'thead'
  | 'tbody'
  | 'tr'
  | 'th'
  | 'td'
  | 'button'
  | 'video'

export interface ViewElement {
  tag: ViewTag
  id?: string
  /** Class names, styled by the document's `styles`. */
  classes?: string[]
  /** Only for 'video'. */
  video?: { src: string; autoplay: boolean; controls: boolean }
  onTap?: () => void
  children?: ViewNode[]
}

/** A text child is always shown as text. */
export type ViewNode = ViewElement | string

export interface ViewDocument {
  root: ViewElement
  /** A style sheet for the classes above, scoped by the host to this surface. */
  styles: string
  /** True when the surface itself scrolls with an animation to a position it is given. */
  smoothScroll?: boolean
}

export interface PageSurface {
  readonly route: string
  /** Opens the page's one web view. Calling it twice is a container fault; hosts may throw. */
  openWebView(options: OpenWebViewOptions): WebView
  /** The surface's web views, first child first (an empty list on a native page). */
  webViews(): WebView[]
  /** Renders (or renders again) the native content of the surface. */
  setView(view: ViewDocument): void
  /** Scrolls the element with this id into view (animated when the view asks for it). */
  scrollIntoView(elementId: string): void
  show(): void
  hide(): void
  destroy(): void
}

// ---------------------------------------------------------------------------
// Tab bar

export interface TabBarItem {
  route: string
  text: string
  /** Icon addresses relative to the app root, e.g. "static/icons/gongzuotai.svg". */
  iconPath: string
  selectedIconPath: string
}

export interface TabBarAppearance {
  height: string
  fontSize: string
  iconWidth: string
  spacing: string
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  items: TabBarItem[]
}

export interface TabBarState {
  appearance: TabBarAppearance
  selectedIndex: number
}

// ---------------------------------------------------------------------------
// The interface

export interface NativeHost {
  readonly clock: HostClock
  readonly storage: NativeStorage
  debugLog(line: DebugLine): void
  getSystemInfo(): SystemInfo
  /** Leaves the app. */
  quit(): void

  createPage(options: PageSurfaceOptions): PageSurface
  /** Shows the tab bar in the given state, or hides it when null. */
  setTabBar(state: TabBarState | null): void

  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showToast(options: ToastOptions): void
  /** A modal with a confirm button only; resolves when it is confirmed. */
  showModal(options: ModalOptions): Promise<void>
  previewImage(data: PreviewImageData): void

  /** Resolves with the chosen files; an empty list when the user cancelled. May reject on failure. */
  chooseMedia(options: ChooseMediaOptions): Promise<ChosenFile[]>
  /** Resolves with the path of the compressed file, or null when there is none. May reject. */
  compressImage(options: CompressImageOptions): Promise<string | null>
  /** Multipart upload of one file. Resolves in every case; rejection is a host fault. */
  uploadFile(options: UploadOptions): Promise<UploadResult>
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
}

/** What the host calls on the container (returned by `startContainer`). */
export interface ContainerControl {
  /** A tab-bar tap. */
  switchTab(index: number): void
  /** Device back, the native bar's back arrow or the iOS edge swipe. */
  pressBack(): void
  /** Bridge script: open a route with its query, e.g. "/pages/video/index?src=...". */
  navigateTo(url: string): void
  /** Bridge script: go back `delta` pages. */
  navigateBack(delta: number): void
  /** Bridge script: close every page and open `url`. */
  reLaunch(url: string): void
  /** The app came to the foreground. */
  appShow(): void
  /** The app went to the background. */
  appHide(): void
}
