// Driving the browser shell from the tests (opened by testkit/openShellPage.ts):
// finding a web view's frame, the toasts the pages showed, the pages' storage,
// and signing in through the sign-in page.
import { inject } from 'vitest'
import type { Frame, Locator, Page } from 'playwright-core'
import { ContainerRoute } from '../../protocol/routes.ts'

export const contentRoute = ContainerRoute.content
export const homeRoute = ContainerRoute.workbench

/** Every toast text shown so far, in order (needs `toasts` when the shell was opened). */
export const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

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

/** Waits until the probe in the frame saw its page mount. */
export async function waitMounted(frame: Frame, timeout = 15_000): Promise<void> {
  await frame.waitForFunction(
    () => (window as unknown as { __e2e: { order: string[] } }).__e2e.order.includes('mounted'),
    undefined,
    { timeout },
  )
}

/**
 * The frame an iframe shows once it has loaded a page: an iframe starts on
 * about:blank, and Chromium swaps its frame when the page comes from another origin.
 */
export async function loadedFrame(view: Locator, timeout = 15_000): Promise<Frame> {
  const deadline = Date.now() + timeout
  for (;;) {
    const handle = await view.elementHandle({ timeout: Math.max(deadline - Date.now(), 1) }).catch(() => null)
    const frame = await handle?.contentFrame()
    if (frame && !frame.isDetached() && frame.url().startsWith('http')) return frame
    if (Date.now() >= deadline) throw new Error(`no page loaded in ${view}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The frame of a web view on the route, once its page has mounted: the nth one, or else the last (the page on top). */
export async function webViewFrame(page: Page, route: string, nth?: number): Promise<Frame> {
  const views = page.locator(`.surface[data-route="${route}"] iframe.webview`)
  const frame = await loadedFrame(nth === undefined ? views.last() : views.nth(nth)).catch(() => {
    throw new Error(`no web view on ${route}${nth === undefined ? '' : ` (#${nth})`}`)
  })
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

type Surface = Page | Frame

/** Two drawn frames of a window: what a tap set off there (and the microtasks after it) has run by then. */
export async function drawnTwice(target: Surface): Promise<void> {
  await target.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
}

/**
 * Waits until every finite animation and transition of the window has ended (a sheet slid in,
 * a toast faded out), so a picture shows the screen at rest; spinners that never end are left running.
 */
export async function animationsEnded(target: Surface): Promise<void> {
  await drawnTwice(target)
  await target.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
    for (let now = running(); now.length > 0; now = running())
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)))
  })
}
