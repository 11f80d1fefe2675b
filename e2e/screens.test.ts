// Every screen a merchant meets, by sight: each state is photographed on the
// shell's phone at a standing clock over the seed data and compared with its
// reference in e2e/screens/ (`npm run screens:update` refreshes them). Beside
// each picture: axe-core's WCAG 2.1 A/AA rules, the toasts' contrast, and where
// they apply the account page's label layout and the sheets' clearance of the
// home indicator.
import { mkdirSync, writeFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Locator, Page } from 'playwright-core'
import { jpegFile } from '../testkit/media.ts'
import { launchChromium } from '../testkit/chromium.ts'
import { artifactsDir } from '../buildkit/paths.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { acceptConsent, contentRoute, homeRoute, submitSignIn, webViewFrame } from './support/shell.ts'
import { call, control, signIn } from './support/standin.ts'
import {
  expectScreen,
  forPictures,
  screensMoment,
  screensTimeZone,
  unusedReferences,
  updatingScreens,
} from './support/screens.ts'
import {
  axeFindings,
  fieldLayouts,
  readSheet,
  shownToasts,
  toastOnTop,
  visibleFrames,
  type AllowedFinding,
} from './support/readChecks.ts'

/**
 * Walks the app screen by screen and passes each state to look, which settles the toasts, compares
 * the picture and then reads contrast and axe findings from the same screen. States that are hard
 * to catch are made with faults: hang holds a call so that its loading toast stays up, and refuse
 * makes the next matching call fail with a chosen text. The signed-in cases share one page, so a
 * case has to end by closing the content pages it opened or by returning to the workbench tab.
 * Many of the checks are soft, so a finding on one screen does not keep the later ones from being
 * looked at.
 */
const shellUrl = inject('shellUrl')

/**
 * What the pages are given and keep, though axe counts it: each colour pair
 * below is one the pages are told to use, not one the kit chose.
 */
const allowed: AllowedFinding[] = [
  { rule: 'meta-viewport', why: 'the page files turn user scaling off, as the app is specified to' },
  ...[
    { fg: '#1989fa', bg: '#ffffff' },
    { fg: '#ffffff', bg: '#1989fa' },
  ].map((colours) => ({
    rule: 'color-contrast',
    colours,
    why: "the kit's primary colour, which the pages are given as the accent of links and the colour of primary buttons",
  })),
  {
    rule: 'color-contrast',
    colours: { fg: '#ffffff', bg: '#ff976a' },
    why: "the kit's warning colour of the account page's sign-out and cancel buttons",
  },
  { rule: 'color-contrast', colours: { fg: '#ffffff', bg: '#ff7930' }, why: "the draft button's given colour #FF7930" },
  { rule: 'color-contrast', colours: { fg: '#ff1717', bg: '#ffffff' }, why: "the submit bar note's given red #ff1717" },
  ...['.load-more', '.upload-tile__text'].flatMap((where) =>
    ['#ffffff', '#f7f8fa'].map((bg) => ({
      rule: 'color-contrast',
      colours: { fg: '#999999', bg },
      where,
      why: 'the list footer and the upload tile are given the grey #999',
    })),
  ),
]

let browser: Browser
let page: Page
/** Each screen's axe findings, kept in e2e/artifacts/axe-findings.json for review. */
const axeReport: Record<string, unknown> = {}

const contentSurfaces = () => page.locator(`.surface[data-route="${contentRoute}"]`)
/**
 * Looks the frame up at the time of the call, so it follows whichever content page is on top.
 */
const topContent = () => webViewFrame(page, contentRoute)

/**
 * Replaces the shared page, which makes frames taken from the old one useless. Without `login` the
 * option is left out altogether and the app starts signed out.
 */
async function openShell(login?: unknown): Promise<void> {
  await page?.context().close()
  page = await openShellPage(browser, shellUrl, {
    // room for the whole phone at its own size, so each picture is 375 x 812
    viewport: { width: 430, height: 940 },
    toasts: true,
    timezoneId: screensTimeZone,
    beforeLoad: forPictures,
    ...(login === undefined ? {} : { login }),
  })
}

/**
 * One screen: its picture, then what is read from it. Every toast shown must
 * be readable; axe runs on the shell's own document and each visible web view.
 */
