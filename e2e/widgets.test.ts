// The article widgets on their preview page in a real browser: what jsdom
// cannot show (folded text, the overlay, what the markup would run).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { startPreviewServer } from '../tools/preview/previewServer.ts'
import { hostileText } from '../tools/preview/sampleData.ts'
import { launchChromium } from '../testkit/chromium.ts'
import { screenshot } from './support/screenshot.ts'
import { animationsEnded } from './support/shell.ts'

let server: ViteDevServer
let browser: Browser
let page: Page
/**
 * Messages of the dialogs opened since the page was made, shared by the tests of this file.
 */
const dialogs: string[] = []

beforeAll(async () => {
  const started = await startPreviewServer()
  server = started.server
  browser = await launchChromium()
  page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  // Listening starts before the page is opened, so a dialog raised while it loads is recorded too.
  // Once a listener is set, Playwright leaves the dialog to it: without the dismissal the page
  // would stay blocked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.goto(started.url)
  // The fold link in a card marks the point where the long text has been folded; measuring rows
  // before that would be too early.
  await page.waitForSelector('.article-card [data-role="fold-action"]')
}, 60_000)

// The optional calls matter when the set-up failed half way: a browser or server that was not
// started is skipped, and the first error stays the one reported.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Counts real image elements with exactly this source anywhere in the page. Markup shown as text
 * makes no element and so adds nothing.
 */
const injectedImages = () => page.locator('img[src="x"]').count()

describe('widgets in a real browser', () => {
  it('shows markup in article texts, titles and comments as text, folded or not, and runs none of it', async () => {
    const card = page.locator('.article-card').first()
    const folded = card.locator('[data-role="folded-text"]')
    // Rows are the box's height divided by its line height: 72px over 24px gives 3. The style must
    // give the line height as a length, since `normal` would parse to NaN.
    const rows = () =>
      folded.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))
    expect(await folded.innerText()).toContain(hostileText)
    expect(await folded.innerText()).toContain('展开')
    // One decimal of closeness allows less than 0.05 of a row either way, enough for fractions of
    // a pixel.
    expect(await rows()).toBeCloseTo(3, 1)
    await screenshot(card, 'widgets-card')

    await folded.locator('[data-role="fold-action"]').click()
    expect(await folded.innerText()).toContain('收起')
    expect(await folded.innerText()).toContain('晚九点')
    // Half a row above three, so a rounding difference cannot pass for an unfolded text.
    expect(await rows()).toBeGreaterThan(3.5)
    await screenshot(card, 'widgets-card-unfolded')
    await folded.locator('[data-role="fold-action"]').click()
    expect(await folded.innerText()).toContain('展开')
    // Folding back must restore the same three rows, not only change the link's label.
    expect(await rows()).toBeCloseTo(3, 1)

    // A text that fits in three rows has no link.
    const short = page.locator('.article-card').nth(1).locator('[data-role="folded-text"]')
    expect(await short.innerText()).toBe('还没写完的草稿，只有一行字。')
    expect(await short.locator('[data-role="fold-action"]').count()).toBe(0)

    // Equality on the visible text shows that the markup's characters are displayed literally,
    // after the draft prefix.
    expect(await page.locator('.article-card').nth(1).locator('[data-role="title"]').innerText()).toBe(
      `草稿：${hostileText}`,
    )
    expect(await page.locator('.comment-card__content').last().innerText()).toBe(hostileText)
    await screenshot(page.locator('[data-section="comments"]'), 'widgets-comments')

    // Markup that ran would have left its elements in the page, and only they could open a dialog.
    expect(await injectedImages()).toBe(0)
    // The record reaches back to the page's loading, so this covers the titles and comments as
    // well as the fold and unfold above.
    expect(dialogs).toEqual([])
  })

  it('previews the tapped picture and opens the video page with the address whole', async () => {
    const card = page.locator('.article-card').first()
    // The second picture is tapped, so `current` must be the second address; a widget that always
    // sent the first would fail.
    await card.locator('[data-role="image"]').nth(1).click()
    await card.locator('[data-role="video"]').click()
    const recorded = await page.evaluate(() => (window as unknown as { widgetPreview: unknown }).widgetPreview)
    // The attribute is read as written, not the `src` property, which the browser would resolve to
    // an absolute address.
    const urls = await card
      .locator('[data-role="image"] img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    // The whole record is compared, so an extra message or page fails too. The video address is
    // encoded because its own `&exp=1` would otherwise be read as a second parameter of the page;
    // encoded, it is `%26exp%3D1`.
    expect(recorded).toEqual({
      posted: [
        { data: { action: 'Host_Preview_Image', cbfun: 'onHostPreviewImage', data: { urls, current: urls[1] } } },
      ],
      opened: [`/pages/video/index?src=${encodeURIComponent('http://127.0.0.1:9/media/promo.mp4?sig=a&exp=1')}`],
    })
  })

  it('opens the comment box over the page for a reply', async () => {
    await page.locator('.comment-card__head').nth(1).click()
    const panel = page.locator('.add-comment__panel')
    await panel.waitFor()
    expect(await panel.locator('.van-field__label').innerText()).toBe('对 店主 进行评论')
    // The panel counts as visible while it is still moving, so the picture waits for it to come to
    // rest.
    await animationsEnded(page)
    await screenshot(page, 'widgets-comment-box')
    await page.locator('[data-action="cancel"]').click()
    await panel.waitFor({ state: 'hidden' })
  })
})
