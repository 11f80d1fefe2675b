// An in-memory host for tests: a fake clock, scripted native results (immediate or
// held until the test releases them), and a record of everything that was shown,
// evaluated and logged.

import type { DevArea, PostedRecord, PreviewImageData } from '@protocol/bridge.ts'
import type {
  ChooseMediaOptions,
  ChosenFile,
  CompressImageOptions,
  DebugLine,
  HostClock,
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
  TimerId,
  ToastOptions,
  UploadOptions,
  UploadResult,
  ViewDocument,
  ViewElement,
  ViewNode,
  WebView,
  WebViewLoadError,
  WebViewMessageEvent,
} from '../types.ts'

// ---------------------------------------------------------------------------
// Fake clock

interface PendingTimer {
  id: TimerId
  /**
   * The absolute fake time at which the timer is due, not the delay it was asked for.
   */
  at: number
  /**
   * Breaks ties: two timers due at the same moment fire in the order they were set.
   */
  seq: number
  callback: () => void
}

/**
 * Time stands still until advance is called, and callbacks run synchronously inside that call. A
 * test therefore decides exactly which delays have passed.
 */
export class FakeClock implements HostClock {
  private current: number
  private nextId = 1
  private seq = 0
  private timers: PendingTimer[] = []

  constructor(start = 1_700_000_000_000) {
    this.current = start
  }

  now(): number {
    return this.current
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++
    // A negative delay counts as zero, so a timer is never due before the current time. Even a
    // zero delay waits for the next advance; advance(0) is enough to fire it.
    this.timers.push({ id, at: this.current + Math.max(0, ms), seq: this.seq++, callback })
    return id
  }

  clearTimeout(id: TimerId): void {
    // An id that has already fired or was never given out matches nothing, so clearing it changes
    // nothing.
    this.timers = this.timers.filter((t) => t.id !== id)
  }

  pendingTimers(): number {
    return this.timers.length
  }

  /** Moves time on by `ms`, firing due timers in time order (and those they schedule). */
  advance(ms: number): void {
    // The end is fixed before any callback runs, so timers set along the way are measured against
    // the same limit.
    const end = this.current + ms
    for (;;) {
      // The list is read afresh on each turn because a callback may add or clear timers. With the
      // clock at 0 and a timer at 100 that sets another 50 later, advance(200) fires at 100 and at
      // 150, then stops at 200.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0]
      if (!due) break
      // The timer leaves the list before its callback runs, so it cannot be picked again and
      // pendingTimers no longer counts it.
      this.timers = this.timers.filter((t) => t !== due)
      // The callback sees its own due time from now(), and any delay it sets counts from there
      // rather than from the end of the step.
      this.current = due.at
      due.callback()
    }
    // Covers the stretch after the last due timer, or the whole step when none was due.
    this.current = end
  }
}

// ---------------------------------------------------------------------------
// Scripted asynchronous facilities

export interface Held<R> {
  resolve(value: R): void
  reject(error: Error): void
}

/**
 * One queued answer. The kind decides whether invoke resolves, rejects or hands out a promise that
 * the test settles.
 */
type Scripted<R> = { kind: 'value'; value: R } | { kind: 'error'; error: Error } | { kind: 'held'; held: Deferred<R> }

/**
 * A promise whose settling functions are exposed. The Promise constructor runs its callback
 * synchronously, so both fields are set before this constructor returns, which is what the
 * definite assignments rely on.
 */