async function look(
  name: string,
  options: { toast?: string; shellToast?: string; mask?: Locator[] } = {},
): Promise<void> {
  // This toast is drawn by the shell itself, so it is looked for on the page; `toast` means one
  // inside a web view.
  if (options.shellToast) await page.getByTestId('toast').getByText(options.shellToast).waitFor()
  const frames = await visibleFrames(page)
  // A text toast of the step before stays 2 s: a screen without one waits it out.
  if (!options.toast) {
    // Passes at once where no toast is shown.
    for (const frame of frames)
      await frame.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' })
  } else {
    await expect
      .poll(async () => {
        // The toast may belong to any of the visible web views, so one match is enough.
        for (const frame of frames) {
          // A web view can go away while it is being read. That counts as no text, and the next
          // poll reads again.
          const text = await frame
            .locator('.van-toast .van-toast__text')
            .filter({ visible: true })
            .allTextContents()
            .catch(() => [])
          // A part of the text is enough: `登录中` would also find `登录中...`.
          if (text.some((t) => t.includes(options.toast!))) return true
        }
        return false
      })
      .toBe(true)
  }
  // The picture comes before the slower reads, because a text toast could be gone by the time axe
  // has finished.
  await expectScreen(page, name, options.mask)
  for (const toast of await shownToasts(page)) {
    // 4.5 to 1 is the contrast WCAG AA asks of normal text. The toasts are measured apart from the
    // axe run.
    expect.soft(toast.contrast, `${name}: toast "${toast.text}" contrast`).toBeGreaterThanOrEqual(4.5)
  }
  // Each frame is a document of its own, so the shell and the web views are examined separately
  // and their findings joined. The visible frames are asked for again, since they may have changed
  // since the wait above.
  const findings = [
    ...(await axeFindings(page.mainFrame(), allowed)),
    ...(await Promise.all((await visibleFrames(page)).map((frame) => axeFindings(frame, allowed)))).flat(),
  ]
  // Stored before the check, so the report also holds the screens that fail. The name is the key:
  // using one twice would overwrite the earlier findings.
  axeReport[name] = findings
  expect.soft(findings, `${name}: axe`).toEqual([])
}

/** Opens a content page on top, as a page would, and waits for it to mount. */
async function openContent(query: string): Promise<Frame> {
  // Serves twice: the stack must grow to `count + 1`, and `count` is the position of the new page.
  const count = await contentSurfaces().count()
  // Any visible web view would do, as the navigation goes through the bridge. There has to be at
  // least one.
  const from = (await visibleFrames(page))[0]!
  await from.evaluate((url) => window.qelvoBridge!.navigateTo(url), `/pages/content/index?${query}`)
  // Counts the iframes, not the surfaces, so a surface whose web view is not there yet does not
  // pass.
  await expect.poll(() => contentSurfaces().locator('iframe.webview').count(), { timeout: 15_000 }).toBe(count + 1)
  return webViewFrame(page, contentRoute, count)
}

/** Closes the content page on top, whatever it has open (the back key would close its overlay first). */
async function back(): Promise<void> {
  const count = await contentSurfaces().count()
  const top = await topContent()
  await top.evaluate(() => window.qelvoBridge!.navigateBack(1))
  // Waits for the page to be gone; otherwise the next openContent would start from a count that is
  // one too high.
  await expect.poll(() => contentSurfaces().count()).toBe(count - 1)
}

/** Opens a page, photographs it once `ready` shows (and the toast, when one is named), and closes it. */
async function visit(query: string, name: string, options: { ready?: string; toast?: string } = {}): Promise<void> {
  // The page beneath is left as it was, so visits can follow one another and frames held for that
  // page stay usable.
  const frame = await openContent(query)
  // `first` is needed because a selector such as `.article-card` matches one element per row, and
  // waiting on several at once is an error.
  if (options.ready) await frame.locator(options.ready).first().waitFor()
  await look(name, { toast: options.toast })
  await back()
}

/** A call that hangs long enough for its loading toast to be photographed; its page is left behind after. */
const hang = (method: string, path: string) =>
  control('POST', 'faults', { method, path, kind: 'delay', delayMs: 20_000 })
