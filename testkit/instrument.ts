// Watches a shell page and its web views from the inside, without touching the app:
// in each web view, the order of bridge-ready, handshake answer and mount (with the
// mount time); in the shell, every loading title shown. Plain script text, so that
// no transform of this module leaks helpers into the pages.

export const instrumentFrames = `(() => {
  if (window === window.top) {
    const titles = []
    window.__loadingTitles = titles
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.testid === 'loading') titles.push(node.textContent || '')
    }).observe(document, { childList: true, subtree: true })
    return
  }
  const record = { order: [], at: {} }
  window.__e2e = record
  let answer
  Object.defineProperty(window, 'onGetSafeArea', {
    configurable: true,
    get: () => answer,
    set: (fn) => {
      answer = function (info) {
        record.order.push('answer')
        record.at.answer = performance.now()
        record.safeArea = info
        return fn.call(this, info)
      }
    },
  })
  document.addEventListener('QelvoBridgeReady', () => {
    record.order.push('ready')
    record.at.ready = performance.now()
  })
  const watch = new MutationObserver(() => {
    const app = document.getElementById('app')
    if (app && app.childElementCount > 0) {
      record.order.push('mounted')
      record.mountedAt = Date.now()
      record.at.mounted = performance.now()
      watch.disconnect()
    }
  })
  watch.observe(document, { childList: true, subtree: true })
})()`