class Deferred<R> implements Held<R> {
  readonly promise: Promise<R>
  resolve!: (value: R) => void
  reject!: (error: Error) => void
  constructor() {
    this.promise = new Promise<R>((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
  }
}

/** Records each call and answers from a queue of scripted results, else from `fallback`. */
export class ScriptedFacility<A, R> {
  readonly calls: A[] = []
  /**
   * First in, first out, with one entry used up per call. After next(a).nextError(e), the first
   * call resolves with a, the second rejects with e and the third goes to the fallback.
   */
  private queue: Scripted<R>[] = []

  constructor(private fallback: (args: A) => R) {}

  /** The next call resolves with `value`. */
  next(value: R): this {
    this.queue.push({ kind: 'value', value })
    return this
  }

  /** The next call rejects with `error`. */
  nextError(error: Error): this {
    this.queue.push({ kind: 'error', error })
    return this
  }

  /** The next call waits until the returned handle is resolved or rejected. */
  hold(): Held<R> {
    const held = new Deferred<R>()
    // The queue and the caller share one object. Resolving it before the matching call arrives
    // also works, since the promise keeps its result.
    this.queue.push({ kind: 'held', held })
    return held
  }

  setFallback(fallback: (args: A) => R): void {
    // Answers already queued still come first; the new fallback serves calls made once the queue
    // is empty.
    this.fallback = fallback
  }

  invoke(args: A): Promise<R> {
    // Recorded before an answer is picked, so calls that reject or are still held appear in the
    // list too.
    this.calls.push(args)
    const scripted = this.queue.shift()
    if (!scripted) return Promise.resolve(this.fallback(args))
    if (scripted.kind === 'value') return Promise.resolve(scripted.value)
    // The rejected promise is made at the time of the call, so a queued error that is not yet used
    // raises no unhandled rejection.
    if (scripted.kind === 'error') return Promise.reject(scripted.error)
    return scripted.held.promise
  }
}

/** Lets every pending promise chain run (the host's results complete on microtasks). */
export async function settle(rounds = 20): Promise<void> {
  // Each await gives way to the microtasks already waiting, so the number of rounds bounds how
  // long a chain can finish. Neither the fake clock nor real timers move.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

// ---------------------------------------------------------------------------
// Web views and pages

let webViewCounter = 0

export class MemoryWebView implements WebView {
  readonly name: string
  readonly evaluated: string[] = []
  /** Scripts handed over when the view could not run them; they never ran. */
  readonly refused: string[] = []
  /**
   * A test sets this to false to play a view that cannot run script yet.
   */
  evaluable = true
  destroyed = false
  readonly userAgentSuffix: string
  private readonly onMessage: (event: WebViewMessageEvent) => void
  private readonly onError: (error: WebViewLoadError) => void

  constructor(
    readonly url: string,
    options: OpenWebViewOptions,
  ) {
    // The counter belongs to the module, not to a host, so numbers keep rising across hosts
    // created in the same run.
    this.name = `webview-${++webViewCounter}`
    this.userAgentSuffix = options.userAgentSuffix
    this.onMessage = options.onMessage
    this.onError = options.onError
  }

  canEvaluate(): boolean {
    return this.evaluable && !this.destroyed
  }

  evaluate(script: string): void {
    // The browser shell drops a script for a view that cannot run it without a word;
    // keep it aside so a test can tell that the container tried.
    if (!this.canEvaluate()) {
      this.refused.push(script)
      return
    }
    this.evaluated.push(script)
  }

  /** The page posts these records (one message event). */
  post(...records: unknown[]): void {
    // The listener is called synchronously; whatever it starts asynchronously still needs settle.
    this.onMessage({ posted: records, sender: this })
  }

  /** Posts a message in the usual wrapping. */
  postMessage(action: string, data?: unknown, cbfun?: string): void {
    // An undefined cbfun or data leaves its key out, while null is kept: postMessage('X', null)
    // posts { data: { action: 'X', data: null } }.
    const record: PostedRecord = {
      data: { action, ...(cbfun === undefined ? {} : { cbfun }), ...(data === undefined ? {} : { data }) },
    }
    this.post(record)
  }

  /** A message event whose sender the host could not tell. */
  postAnonymously(...records: unknown[]): void {
    this.onMessage({ posted: records, sender: null })
  }

  failLoad(description: string): void {
    this.onError({ url: this.url, description })
  }
}

export class MemoryPageSurface implements PageSurface {
  readonly views: ViewDocument[] = []
  readonly scrolledTo: string[] = []
  shown = false
  destroyed = false
  /**
   * Holds at most one view, which openWebView enforces. It stays filled after destroy so that the
   * view can be marked, though webViews then reports none.
   */
  private webViewList: MemoryWebView[] = []

  constructor(
    readonly options: PageSurfaceOptions,
    private readonly host: MemoryHost,
  ) {}

  get route(): string {
    return this.options.route
  }

  openWebView(options: OpenWebViewOptions): MemoryWebView {
    if (this.destroyed) throw new Error('surface destroyed')
    if (this.webViewList.length > 0) throw new Error('a page holds one web view')
    const view = new MemoryWebView(options.url, options)
    this.webViewList.push(view)
    // The host's list is not trimmed, so a test can still inspect a view after its page has gone.
    this.host.webViewsOpened.push(view)
    return view
  }

  webViews(): MemoryWebView[] {
    // A copy, so a caller cannot alter the surface's own list.
    return this.destroyed ? [] : [...this.webViewList]
  }

  webView(): MemoryWebView | undefined {
    return this.webViews()[0]
  }

  setView(view: ViewDocument): void {
    this.views.push(view)
  }

  /** The last view handed over. */
  get view(): ViewDocument | undefined {
    // Undefined until setView is first called, as on a page that shows a web view.
    return this.views[this.views.length - 1]
  }

  scrollIntoView(elementId: string): void {
    this.scrolledTo.push(elementId)
  }

  show(): void {
    this.shown = true
  }

  hide(): void {
    this.shown = false
  }

  destroy(): void {
    this.destroyed = true
    this.shown = false
    // Marking the views makes canEvaluate false, so a script that arrives late lands in refused
    // instead of evaluated.
    for (const w of this.webViewList) w.destroyed = true
  }
}

// ---------------------------------------------------------------------------
// Small helpers to read a view tree

export function textOf(node: ViewNode): string {
  // Joins text in document order with no separator: a paragraph holding 'a' and a span holding 'b'
  // gives 'ab'.
  return typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('')
}

/**
 * Lists a parent before its descendants, in document order. Text nodes are skipped and never reach
 * the test function.
 */
export function findAll(node: ViewNode, test: (el: ViewElement) => boolean): ViewElement[] {
  if (typeof node === 'string') return []
  const own = test(node) ? [node] : []
  return own.concat(...(node.children ?? []).map((c) => findAll(c, test)))
}

export function findById(node: ViewNode, id: string): ViewElement | undefined {
  // When an id occurs twice the first in document order wins.
  return findAll(node, (el) => el.id === id)[0]
}

// ---------------------------------------------------------------------------
// The host

class MapStorage implements NativeStorage {
  /**
   * Values are kept by reference, so changing a stored object later also changes what get returns.
   */
  readonly map = new Map<string, unknown>()
  get(key: string): unknown {
    return this.map.get(key)
  }
  set(key: string, value: unknown): void {
    this.map.set(key, value)
  }
  remove(key: string): void {
    this.map.delete(key)
  }
}

/**
 * The figures agree with each other: the safe height is 778 - 44 = 734, which leaves 812 - 778 =
 * 34 below it. Hosts without a window option share this one object.
 */
export const defaultWindow: DevArea = {
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  statusBarHeight: 44,
  safeArea: { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 },
}

export interface MemoryHostOptions {
  osVersion?: string
  platform?: SystemInfo['platform']
  window?: DevArea
  clockStart?: number
}

/**
 * Each native request is either written to a list or passed to a scripted facility. The lists keep
 * their entries for the life of the host, so tests read history from them and current state from
 * loading, tabBar and shownPages.
 */
export class MemoryHost implements NativeHost {
  readonly clock: FakeClock
  readonly storage = new MapStorage()
  /**
   * Not readonly: a test may replace it, and the next getSystemInfo returns the new value.
   */
  systemInfo: SystemInfo

  readonly debugLines: DebugLine[] = []
  readonly pages: MemoryPageSurface[] = []
  readonly webViewsOpened: MemoryWebView[] = []
  readonly tabBarStates: (TabBarState | null)[] = []
  readonly loadingShown: LoadingOptions[] = []
  /** The loading indicator on screen now, or null. */
  loading: LoadingOptions | null = null
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly previews: PreviewImageData[] = []
  quitCount = 0

  /**
   * Without a script the chooser answers an empty list, which means the user cancelled.
   */
  readonly chooser = new ScriptedFacility<ChooseMediaOptions, ChosenFile[]>(() => [])
  /**
   * The default path shows what was asked: src 'p1' with width 800 gives 'p1#w800'.
   */
  readonly compressor = new ScriptedFacility<CompressImageOptions, string | null>((o) => `${o.src}#w${o.width}`)
  readonly uploader = new ScriptedFacility<UploadOptions, UploadResult>(() => ({
    completed: false,
    errMsg: 'no scripted upload',
  }))
  /**
   * The default code -1 differs from paymentCancelledCode (-100), so an unscripted payment reads
   * as a failure rather than a cancellation.
   */
  readonly payment = new ScriptedFacility<PaymentRequest, PaymentResult>(() => ({
    ok: false,
    code: -1,
    message: 'no scripted payment',
  }))

  constructor(options: MemoryHostOptions = {}) {
    // An undefined clockStart lets the clock's own default start time apply.
    this.clock = new FakeClock(options.clockStart)
    this.systemInfo = {
      osVersion: options.osVersion ?? '17.4',
      platform: options.platform ?? 'android',
      window: options.window ?? defaultWindow,
    }
  }

  debugLog(line: DebugLine): void {
    this.debugLines.push(line)
  }

  getSystemInfo(): SystemInfo {
    return this.systemInfo
  }

  quit(): void {
    this.quitCount++
  }

  createPage(options: PageSurfaceOptions): MemoryPageSurface {
    const surface = new MemoryPageSurface(options, this)
    // Pages stay here in order of creation even once destroyed, so an index keeps pointing at the
    // same page.
    this.pages.push(surface)
    return surface
  }

  setTabBar(state: TabBarState | null): void {
    this.tabBarStates.push(state)
  }

  get tabBar(): TabBarState | null {
    // Null both before the first setTabBar call and after the bar was hidden; tabBarStates tells
    // the two apart.
    return this.tabBarStates[this.tabBarStates.length - 1] ?? null
  }

  showLoading(options: LoadingOptions): void {
    this.loading = options
    this.loadingShown.push(options)
  }

  hideLoading(): void {
    // Calls are not counted: one hide clears the indicator however many times it was shown.
    this.loading = null
  }

  showToast(options: ToastOptions): void {
    this.toasts.push(options)
  }

  showModal(options: ModalOptions): Promise<void> {
    this.modals.push(options)
    // Resolves at once, as if the user had confirmed the modal straight away.
    return Promise.resolve()
  }

  previewImage(data: PreviewImageData): void {
    this.previews.push(data)
  }

  chooseMedia(options: ChooseMediaOptions): Promise<ChosenFile[]> {
    return this.chooser.invoke(options)
  }

  compressImage(options: CompressImageOptions): Promise<string | null> {
    return this.compressor.invoke(options)
  }

  uploadFile(options: UploadOptions): Promise<UploadResult> {
    return this.uploader.invoke(options)
  }

  requestPayment(request: PaymentRequest): Promise<PaymentResult> {
    return this.payment.invoke(request)
  }

  // Views of the record

  /** Surfaces on screen now (the container keeps at most one). */
  shownPages(): MemoryPageSurface[] {
    return this.pages.filter((p) => p.shown && !p.destroyed)
  }

  livePages(): MemoryPageSurface[] {
    return this.pages.filter((p) => !p.destroyed)
  }

  logText(): string[] {
    return this.debugLines.map((l) => l.text)
  }
}