/**
 * `msg` is the text that the page is expected to show. A fault is used up by one matching call:
 * after `articles-failed` the drafts load normally from the same path.
 */
const refuse = (method: string, path: string, msg: string) =>
  control('POST', 'faults', { method, path, kind: 'envelope', code: 500, msg })

beforeAll(async () => {
  // The service gets the same moment that the pictures are taken at, so dates in the data do not
  // move between runs.
  await control('POST', 'reset', { atMs: screensMoment })
  browser = await launchChromium()
})

// A fault a failed step left unused never reaches the next screens; held calls go on.
afterEach(() => control('DELETE', 'faults'))

afterAll(async () => {
  mkdirSync(artifactsDir, { recursive: true })
  // Written whether or not the checks passed, with one entry per screen.
  writeFileSync(`${artifactsDir}/axe-findings.json`, `${JSON.stringify(axeReport, null, 1)}\n`)
  const unused = unusedReferences()
  // Unused references are named, not deleted, and only in an updating run.
  if (updatingScreens && unused.length > 0) console.warn(`references no screen took: ${unused.join(', ')}`)
  // A reset without `atMs` or a seed name, so that the standing moment and the empty data do not
  // stay behind in the service.
  await control('POST', 'reset', {})
  await browser?.close()
})

describe('signed out', () => {
  it('sign-in: the consent sheet, the terms, the form, its loading toast and a refusal', async () => {
    await openShell()
    const login = await topContent()
    await login.locator('.consent-popup').waitFor()
    await look('sign-in-consent')
    // `underInset` 0 means that nothing of the sheet reaches into the home indicator's strip, and
    // an empty `cutOff` that nothing of it is clipped.
    const sheet = await readSheet(page, login, '.consent-popup')
    expect(sheet).toEqual({ underInset: 0, cutOff: [] })

    await login.getByText('《服务条款》').click()
    await page.locator('.surface[data-route="pages/agreement/userAgreementPage"]').waitFor()
    await look('terms')
    await page.locator('#shell-back').click()
    // The terms must be off the stack before the sign-in page is used again.
    await page.locator('.surface[data-route="pages/agreement/userAgreementPage"]').waitFor({ state: 'detached' })

    await acceptConsent(login)
    await look('sign-in-form')
    // Opens above the sign-in page and closes again, so `login` still points to the form used
    // next.
    await visit('html=ForgetPwd', 'forget-password', { ready: '.forget-pwd__button' })

    // Both fields are still empty. No fault is set: this refusal needs no answer from the service.
    await login.getByRole('button', { name: '登录' }).click()
    await look('sign-in-refused-empty', { toast: '请输入用户名' })

    // Faults have to be in place before the click that sends the call. The text set here is the
    // one the toast must show.
    await refuse('POST', 'merchant/auth/login', '用户名或密码错误')
    await submitSignIn(login, 'wrong-password')
    await look('sign-in-refused', { toast: '用户名或密码错误' })

    // Comes last in the case, as the held sign-in leaves the page busy; the next block opens a
    // fresh one.
    await hang('POST', 'merchant/auth/login')
    await submitSignIn(login)
    await look('sign-in-loading', { toast: '登录中...' })
  })
})

/** Expects a sheet to stand wholly above the home indicator, nothing of it cut off. */
async function expectSheetClear(frame: Frame | null, selector: string): Promise<void> {
  // A null frame stands for the shell's own document, where the media source and payment sheets
  // are drawn.
  expect.soft(await readSheet(page, frame, selector), selector).toEqual({ underInset: 0, cutOff: [] })
}

