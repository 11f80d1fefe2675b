// The merchant's adverts through the shell against the stand-in: the published
// list with its paging and red packets, the detail page with its figures and
// comment tree, a comment of the merchant's own, the drafts opening the editor,
// and the list's reload when the container calls its refresh hook.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchChromium } from '../testkit/chromium.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { contentRoute, drawnTwice, homeRoute, signInThroughPage, webViewFrame } from './support/shell.ts'
import { call, control, signIn } from './support/standin.ts'
import { screenshot } from './support/screenshot.ts'

/**
 * Walks one signed-in session from the home tab through the advert menu to the lists, the detail
 * page and the editor. `menu` and `list` are frames that one test stores and later ones use, so
 * the tests depend on their order and on each leaving the expected number of content pages open:
 * one is the menu, two a list on top of it, three the detail page or the editor. What a page asked
 * the service is seen by clearing the request log before a step and reading it afterwards. Delayed
 * answers are set up to catch the list between two loads.
 */
const shellUrl = inject('shellUrl')

let browser: Browser
let page: Page
let home: Frame
let menu: Frame
let list: Frame

/**
 * A function, because `page` gets its value only in beforeAll.
 */
const contentSurfaces = () => page.locator('.surface[data-route="pages/content/index"]')

/**
 * Query values are strings as they stood in the address, so numbers are turned into strings before
 * comparing.
 */
interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  body?: unknown
}
const requests = async () => (await control<{ data: LoggedRequest[] }>('GET', 'requests')).data
/**
 * Matches the end of the path, so whatever prefix the service uses does not matter. The log is
 * fetched anew by each call.
 */
const asked = async (path: string) => (await requests()).filter((r) => r.path.endsWith(path))

/** The web view of the content page on top, once it has mounted. */
const topFrame = () => webViewFrame(page, contentRoute)

/** Waits for the given number of content pages, the last one with its web view. */
async function contentPages(count: number): Promise<void> {
  await expect.poll(() => contentSurfaces().count(), { timeout: 15_000 }).toBe(count)
  await expect.poll(() => contentSurfaces().locator('iframe.webview').count(), { timeout: 15_000 }).toBe(count)
}

/**
 * `count` is the number of content pages that should be left, not how many to close. The click is
 * dispatched straight to the button, without Playwright's check that nothing covers it.
 */
async function back(count: number): Promise<void> {
  await page.locator('#shell-back').dispatchEvent('click')
  await expect.poll(() => contentSurfaces().count()).toBe(count)
}

beforeAll(async () => {
  await control('POST', 'reset', {})
  browser = await launchChromium()
  // No login is passed here, unlike in the app tests, so a content page for signing in lies on top
  // at first. The home frame is taken only after that sign-in.
  page = await openShellPage(browser, shellUrl, { viewport: { width: 390, height: 844 } })
  await signInThroughPage(page, await topFrame())
  home = await webViewFrame(page, homeRoute)
  await home.getByText('广告管理').waitFor()
})

afterAll(async () => {
  await browser?.close()
})

