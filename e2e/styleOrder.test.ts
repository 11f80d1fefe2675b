// The kit's rules apply in the kit's order on every page, whichever chunk brings
// a component and whenever it arrives: a toast whose chunk comes after the page
// has started reads light on dark, and the account page's labels stand above
// their fields. Read from the computed styles, as the merchant sees them.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchChromium } from '../testkit/chromium.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { contentRoute, homeRoute, webViewFrame } from './support/shell.ts'
import { call, control, signIn } from './support/standin.ts'
import { screenshot } from './support/screenshot.ts'

const shellUrl = inject('shellUrl')

let browser: Browser
let page: Page
let home: Frame
let login: Awaited<ReturnType<typeof signIn>>

type Rgba = [number, number, number, number]

/**
 * Browsers report computed colours as rgb() or rgba(), and a missing alpha counts as 1: "rgb(50,
 * 50, 51)" gives [50, 50, 51, 1]. Anything with fewer than three parts throws here, so no NaN
 * reaches the contrast sum.
 */
function rgba(colour: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(colour)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number)
  if (!parts || parts.length < 3) throw new Error(`not a colour: ${colour}`)
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1]
}

/** WCAG contrast of a text colour on a box colour, the box laid over white (the pages' ground). */
function contrast(text: string, box: string): number {
  // A see-through box is blended with white before it is measured. For rgba(0, 0, 0, 0.7) each
  // channel becomes 0 * 0.7 + 255 * 0.3 = 76.5, a luminance of about 0.073, so white text on it
  // scores 1.05 / 0.123, about 8.5.
  const [r, g, b, a] = rgba(box)
  const over = (channel: number) => channel * a + 255 * (1 - a)
  const luminance = (channels: number[]) => {
    const [lr, lg, lb] = channels.map((value) => {
      const c = value / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!
  }
  const [tr, tg, tb] = rgba(text)
  const lighter = Math.max(luminance([tr, tg, tb]), luminance([over(r), over(g), over(b)]))
  const darker = Math.min(luminance([tr, tg, tb]), luminance([over(r), over(g), over(b)]))
  return (lighter + 0.05) / (darker + 0.05)
}

async function openContent(query: string): Promise<Frame> {
  // Counted before the navigation, since a later count could already include the new page.
  const before = await contentPages()
  await home.evaluate((url) => window.qelvoBridge!.navigateTo(url), `/pages/content/index?${query}`)
  return webViewFrame(page, contentRoute, before)
}

beforeAll(async () => {
  // The reset comes before the sign-in, so the login belongs to the state the tests then run on.
  await control('POST', 'reset', {})
  browser = await launchChromium()
  login = await signIn()
  page = await openShellPage(browser, shellUrl, { login, viewport: { width: 390, height: 844 } })
  home = await webViewFrame(page, homeRoute)
})

/**
 * openContent above may use this constant because it is called only once the whole module has been
 * evaluated.
 */
const contentPages = () => page.locator(`.surface[data-route="${contentRoute}"]`).count()

afterEach(async () => {
  // The fault goes first, so that neither the closing pages nor the next test meet it.
  await control('DELETE', 'faults')
  while ((await contentPages()) > 0) {
    const open = await contentPages()
    await page.locator('#shell-back').dispatchEvent('click')
    // Each click waits for its page to go before the next one: with two open, the count must reach
    // 1, then 0.
    await expect.poll(contentPages).toBe(open - 1)
  }
})

afterAll(async () => {
  // The browser is still undefined if the set-up failed before the launch.
  await browser?.close()
})

describe('one style order', () => {
  // Each row holds the page, its query and the service path that is made to fail; only
  // ArticleDetail uses the article id.
  it.each([
    ['ArticleList', () => 'html=ArticleList&status=1', 'article/page'],
    ['ArticleDetail', (id: number) => `html=ArticleDetail&id=${id}`, 'article/get'],
    ['MerIndex', () => 'html=MerIndex&componentId=AdAnalysis', 'article/stat'],
  ] as const)('%s: a failure toast that comes with its chunk reads light on dark', async (name, query, path) => {
    // The list is read before the fault is set, because the ArticleList row fails this very path.
    const articles = await call<{ list: { id: number }[] }>(
      'GET',
      `article/page?pageNo=1&pageSize=10&merchantId=${login.merchantId}&userId=&communityId=`,
      login.accessToken,
    )
    await control('POST', 'faults', { method: 'GET', path, kind: 'envelope', code: 500, msg: '服务繁忙，请稍后再试' })
    const frame = await openContent(query(articles.data.list[0]!.id))
    // Matching the fault's own message keeps any other toast from being measured.
    const toast = frame.locator('.van-toast', { hasText: '服务繁忙，请稍后再试' })
    await toast.waitFor()
    const colours = await toast.evaluate((box) => {
      const text = box.querySelector('.van-toast__text') ?? box
      return { box: getComputedStyle(box).backgroundColor, text: getComputedStyle(text).color }
    })
    await screenshot(page, `style-order-toast-${name}`)
    // 4.5 is the WCAG AA minimum for normal-size text; the message shows both colours when it
    // fails.
    expect(contrast(colours.text, colours.box), JSON.stringify(colours)).toBeGreaterThanOrEqual(4.5)
  })

  it("the account page's labels stand above their fields, as wide as the row", async () => {
    await page.locator('.tab-bar .tab').nth(1).click()
    const account = await webViewFrame(page, 'pages/my/index')
    const rows = account.locator('.my-account__fields .van-field')
    // rows.all() does not wait, so without this poll the loop could run over too few rows, or
    // none, and still pass.
    await expect.poll(() => rows.count()).toBe(3)
    for (const row of await rows.all()) {
      const box = await row.evaluate((cell) => {
        const rect = (el: Element | null) => el?.getBoundingClientRect()
        const style = getComputedStyle(cell)
        const label = rect(cell.querySelector('.van-field__label'))!
        const body = rect(cell.querySelector('.van-field__body'))!
        // The room inside the row's padding: a row 358 wide with 16 on either side leaves 326 for
        // the label.
        const inner =
          cell.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        return { labelWidth: label.width, inner, labelBottom: label.bottom, bodyTop: body.top }
      })
      expect(box.labelBottom, JSON.stringify(box)).toBeLessThanOrEqual(box.bodyTop + 0.5)
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
      expect(box.labelWidth, JSON.stringify(box)).toBeCloseTo(box.inner, 0)
    }
    await screenshot(page, 'style-order-account')
  })
})
