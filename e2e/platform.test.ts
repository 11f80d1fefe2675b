// The platform layer as a phone behaves: pages from the service's folder on older
// systems, the container's storage out of the pages' reach, the back key closing
// what is on top first, the phone fitting the window, and a clean browser log.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchChromium } from '../testkit/chromium.ts'
import { instrumentFrames } from '../testkit/instrument.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { contentRoute, drawnTwice, homeRoute, pageStorage, signInThroughPage, webViewFrame } from './support/shell.ts'
import { alipayOrder, control, signIn, uploadUrl } from './support/standin.ts'
import { screenshot } from './support/screenshot.ts'

/**
 * Exercises the shell and its web views with a page per case: the case opens it, and afterEach
 * closes its whole context. One reset and one sign-in at the start serve the file, and the
 * resulting `login` is handed to openShellPage by the cases that begin signed in. openContent and
 * post act from inside a web view through `window.qelvoBridge`, as the pages do, while the back
 * key, the sheets and the container's storage are reached on the shell's own page.
 */
const shellUrl = inject('shellUrl')
const serviceOrigin = new URL(inject('serviceUrl')).origin
const pagesOrigin = new URL(inject('pagesUrl')).origin

let browser: Browser
let page: Page
let login: Awaited<ReturnType<typeof signIn>>

/**
 * Shape of the record found at `window.__e2e` inside a web view. `safeArea` stays absent until it
 * has been recorded.
 */
type Watch = { order: string[]; safeArea?: { token: string; user: unknown } }
/**
 * Counts covered content pages as well, so it gives the depth of the content stack.
 */
const contentCount = () => page.locator(`.surface[data-route="${contentRoute}"]`).count()
/**
 * The callback runs in the browser and cannot see the test's variables, so the key travels as an
 * argument.
 */
const nativeItem = (key: string) => page.evaluate((k) => window.qelvoShell!.storage.get(k), key)

/** A bare shell page with the frame probes, its log watched from before the first load. */
async function watchedPage(): Promise<string[]> {
  page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  // Init scripts run in each new document, iframes included, ahead of its own scripts. It
  // therefore has to be added before `goto`.
  await page.addInitScript({ content: instrumentFrames })
  return watchLog(page)
}

/** Records what the browser reports as wrong: console errors, failed loads, error answers, uncaught errors. */
function watchLog(p: Page): string[] {
  // The live array is returned, not a copy: it keeps filling after the call, so callers compare it
  // at the end of their case.
  const problems: string[] = []
  p.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`)
  })
  p.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`))
  p.on('requestfailed', (request) =>
    problems.push(`failed: ${request.method()} ${request.url()} ${request.failure()?.errorText}`),
  )
  // An answer such as 404 is a completed request for Playwright and raises no `requestfailed`, so
  // error statuses need this listener of their own.
  p.on('response', (answer) => {
    if (answer.status() >= 400) problems.push(`HTTP ${answer.status()}: ${answer.url()}`)
  })
  return problems
}

async function openContent(from: Frame, query: string): Promise<Frame> {
  // Positions start at 0, so the number of pages before opening is the position of the new one:
  // with one page open, the next is `nth(1)`.
  const before = await contentCount()
  await from.evaluate((url) => window.qelvoBridge!.navigateTo(url), `/pages/content/index?${query}`)
  await page.locator(`.surface[data-route="${contentRoute}"]`).nth(before).locator('iframe.webview').waitFor()
  return webViewFrame(page, contentRoute, before)
}

/**
 * Sends a container message as a page does. The callback name is `on` plus the action without its
 * underscores, so `Host_Preview_Image` answers to `onHostPreviewImage`. `evaluate` takes a single
 * argument, hence the tuple.
 */
async function post(frame: Frame, action: string, data: unknown): Promise<void> {
  await frame.evaluate(
    ([a, d]) =>
      window.qelvoBridge!.postMessage({
        data: { action: a as string, cbfun: `on${(a as string).replace(/_/g, '')}`, data: d },
      }),
    [action, data] as const,
  )
}

