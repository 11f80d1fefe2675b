// Watches a shell page and its web views from the inside, without touching the app:
// in each web view, the order of bridge-ready, handshake answer and mount; in the
// shell, every loading title shown.

/** Runs in every frame before its own scripts (Playwright init script). */
export function instrumentFrames(): void {
  type Record = { order: string[]; safeArea?: unknown; loadingAtMount?: boolean }
  if (window === window.top) {
    const titles: string[] = []
    ;(window as unknown as { __loadingTitles: string[] }).__loadingTitles = titles
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.dataset.testid === 'loading') titles.push(node.textContent ?? '')
    }).observe(document, { childList: true, subtree: true })
    return
  }
  const record: Record = { order: [] }
  ;(window as unknown as { __e2e: Record }).__e2e = record
  let answer: ((info: unknown) => unknown) | undefined
  Object.defineProperty(window, 'onGetSafeArea', {
    configurable: true,
    get: () => answer,
    set: (fn: (info: unknown) => unknown) => {
      answer = function (this: unknown, info: unknown) {
        record.order.push('answer')
        record.safeArea = info
        return fn.call(this, info)
      }
    },
  })
  document.addEventListener('QelvoBridgeReady', () => record.order.push('ready'))
  const watch = new MutationObserver(() => {
    const app = document.getElementById('app')
    if (app && app.childElementCount > 0) {
      record.order.push('mounted')
      watch.disconnect()
    }
  })
  watch.observe(document, { childList: true, subtree: true })
}
