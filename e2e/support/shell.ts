// Driving the browser shell from the tests: opening it with the probes the tests
// read, finding a web view's frame, the toasts the pages showed, and signing in
// through the sign-in page.
import { inject } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { ContainerRoute } from '../../protocol/routes.ts'
import { loginInfoKey } from '../../web/framework/constants.ts'
import { instrumentFrames } from './instrument.ts'

export const contentRoute = ContainerRoute.content
export const homeRoute = ContainerRoute.workbench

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

/** Every toast text shown so far, in order (needs `toasts` when the shell was opened). */
export const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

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

/** A frame on the web views' own origin (any will do: they share its storage). */
export function pagesOriginFrame(page: Page): Frame {
  const origin = new URL(inject('pagesUrl')).origin
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(`${origin}/`))
  if (!frame) throw new Error(`no web view on ${origin}`)
  return frame
}

/** The pages' local storage: on the web views' origin, apart from the shell's. */
export function pageStorage(page: Page): Promise<Record<string, string>> {
  return pagesOriginFrame(page).evaluate(() => ({ ...localStorage }))
}

export interface ShellOptions {
  viewport?: { width: number; height: number }
  /** Record the pages' toasts for `toastsOf`. */
  toasts?: boolean
  /** A login record to start with (see `keepLogin`); without one the app starts signed out. */
  login?: unknown
}

/** A new page (in its own context) with the frame probes installed, on the shell. */
export async function openShellPage(browser: Browser, shellUrl: string, options: ShellOptions = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 420, height: 900 } })
  await page.addInitScript({ content: instrumentFrames })
  if (options.toasts) await page.addInitScript(recordToasts)
  if (options.login !== undefined) await keepLogin(page, options.login)
  await page.goto(shellUrl)
  return page
}

/** Waits until the probe in the frame saw its page mount. */
export async function waitMounted(frame: Frame, timeout = 15_000): Promise<void> {
  await frame.waitForFunction(() => (window as unknown as { __e2e: { order: string[] } }).__e2e.order.includes('mounted'), undefined, { timeout })
}

/** The frame of a web view on the route, once its page has mounted: the nth one, or else the last (the page on top). */
export async function webViewFrame(page: Page, route: string, nth?: number): Promise<Frame> {
  const views = page.locator(`.surface[data-route="${route}"] iframe.webview`)
  const view = nth === undefined ? views.last() : views.nth(nth)
  await view.waitFor({ state: 'attached', timeout: 15_000 })
  const frame = await view.elementHandle().then((h) => h?.contentFrame())
  if (!frame) throw new Error(`no web view on ${route}`)
  await waitMounted(frame)
  return frame
}

/** On the sign-in page: agree to the terms in the consent sheet that opens first. */
export async function acceptConsent(login: Frame): Promise<void> {
  await login.getByRole('button', { name: '已阅读并同意' }).click()
  await login.locator('.consent-popup').waitFor({ state: 'hidden' })
}

/** On the sign-in page: fills the form as the demo merchant and submits it. */
export async function submitSignIn(login: Frame, password = inject('demoPassword')): Promise<void> {
  await login.locator('input[name="userName"]').fill(inject('demoUser'))
  await login.locator('input[name="password"]').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

/** Consents and signs in on the sign-in page, then waits for it to close. */
export async function signInThroughPage(page: Page, login: Frame): Promise<void> {
  await acceptConsent(login)
  await submitSignIn(login)
  await page.locator(`.surface[data-route="${contentRoute}"]`).first().waitFor({ state: 'detached', timeout: 15_000 })
}