beforeAll(async () => {
  browser = await launchChromium()
  // The reset goes first, so that the login is made against the fresh data and not wiped by it.
  await control('POST', 'reset', {})
  login = await signIn()
})

afterEach(async () => {
  await page?.context().close()
})

afterAll(async () => {
  await browser?.close()
})

describe('pages from the service on a system below 12', () => {
  it('consents, signs in and reaches the workbench, every page from the service folder, with a clean log', async () => {
    const problems = await watchedPage()
    await page.goto(`${shellUrl}?os=11`)
    const login = await webViewFrame(page, contentRoute)
    expect(login.url()).toMatch(new RegExp(`^${serviceOrigin}/htmls/MerLogin\\.html\\?s=\\d+$`))
    await signInThroughPage(page, login)
    const home = await webViewFrame(page, homeRoute)
    // Compared whole, so a query on the workbench address would fail. The sign-in address above,
    // in contrast, must carry a numeric `s`.
    expect(new URL(home.url()).href).toBe(`${serviceOrigin}/htmls/MerIndex.html`)
    await home.getByText('线索管理').waitFor()
    await screenshot(page, 'platform-os11-workbench')
    expect(problems).toEqual([])
  })

  it('loads each local page once, and the shell logs nothing wrong on a clean start', async () => {
    const problems = await watchedPage()
    const loads: string[] = []
    page.on('request', (request) => {
      // Leaves just the documents loaded into iframes: scripts, pictures and the shell's own
      // document are filtered out.
      if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) loads.push(request.url())
    })
    await page.goto(shellUrl)
    const login = await webViewFrame(page, contentRoute)
    expect(new URL(login.url()).origin).toBe(pagesOrigin)
    // Waits until sign-in has drawn, so that the loads of a normal start are in before the lists
    // are compared. A page loaded twice would show up as an extra entry.
    await login.getByRole('button', { name: '已阅读并同意' }).waitFor()
    expect(loads.map((url) => new URL(url).pathname)).toEqual([
      '/static/htmls/MerIndex.html',
      '/static/htmls/MerLogin.html',
    ])
    expect(problems).toEqual([])
  })
})

describe("the container's storage is its own", () => {
  it("survives a page's sign-out, and a page cannot write what the handshake reads", async () => {
    page = await openShellPage(browser, shellUrl, { login })
    // Filled through the shell's own storage object, so the values expected later are known and
    // differ from the forged ones.
    await page.evaluate(() => {
      window.qelvoShell!.storage.set('userInfo', { id: 7, nickname: '店主' })
      window.qelvoShell!.storage.set('blade-auth', 'native-token')
    })
    const home = await webViewFrame(page, homeRoute)
    // The pages' origin is not the shell's: neither its storage nor its window is theirs to touch.
    const reach = await home.evaluate(() => {
      // Tries the key with and without the prefix. `localStorage` belongs to an origin, so both
      // writes land in the pages' own storage.
      localStorage.setItem('qelvo-native:blade-auth', JSON.stringify('forged'))
      localStorage.setItem('blade-auth', 'forged')
      let parentStorage = 'reachable'
      try {
        // Reading `localStorage` of a window from another origin throws, so the catch is the
        // expected way through.
        void (window.parent as Window).localStorage.length
      } catch {
        parentStorage = 'blocked'
      }
      return parentStorage
    })
    expect(reach).toBe('blocked')
    const opened = await openContent(home, 'html=ForgetPwd')
    // This page was opened after the forged writes, so its handshake would show `forged` if they
    // had reached the container.
    const answer = await opened.evaluate(() => (window as unknown as { __e2e: Watch }).__e2e.safeArea)
    expect(answer).toMatchObject({ token: 'native-token', user: { id: 7, nickname: '店主' } })

    // Closes the content page first; the tab bar needed next belongs to the page beneath.
    await page.getByRole('button', { name: '返回键' }).click()
    await page.locator('.tab-bar .tab').nth(1).click()
    const account = await webViewFrame(page, 'pages/my/index')
    await account.getByRole('button', { name: '退出登录' }).click()
    await page.getByTestId('app-closed').waitFor()
    expect(await pageStorage(page)).toEqual({})
    expect(await nativeItem('blade-auth')).toBe('native-token')
    expect(await nativeItem('userInfo')).toEqual({ id: 7, nickname: '店主' })
  })
})

