// Opening the browser shell in Chromium with the probes that the browser tests
// and the bench read: the frame probes, the pages' toasts, a kept login record.
import type { Browser, Page } from 'playwright-core'
import { loginInfoKey } from '../web/framework/constants.ts'
import { instrumentFrames } from './instrument.ts'

/** Runs in every frame: web views report each toast text to the shell window, so a toast outlives its page. */
export function recordToasts(): void {
  // The web views are on other origins than the shell: they report by message.
  const tag = 'e2e-toast'
  if (window === window.top) {
    const toasts: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = toasts
    window.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { tag?: unknown; text?: unknown } | null
      if (data && data.tag === tag && typeof data.text === 'string') toasts.push(data.text)
    })
    return
  }
  let last = ''
  new MutationObserver(() => {
    const text = document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? ''
    if (text && text !== last) window.top?.postMessage({ tag, text }, '*')
    last = text
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
}

/**
 * The pages start with the login record a merchant who signed in earlier keeps:
 * written once per page origin (the web views' origins, not the shell's), so a
 * later sign-out is not undone by the next page load.
 */
export async function keepLogin(page: Page, login: unknown): Promise<void> {
  await page.addInitScript(
    ([key, record]) => {
      const written = 'e2e.loginKept'
      if (window === window.top) return
      if (sessionStorage.getItem(written)) return
      sessionStorage.setItem(written, 'yes')
      localStorage.setItem(key, record)
    },
    [loginInfoKey, JSON.stringify(login)] as const,
  )
}

export interface ShellOptions {
  viewport?: { width: number; height: number }
  /** Record the pages' toasts (read them with `toastsOf` in e2e/support/shell.ts). */
  toasts?: boolean
  /** A login record to start with (see `keepLogin`); without one the app starts signed out. */
  login?: unknown
  /** The time zone the pages see (the machine's when absent). */
  timezoneId?: string
  /** Runs on the new page before the shell loads (clocks, init scripts). */
  beforeLoad?: (page: Page) => Promise<void>
}

/** A new page (in its own context) with the frame probes installed, on the shell. */
export async function openShellPage(browser: Browser, shellUrl: string, options: ShellOptions = {}): Promise<Page> {
  const page = await browser.newPage({
    viewport: options.viewport ?? { width: 420, height: 900 },
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  })
  await page.addInitScript({ content: instrumentFrames })
  if (options.toasts) await page.addInitScript(recordToasts)
  if (options.login !== undefined) await keepLogin(page, options.login)
  await options.beforeLoad?.(page)
  await page.goto(shellUrl)
  return page
}