describe('signed in', () => {
  let login: Awaited<ReturnType<typeof signIn>>
  let home: Frame

  beforeAll(async () => {
    // A sign-in made directly at the service. Its token and ids are also used later to prepare
    // data for the detail page.
    login = await signIn()
    await openShell(login)
    home = await webViewFrame(page, homeRoute)
    await home.getByText('线索管理').waitFor()
  })

  it('workbench: the grid, the advert menu, the leads, the analysis and the red packets', async () => {
    await look('workbench')
    await visit('html=MerIndex&componentId=AdManager', 'advert-menu')

    const clues = await openContent('html=MerIndex&componentId=ClueList')
    // `:visible` keeps to the tab that is showing, since rows of another tab may be in the
    // document too.
    await clues.locator('[data-tab]:visible [data-clue-row]').first().waitFor()
    await look('clues')
    await clues.locator('[data-tab]:visible [data-clue-row]').first().getByRole('button', { name: '修改' }).click()
    await clues.locator('.clue-edit__card').waitFor()
    await look('clue-overlay')
    await clues.locator('.clue-edit__level').click()
    await clues.locator('.van-action-sheet').waitFor()
    await look('clue-levels')
    await expectSheetClear(clues, '.van-action-sheet')
    await clues.locator('.van-action-sheet__item').first().click()
    // The level sheet has to be closed first, or it would cover the save button.
    await clues.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await hang('PUT', 'crm/clue/update')
    await clues.locator('.clue-edit [data-action="save"]').click()
    await look('clue-saving', { toast: '处理中...' })
    // The save is still held and the edit card still open. The bridge call closes the page
    // regardless.
    await back()

    await visit('html=MerIndex&componentId=AdAnalysis', 'analysis', { ready: '[data-article]' })
    // Set after the good visit, so the same address is seen once with data and once failing.
    await refuse('GET', 'article/stat', '统计服务暂不可用')
    await visit('html=MerIndex&componentId=AdAnalysis', 'analysis-failed', { toast: '统计服务暂不可用' })

    const packets = await openContent('html=MerIndex&componentId=RedpackList')
    await packets.locator('[data-red-packet]').first().waitFor()
    await look('red-packets')
    // Picks a red packet that somebody has taken from. A card reading `红包数量：0 / 5` is skipped and
    // one reading `红包数量：2 / 5` is used; `10 / 20` is not mistaken for 0, because the colon must
    // stand right before the digit. Without grabs the details would have no row to wait for.
    await packets
      .locator('[data-red-packet]')
      .filter({ hasNot: packets.getByText(/红包数量：0 \//) })
      .first()
      .getByText('查看领取详情')
      .click()
    await packets.locator('.grab-details [data-grab-row]').first().waitFor()
    await look('grab-details')
    await expectSheetClear(packets, '.grab-details')
    await back()
  })

  it('account: the tab with its labels above the fields, the password pop-up, a refusal and a hanging save', async () => {
    await page.locator('.tab-bar').getByText('我的').click()
    const account = await webViewFrame(page, 'pages/my/index')
    // The fields start empty and are filled from the service, so a picture taken earlier would
    // show a blank form.
    await expect.poll(() => account.locator('input[name="nickName"]').inputValue()).not.toBe('')
    await look('account')
    for (const field of await fieldLayouts(account, '.my-account__fields')) {
      expect.soft(field.above, `"${field.label}" stands above its field`).toBe(true)
      // A label beside its field takes a part of the row, say 0.3, and fails; one on a line of its
      // own comes close to 1.
      expect.soft(field.widthShare, `"${field.label}" spans its row`).toBeGreaterThan(0.9)
    }

    await account.locator('[data-action="open-password"]').click()
    await account.locator('.password-popup').waitFor()
    await look('account-password')
    await expectSheetClear(account, '.password-popup')
    await account.locator('input[name="oldPassword"]').fill('not-the-password')
    await account.locator('input[name="password"]').fill('new-password-1')
    await refuse('PUT', 'merchant/user/update/password', '旧密码错误')
    await account.locator('[data-action="submit-password"]').click()
    await look('account-password-refused', { toast: '旧密码错误' })
    await account.locator('[data-action="cancel-password"]').click()
    await account.locator('.password-popup').waitFor({ state: 'hidden' })

    await hang('PUT', 'merchant/user/update')
    await account.locator('[data-action="save"]').click()
    await look('account-saving', { toast: '数据处理中...' })
    // The account is a tab and not a content page, so back would have nothing to close. Returning
    // to the workbench gives the next case its starting point.
    await page.locator('.tab-bar').getByText('工作台').click()
  })

  it('articles: the list, its loading toast and a refusal, the drafts; the detail with its comment box', async () => {
    await visit('html=ArticleList&status=1', 'articles', { ready: '.article-card' })
    await hang('GET', 'article/page')
    // No `ready` selector here: the list is being held, so the toast is the sign that the screen
    // has been reached.
    await visit('html=ArticleList&status=1', 'articles-loading', { toast: '数据请求中...' })
    await refuse('GET', 'article/page', '服务繁忙，请稍后再试')
    await visit('html=ArticleList&status=1', 'articles-failed', { toast: '服务繁忙，请稍后再试' })
    await visit('html=ArticleList&status=0', 'drafts', { ready: '.article-card' })

    // The second newest advert has one picture (no carousel turning) and a packet with grabs.
    const published = await call<{ list: { id: number }[] }>(
      'GET',
      `article/page?pageNo=1&pageSize=10&merchantId=${login.merchantId}&userId=&communityId=&status=1`,
      login.accessToken,
    )
    // Index 1 is the second entry, so the list needs at least two published adverts.
    const articleId = published.data.list[1]!.id
    // Written directly at the service, so that the detail page has a known comment to show and to
    // wait for.
    await call('POST', 'article-comment/create', login.accessToken, {
      userId: login.userId,
      articleId,
      content: '欢迎到店看看',
    })
    const detail = await openContent(`html=ArticleDetail&id=${articleId}`)
    await detail.locator('.comment-list').getByText('欢迎到店看看').waitFor()
    await look('detail')
    await detail.locator('.tool-bar [data-tag="comments"]').first().click()
    await detail.locator('.add-comment__panel textarea').waitFor()
    await look('comment-box')
    await detail.locator('.add-comment__panel textarea').fill('周末营业到几点？')
    await refuse('POST', 'article-comment/create', '评论服务繁忙')
    await detail.locator('.add-comment [data-action="submit"]').click()
    await look('comment-failed', { toast: '评论服务繁忙' })
    // A failed comment must not cost the text. The second submit below relies on this and sends it
    // without typing it again.
    expect(await detail.locator('.add-comment__panel textarea').inputValue()).toBe('周末营业到几点？')
    expect.soft(await toastOnTop(detail), 'the failure toast is drawn over the comment box').toBe(true)
    await hang('POST', 'article-comment/create')
    await detail.locator('.add-comment [data-action="submit"]').click()
    await look('comment-sending', { toast: '评论提交中...' })
    await back()
    // The comments fail while the article itself still loads, so this shows the detail page with
    // only that part refused.
    await refuse('GET', 'article-comment/tree', '评论加载失败')
    await visit(`html=ArticleDetail&id=${articleId}`, 'detail-failed', { toast: '评论加载失败' })
  })

  it('editor: the form, a refusal, the media source, a hanging save', async () => {
    const editor = await openContent('html=NewArticle')
    await look('editor')
    // Published with nothing filled in; the title is the first thing asked for.
    await editor.locator('[data-action="publish"]').click()
    await look('editor-refused', { toast: '请输入标题' })
    await editor.locator('[data-action="choose-media"]').click()
    await page.getByTestId('media-source').waitFor()
    await look('media-source')
    await expectSheetClear(null, '[data-testid="media-source"] .sheet-box')
    const picture = await jpegFile(page, 'screens-640x480.jpg', 640, 480, 0.7)
    // The wait for the chooser starts together with the click. Started afterwards, it could miss
    // an event that has already fired.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
    await chooser.setFiles([picture])
    await editor.locator('.van-uploader__preview-image img').waitFor({ timeout: 20_000 })
    // The thumbnail belongs to the page and the loading mask to the shell, so both are waited for
    // before the filled form is photographed.
    await expect.poll(() => page.getByTestId('loading').count(), { timeout: 20_000 }).toBe(0)
    await editor.locator('input[name="title"]').fill('新店开业')
    await editor.locator('textarea[name="content"]').fill('全场八折，欢迎光临')
    await look('editor-filled')
    await hang('POST', 'article/create')
    await editor.locator('[data-action="publish"]').click()
    await look('editor-saving', { toast: '数据提交中...' })
    await back()
  })

  it('red packets: the batch form with each picker, the pay channels, a failed payment, the payment sheet', async () => {
    const batch = await openContent('html=NewArticle&componentId=ItemRedpack')
    await look('batch-form')
    await batch.locator('input[name="article"]').click()
    await batch.locator('.article-sheet__article').first().waitFor()
    await look('advert-picker')
    await expectSheetClear(batch, '.article-popup')
    await batch.locator('.article-sheet__article').first().click()
    // The next field lies under this popup and cannot be clicked until it has gone.
    await batch.locator('.article-popup').waitFor({ state: 'hidden' })

    await batch.locator('input[name="communities"]').click()
    await batch.locator('.community-sheet .van-checkbox').first().waitFor()
    await look('communities')
    await expectSheetClear(batch, '.community-popup')
    await batch.locator('.community-sheet .van-checkbox').first().click()
    await batch.getByRole('button', { name: '确定' }).click()
    await batch.locator('.community-popup').waitFor({ state: 'hidden' })

    // The start pickers: photographed open at their first values (the standing day, the next hour), then taken.
    for (const kind of ['date', 'time']) {
      // The word in the loop names both the button and its popup: `date` gives `pick-date` and
      // `.date-popup`.
      await batch.locator(`[data-action="pick-${kind}"]`).click()
      await batch.locator(`.${kind}-popup .van-picker`).waitFor()
      await look(`start-${kind}`)
      await expectSheetClear(batch, `.${kind}-popup`)
      await batch.locator(`.${kind}-popup .van-picker__confirm`).click()
      await batch.locator(`.${kind}-popup`).waitFor({ state: 'hidden' })
    }
    await batch.locator('input[name="totalAmount"]').fill('10.5')
    await batch.locator('input[name="totalCount"]').fill('3')
    await look('batch-filled')

    await hang('POST', 'red-packet-batch/create')
    await batch.getByRole('button', { name: '提交订单' }).click()
    await look('batch-creating', { toast: '数据请求中...' })
    // The held creation goes on: the channels come and the sheet opens.
    await control('DELETE', 'faults')
    // The popup can be open before it is usable; `data-ready` tells the two apart.
    await batch.locator('.pay-popup[data-ready="true"]').waitFor()
    await look('pay-channels')
    await expectSheetClear(batch, '.pay-popup')
    // Strikes at the choice of a channel. The order already exists by then, so the sheet comes
    // back and the second attempt below needs no new form.
    await refuse('POST', 'pay/order/submit', '支付服务繁忙')
    await batch.locator('.pay-sheet').getByText('钱包').click()
    await look('pay-failed', { toast: '支付服务繁忙' })
    expect.soft(await toastOnTop(batch), 'the failure toast is drawn over the reopened pay sheet').toBe(true)

    // Waits for the reopened sheet to be ready again before another channel is chosen.
    await batch.locator('.pay-popup[data-ready="true"]').waitFor()
    await batch.locator('.pay-sheet').getByText('支付宝').click()
    const payment = page.getByTestId('payment-sheet')
    await payment.waitFor()
    // The order number is masked, so the comparison does not depend on its value.
    await look('payment-sheet', { mask: [payment.locator('.payment-order-no')] })
    await expectSheetClear(null, '[data-testid="payment-sheet"] .sheet-box')
    await payment.getByRole('button', { name: '取消' }).click()
    await payment.waitFor({ state: 'detached' })
    // The page's own toasts are waited out here, as `toast` is not given; the cancellation is
    // reported by the shell.
    await look('payment-cancelled', { shellToast: '用户取消支付' })
    await back()
  })
})

describe('a merchant with nothing yet', () => {
  beforeAll(async () => {
    // Replaces the data of the block before, so this has to come before the sign-in whose login
    // the new page is opened with.
    await control('POST', 'reset', { seed: 'empty', atMs: screensMoment })
    await openShell(await signIn())
    await (await webViewFrame(page, homeRoute)).getByText('线索管理').waitFor()
  })

  it('shows each list empty: leads, analysis, red packets, adverts', async () => {
    await visit('html=MerIndex&componentId=ClueList', 'clues-empty', { ready: '.van-empty' })
    // The analysis has no `.van-empty` to wait for here; its sign of an empty list is the footer
    // saying that there is no more.
    await visit('html=MerIndex&componentId=AdAnalysis', 'analysis-empty', { ready: '.load-more:has-text("没有更多")' })
    await visit('html=MerIndex&componentId=RedpackList', 'red-packets-empty', { ready: '.van-empty' })
    await visit('html=ArticleList&status=1', 'articles-empty', { ready: '.van-empty' })
  })
})