describe('published adverts', () => {
  const cards = () => list.locator('.article-card')
  const footer = () => list.locator('.load-more')

  it('the advert menu opens the published list of the signed-in user, ten a page through load-more, one packet call a page', async () => {
    await home.getByText('广告管理').click()
    await contentPages(1)
    menu = await topFrame()
    await menu.getByText('精准引流，让客户主动咨询').waitFor()
    // The list asks for the signed-in user's own adverts among the merchant's 25.
    const { accessToken, merchantId, userId } = await signIn()
    // The expected total comes from the service, with the same filter the list uses, so the test
    // holds no fixed number of adverts.
    const own = await call<{ total: number }>(
      'GET',
      `article/page?pageNo=1&pageSize=10&merchantId=${merchantId}&userId=${userId}&status=1&communityId=`,
      accessToken,
    )
    const total = own.data.total
    // A total of 12 gives 2 pages. With a single page there would be nothing to load more of,
    // hence the check below.
    const pages = Math.ceil(total / 10)
    expect(pages).toBeGreaterThanOrEqual(2)
    // Cleared after the test's own question to the service, which would otherwise be counted among
    // the requests of the list.
    await control('DELETE', 'requests')
    await menu.getByText('广告列表', { exact: true }).click()
    await contentPages(2)
    list = await topFrame()
    await expect.poll(() => cards().count()).toBe(10)
    expect(await list.locator('.van-nav-bar__title').textContent()).toBe('广告列表')
    for (let n = 2; n <= pages; n++) {
      expect(await footer().textContent()).toBe('点击加载更多')
      await footer().click()
      // The last page may be short: with 12 adverts, page 2 brings the count to min(12, 20) = 12.
      await expect.poll(() => cards().count()).toBe(Math.min(total, n * 10))
    }
    expect(await footer().textContent()).toBe('没有更多')
    expect(await footer().isDisabled()).toBe(true)
    const listed = await asked('article/page')
    // Exactly one request per page in rising order; a page asked twice or skipped would break the
    // comparison.
    expect(listed.map((r) => r.query.pageNo)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
    expect(
      listed.every((r) => r.query.pageSize === '10' && r.query.status === '1' && r.query.userId === String(userId)),
    ).toBe(true)
    // The body of each packet call is the array of adverts asked about. For 12 adverts the sizes
    // are 10 and 2, so each call covers its own page and not the whole list again.
    const sizes = (await asked('merchant/red-packet/find-by-article')).map((r) => (r.body as number[]).length)
    expect(sizes).toEqual(Array.from({ length: pages }, (_, i) => Math.min(10, total - i * 10)))
  })

  it("the newest advert's card shows its red packets in two communities", async () => {
    const first = cards().first()
    const rows = first.locator('.article-card__red-packet')
    expect(await rows.count()).toBe(2)
    // Whitespace is removed, so name and number run together, and the rows are sorted because
    // their order on the card is not what is tested.
    expect((await rows.allTextContents()).map((t) => t.replace(/\s+/g, '')).sort()).toEqual([
      '滨江国际花园城市社区第一期住宅区3',
      '阳光花园5',
    ])
    // Loading more has scrolled the list down; the picture should show its top.
    await list.evaluate(() => document.querySelector('.page-content')?.scrollTo(0, 0))
    // the loading toast of the last page has closed
    await list.locator('.van-toast').waitFor({ state: 'hidden', timeout: 15_000 })
    await screenshot(page, 'articles-list')
  })

  it('the card opens the detail page with its red-packet figures and the three-level comment tree', async () => {
    await cards().first().locator('[data-role="title"]').click()
    await contentPages(3)
    const detail = await topFrame()
    expect(new URL(detail.url()).pathname.endsWith('/ArticleDetail.html')).toBe(true)
    const rows = detail.locator('[data-role="statistics-row"]')
    await expect.poll(() => rows.count()).toBe(2)
    // Title, count and amount of one row. sort() below compares such arrays as joined text, so the
    // rows line up by title whichever comes first on the page.
    const figures = async (n: number) => [
      (await rows.nth(n).locator('.article-detail__stats-title').textContent())?.trim(),
      await rows.nth(n).locator('[data-role="count"]').textContent(),
      await rows.nth(n).locator('[data-role="amount"]').textContent(),
    ]
    expect([await figures(0), await figures(1)].sort()).toEqual([
      ['滨江国际花园城市社区第一期住宅区', '0/3', '0/10.50'],
      ['阳光花园', '2/5', '8/20.00'],
    ])
    for (const text of ['请问周末营业吗？', '周末正常营业，欢迎光临', '好的，周六去看看', '活动很划算']) {
      await detail.getByText(text, { exact: true }).waitFor()
    }
    expect(await detail.locator('[data-role="author"]').textContent()).toBe('示范店长')
    await screenshot(page, 'articles-detail')
  })

  it('a comment of the merchant is stored and shows after the reload, with the count raised', async () => {
    const detail = await topFrame()
    const count = detail.locator('[data-tag="comments"]')
    // Keeps only the digits of the label; a label without digits counts as 0.
    const before = Number((await count.textContent())?.replace(/\D/g, ''))
    await count.click()
    await detail.locator('.add-comment__panel textarea').fill('欢迎再来')
    await detail.locator('.add-comment__panel').getByText('提 交').click()
    await detail.getByText('欢迎再来', { exact: true }).waitFor()
    await expect.poll(async () => Number((await count.textContent())?.replace(/\D/g, ''))).toBe(before + 1)
    await back(2)
  })

  it('the list reloads page 1 when it is shown again after the flag was set', async () => {
    // The list must be fully loaded here: only then does falling back to 10 cards prove a reload.
    expect(await footer().textContent()).toBe('没有更多')
    await control('DELETE', 'requests')
    await list.evaluate(() => localStorage.setItem('qelvo.merListReload', 'yes'))
    // Going to the detail page and back makes the container call the refresh hook.
    await cards().first().locator('[data-role="title"]').click()
    await contentPages(3)
    await topFrame()
    await back(2)
    await expect.poll(() => cards().count(), { timeout: 15_000 }).toBe(10)
    // The list removes the flag when it acts on it, so one mark stands for one reload.
    expect(await list.evaluate(() => localStorage.getItem('qelvo.merListReload'))).toBeNull()
    // A single request for page 1: the reload does not fetch again the further pages that were
    // open before.
    expect((await asked('article/page')).map((r) => r.query.pageNo)).toEqual(['1'])
    expect(await footer().textContent()).toBe('点击加载更多')
    await back(1)
  })
})

describe('the published list under slow answers', () => {
  const cards = () => list.locator('.article-card')
  const footer = () => list.locator('.load-more')

  // Later groups ask for the same path and need undelayed answers.
  afterAll(() => control('DELETE', 'faults'))

  it('a reload while page 2 is still on its way: the late page never lands in the reloaded list', async () => {
    await menu.getByText('广告列表', { exact: true }).click()
    await contentPages(2)
    list = await topFrame()
    await expect.poll(() => cards().count()).toBe(10)
    const firstPage = await cards().locator('[data-role="title"]').allTextContents()
    // Set only after page 1 has arrived, so the request for page 2 is the one held back.
    await control('POST', 'faults', { method: 'GET', path: 'article/page', kind: 'delay', delayMs: 2_500 })
    // Started before the click and awaited much later, so the late answer cannot slip by while the
    // test is busy with the reload.
    const stale = page.waitForResponse((r) => r.url().includes('/article/page?') && r.url().includes('pageNo=2'), {
      timeout: 15_000,
    })
    await footer().click()
    // This text shows that page 2 is under way. Reloading earlier would not create the overlap the
    // test is about.
    await expect.poll(() => footer().textContent()).toBe('数据加载中...')
    // Sets the flag and calls the hook directly. Going to another page and back would take its own
    // time and could outlast the delay.
    await list.evaluate(() => {
      localStorage.setItem('qelvo.merListReload', 'yes')
      ;(window as Window & { HostTryLoadData?: () => void }).HostTryLoadData?.()
    })
    await expect.poll(() => footer().textContent()).toBe('点击加载更多')
    // Once the held page 2 has arrived and the page has had its turn, look again.
    await (await stale).finished()
    await drawnTwice(list)
    // Had the late answer been appended, there would be more than 10 cards; had it replaced them,
    // the titles would differ.
    expect(await cards().count()).toBe(10)
    expect(await cards().locator('[data-role="title"]').allTextContents()).toEqual(firstPage)
    // Dropping the late answer must not block the list: page 2 can be asked for again and is added
    // after the unchanged first ten.
    await footer().click()
    await expect.poll(() => cards().count()).toBeGreaterThan(10)
    expect((await cards().locator('[data-role="title"]').allTextContents()).slice(0, 10)).toEqual(firstPage)
  })

  it('while a page hangs under its loading toast, the back arrow still answers a tap', async () => {
    // The test before ended with further pages loaded. This reload returns to page 1, where the
    // footer can be tapped again.
    await list.evaluate(() => {
      localStorage.setItem('qelvo.merListReload', 'yes')
      ;(window as Window & { HostTryLoadData?: () => void }).HostTryLoadData?.()
    })
    await expect.poll(() => footer().textContent()).toBe('点击加载更多')
    // The call hangs far longer than a tap may take, even on a busy machine.
    await control('POST', 'faults', { method: 'GET', path: 'article/page', kind: 'delay', delayMs: 30_000 })
    await footer().click()
    await list.locator('.van-toast', { hasText: '数据请求中...' }).waitFor()
    await screenshot(page, 'articles-list-hanging')
    // A real click on purpose: Playwright waits until the arrow itself would receive the tap, so a
    // toast layer covering it fails after 10 seconds, well before the held answer arrives at 30.
    await list.locator('.van-nav-bar__left').click({ timeout: 10_000 })
    await expect.poll(() => contentSurfaces().count(), { timeout: 10_000 }).toBe(1)
  })
})

describe('drafts', () => {
  it("the drafts list shows the user's drafts, and a draft opens the editor with its id", async () => {
    const { accessToken, merchantId, userId } = await signIn()
    const own = await call<{ total: number; list: { id: number; title: string }[] }>(
      'GET',
      `article/page?pageNo=1&pageSize=10&merchantId=${merchantId}&userId=${userId}&status=0&communityId=`,
      accessToken,
    )
    expect(own.data.total).toBeGreaterThan(0)
    await menu.getByText('广告草稿', { exact: true }).click()
    await contentPages(2)
    const drafts = await topFrame()
    expect(await drafts.locator('.van-nav-bar__title').textContent()).toBe('广告草稿')
    // The request above asks for ten a page, so the equality holds for up to ten drafts. The
    // footer text then confirms that nothing is left to load.
    await expect.poll(() => drafts.locator('.article-card').count()).toBe(own.data.total)
    expect(await drafts.locator('.load-more').textContent()).toBe('没有更多')
    // The service's first draft must also be the first card, as the click below opens the first
    // card and the id is compared with this one.
    const draft = own.data.list[0]!
    expect((await drafts.locator('.article-card [data-role="title"]').first().textContent())?.trim()).toBe(draft.title)
    await screenshot(page, 'articles-drafts')
    await drafts.locator('.article-card [data-role="title"]').first().dispatchEvent('click')
    await expect.poll(() => contentSurfaces().count()).toBe(3)
    const opened = contentSurfaces().nth(2).locator('iframe.webview')
    // Being attached is enough, since only the address of the frame is read; the editor does not
    // have to mount. The address may be relative, so it is resolved against the shell's.
    await opened.waitFor({ state: 'attached' })
    const url = new URL((await opened.getAttribute('src'))!, shellUrl)
    expect(url.pathname.endsWith('/NewArticle.html')).toBe(true)
    expect(url.searchParams.get('id')).toBe(String(draft.id))
    await page.locator('#shell-back').dispatchEvent('click')
    await expect.poll(() => contentSurfaces().count()).toBe(2)
    await drafts.getByText('新增', { exact: true }).dispatchEvent('click')
    await expect.poll(() => contentSurfaces().count()).toBe(3)
    const editor = new URL((await contentSurfaces().nth(2).locator('iframe.webview').getAttribute('src'))!, shellUrl)
    expect(editor.pathname.endsWith('/NewArticle.html')).toBe(true)
    // A new advert opens the same editor without an id; get() gives null only when the key is
    // absent.
    expect(editor.searchParams.get('id')).toBeNull()
    // A missing `ss` would turn into Number(null) = 0 and fail here.
    expect(Number(editor.searchParams.get('ss'))).toBeGreaterThan(0)
  })
})