describe('the back key closes what is on top first', () => {
  let content: Frame

  async function openEditor(): Promise<void> {
    page = await openShellPage(browser, shellUrl, { login })
    // The unsaved title serves as a marker: it would be lost if the page were closed or reloaded.
    content = await openContent(await webViewFrame(page, homeRoute), 'html=NewArticle')
    await content.locator('input[name="title"]').fill('e2e 未保存的标题')
  }

  // Each row gives a name, the test id of the overlay and a function that opens it. The table is
  // built while the tests are being collected, before beforeAll has set `login`, so `login` may be
  // read inside the functions but not in the row itself.
  it.each<[string, string, (frame: Frame) => Promise<void>]>([
    [
      'the picture preview',
      'preview',
      (frame) => post(frame, 'Host_Preview_Image', { urls: [`${shellUrl}static/images/ad_list.svg`], current: '' }),
    ],
    [
      'the media source sheet',
      'media-source',
      (frame) =>
        post(frame, 'Host_Choose_Media', { count: 9, uploadUrl: uploadUrl(), Authorization: login.accessToken }),
    ],
    [
      'the payment sheet',
      'payment-sheet',
      async (frame) => {
        const { orderText } = await alipayOrder(login.accessToken, login.merchantId)
        await post(frame, 'Host_Request_Payment', { provider: 'alipay', displayContent: orderText })
      },
    ],
  ])('with %s open, back closes it and leaves the page and its input', async (_name, testId, open) => {
    await openEditor()
    await open(content)
    const overlay = page.getByTestId(testId)
    await overlay.waitFor()
    await screenshot(page, `platform-back-${testId}`)
    await page.getByRole('button', { name: '返回键' }).click()
    await expect.poll(() => overlay.count()).toBe(0)
    // The key is handled in the shell's window: whatever it set off has run once the shell has drawn.
    await drawnTwice(page)
    await drawnTwice(content)
    expect(await contentCount()).toBe(1)
    expect(await content.locator('input[name="title"]').inputValue()).toBe('e2e 未保存的标题')
    // Closing this sheet with the back key has to be reported as a cancelled payment.
    if (testId === 'payment-sheet') expect(await page.getByTestId('toast').textContent()).toBe('用户取消支付')
    // With nothing on top any more, back closes the page.
    await page.getByRole('button', { name: '返回键' }).click()
    await expect.poll(contentCount).toBe(0)
  })

  it('does nothing while the app is in the background', async () => {
    await openEditor()
    await page.getByRole('button', { name: '切到后台' }).click()
    await page.getByRole('button', { name: '返回键' }).click()
    // Gives a wrongly handled key time to take effect; without this wait the checks could pass too
    // early.
    await drawnTwice(page)
    await page.getByRole('button', { name: '回到前台' }).click()
    expect(await contentCount()).toBe(1)
    expect(await page.getByTestId('app-closed').count()).toBe(0)
  })
})

describe('the phone on the screen', () => {
  it.each([
    [390, 844],
    [1280, 720],
    [420, 900],
  ])(
    'fits a %i x %i window whole, and the pages still see a 375 px wide window above the home indicator',
    async (width, height) => {
      page = await openShellPage(browser, shellUrl, { login, viewport: { width, height } })
      const home = await webViewFrame(page, homeRoute)
      // The box is the phone as drawn. In a 720 px high window an 812 px screen has to appear
      // smaller, yet `innerWidth` inside the web view must still read 375.
      const box = (await page.locator('.phone').boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(height)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
      expect(await home.evaluate(() => window.innerWidth)).toBe(375)
      // A content page (no tab bar) ends above the 34 px inset.
      const content = await openContent(home, 'html=ForgetPwd')
      // 812 - 34 = 778 px are left to the page.
      expect(await content.evaluate(() => window.innerHeight)).toBe(812 - 34)
      await screenshot(page, `platform-fit-${width}x${height}`)
    },
  )
})
