// The article editor through the shell against the stand-in: write an article with a
// picture chosen through the shell's chooser, publish it, buy one community's red
// packets and pay with the wallet; then buy again from the batch form alone and pay
// through the simulated Alipay sheet.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, ConsoleMessage, Frame, Page, Response } from 'playwright-core'
import { merListReloadKey } from '@framework/constants.ts'
import { launchChromium } from '../testkit/chromium.ts'
import { jpegFile } from '../testkit/media.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { animationsEnded, toastsOf, webViewFrame } from './support/shell.ts'
import { call, control, signIn } from './support/standin.ts'
import { screenshot } from './support/screenshot.ts'

const shellUrl = inject('shellUrl')

let browser: Browser
let page: Page
let login: Awaited<ReturnType<typeof signIn>>

/**
 * The number of these surfaces serves as the depth of the stack above the workbench: 0 means the
 * merchant is back on the home page, and the highest index is the view opened last.
 */
const contentViews = () => page.locator('.surface[data-route="pages/content/index"]')

/**
 * A function, so that expect.poll can call it again. The list keeps earlier toasts; a test that
 * must see a new one notes the length first and looks only past it.
 */
const toasts = () => toastsOf(page)

interface LoggedRequest {
  method: string
  path: string
}
/** How many calls of the path the stand-in has seen since the log was last cleared. */
const callsOf = async (path: string) =>
  (await control<{ data: LoggedRequest[] }>('GET', 'requests')).data.filter(
    (r) => r.method === 'POST' && r.path === path,
  ).length
/**
 * The balance is asked of the service, not read from a page. It comes as decimal text and is
 * turned into whole cents; the rounding matters because 19.99 * 100 is 1998.9999999999998 in
 * floating point.
 */
const walletOf = async () =>
  Math.round(
    Number(
      (await call<{ walletBalance: string }>('GET', `merchant/info/get?id=${login.merchantId}`, login.accessToken)).data
        .walletBalance,
    ) * 100,
  )
const frameOf = (route: string, nth: number) => webViewFrame(page, route, nth)

/**
 * The query is appended as it is, so it is either empty, for the article form, or starts with "&".
 */
async function openEditor(query: string): Promise<Frame> {
  const home = await frameOf('pages/index/index', 0)
  // The count taken before navigating is the index of the view about to open: with one content
  // view already there, the new one is nth(1). Counted afterwards, it could include the new view
  // or not, depending on timing.
  const before = await contentViews().count()
  await home.evaluate((url) => window.qelvoBridge!.navigateTo(url), `/pages/content/index?html=NewArticle${query}`)
  return frameOf('pages/content/index', before)
}

/** The workbench's red-packet list, as the first content page. */
async function openRedPacketList(): Promise<Frame> {
  const home = await frameOf('pages/index/index', 0)
  await home.evaluate(
    (url) => window.qelvoBridge!.navigateTo(url),
    '/pages/content/index?html=MerIndex&componentId=RedpackList',
  )
  // Index 0 is right only when no other content view is open, so callers start from the workbench.
  return frameOf('pages/content/index', 0)
}

async function pickDate(editor: Frame, day: Date): Promise<void> {
  const pad = (n: number) => String(n).padStart(2, '0')
  const columns = editor.locator('.date-popup .van-picker-column')
  // The texts must equal the column items exactly: months count from 0 in Date, and both month and
  // day are padded, so 5 March gives "03" and "05".
  const values = [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())]
  for (const [index, value] of values.entries()) {
    // The search stays within one column, because a text such as "10" can be both a month and a
    // day. Year and month come before the day, whose choices depend on them.
    await columns.nth(index).locator('.van-picker-column__item').getByText(value, { exact: true }).click()
  }
  // The columns scroll to the tapped values before the picker reads them.
  await animationsEnded(editor)
}

/** One row for the first community, starting at the pickers' defaults (today, the next whole hour). */
async function fillOneRow(editor: Frame, amount: string, count: string): Promise<void> {
  await editor.locator('input[name="communities"]').click()
  await editor.locator('.community-sheet .van-checkbox').first().click()
  await editor.getByRole('button', { name: '确定' }).click()
  await editor.locator('.item-redpack__row').waitFor()
  // A popup on its way out can still cover the form, so each one is waited for until hidden before
  // the next field is touched.
  await editor.locator('.community-popup').waitFor({ state: 'hidden' })
  await editor.locator('[data-action="pick-date"]').click()
  // From 23:00 the time picker starts at midnight, which is already past today.
  if (new Date().getHours() === 23) await pickDate(editor, new Date(Date.now() + 24 * 3600 * 1000))
  // Confirming without touching a column takes the picker's preset date, or the next day's if
  // pickDate has just set it.
  await editor.locator('.date-popup .van-picker__confirm').click()
  await editor.locator('.date-popup').waitFor({ state: 'hidden' })
  await editor.locator('[data-action="pick-time"]').click()
  await editor.locator('.time-popup .van-picker__confirm').click()
  await editor.locator('.time-popup').waitFor({ state: 'hidden' })
  // The amount is the total in yuan for the whole row, not per packet; the tests multiply it by
  // 100 and add the commission to get what is charged.
  await editor.locator('input[name="totalAmount"]').fill(amount)
  await editor.locator('input[name="totalCount"]').fill(count)
}

beforeAll(async () => {
  browser = await launchChromium()
  // Signing in comes first because the shell page is opened with this login. The same token is
  // used later for direct calls to the service, so both see the same merchant.
  login = await signIn()
  page = await openShellPage(browser, shellUrl, { toasts: true, login })
})

afterAll(async () => {
  await browser?.close()
})

describe('article editor', () => {
  // Both are set by the first test and read by the second, which goes on in the same open editor
  // and cannot run alone.
  let editor: Frame
  let articleId: number

  it('writes an article with a picture chosen and uploaded through the container, and publishes it', async () => {
    editor = await openEditor('')
    await editor.locator('input[name="title"]').fill('e2e 新店开业')
    await editor.locator('textarea[name="content"]').fill('全场八折，欢迎光临')
    // Inside the container the page keeps no file input of its own.
    expect(await editor.locator('.van-uploader input[type="file"]').count()).toBe(0)
    const picture = await jpegFile(page, 'small-640x480.jpg', 640, 480, 0.7)
    await editor.locator('[data-action="choose-media"]').click()
    // The picker belongs to the shell's page, not to the editor's frame: the button is pressed in
    // the frame, and the source list and file chooser are then waited for on page.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
    await chooser.setFiles([picture])
    await editor.locator('.van-uploader__preview-image img').waitFor({ timeout: 20_000 })
    // The preview alone is not taken as the end of the upload; publishing waits until the shell's
    // loading mark is gone as well.
    await expect.poll(() => page.getByTestId('loading').count(), { timeout: 20_000 }).toBe(0)
    await screenshot(page, 'editor-article-form')

    await editor.locator('[data-action="publish"]').click()
    await editor.locator('.item-redpack').waitFor()
    expect(await editor.locator('.van-nav-bar__title').textContent()).toBe('发红包')
    // Publishing leaves a flag in the pages' storage that tells the list to reload. The test after
    // a payment removes this same key so as not to be misled by it.
    expect(await editor.evaluate((key) => localStorage.getItem(key), merListReloadKey)).toBe('yes')
    // 300 ms later the new advert is preselected (it is the newest, so on page 1).
    await expect.poll(() => editor.locator('input[name="article"]').inputValue()).toBe('e2e 新店开业')
    const newest = await call<{ list: { id: number; title: string; status: number }[] }>(
      'GET',
      `article/page?pageNo=1&pageSize=10&merchantId=${login.merchantId}&userId=&title=&communityId=`,
      login.accessToken,
    )
    // Status 0 is the state after publishing; once the red packets are paid, the next test finds
    // the same article at 1.
    expect(newest.data.list[0]).toMatchObject({ title: 'e2e 新店开业', status: 0 })
    articleId = newest.data.list[0]!.id
    const stored = await call<{ imagesUrl: string[]; videoUrl: string[] }>(
      'GET',
      `article/get?id=${articleId}`,
      login.accessToken,
    )
    expect(stored.data.imagesUrl).toHaveLength(1)
    expect(stored.data.videoUrl).toEqual([])
  })

  it('fills one row, submits the order and pays with the wallet, which the service deducts', async () => {
    // Read before paying, since it supplies two things: the commission rate for the expected sum
    // and the starting balance for the final difference.
    const rate = (
      await call<{ commissionRate: number; walletBalance: string }>(
        'GET',
        `merchant/info/get?id=${login.merchantId}`,
        login.accessToken,
      )
    ).data
    await fillOneRow(editor, '10.5', '3')
    // Integer arithmetic that rounds half a cent up. With a rate of 5, the commission on 1050
    // cents would be 52.5; (2 × 1050 × 5 + 100) / 200 = 53, so 11.03 yuan are due.
    const commission = Math.floor((2 * 1050 * rate.commissionRate + 100) / 200)
    const pay = ((1050 + commission) / 100).toFixed(2)
    await expect.poll(() => editor.locator('.submit-bar-content__sum').textContent()).toContain(`合计：${pay}元`)
    await screenshot(page, 'editor-batch-form')
    await editor.getByRole('button', { name: '提交订单' }).click()
    const sheet = editor.locator('.pay-sheet')
    await sheet.waitFor()
    // An exact list: an extra channel, a missing one or another order fails the test.
    expect(await sheet.locator('.van-cell__title').allTextContents()).toEqual(['钱包', '模拟支付', '支付宝'])
    // Let the closed loading toast fade and the sheet finish sliding in before the picture.
    await editor.locator('.van-toast').waitFor({ state: 'hidden' })
    await animationsEnded(editor)
    await screenshot(page, 'editor-channel-choice')
    await sheet.getByText('钱包').click()
    // The editor closes itself after the payment; no back key is pressed here.
    await expect.poll(() => contentViews().count(), { timeout: 15_000 }).toBe(0)
    expect(await toasts()).toContain('红包发放成功')
    const after = (
      await call<{ walletBalance: string }>('GET', `merchant/info/get?id=${login.merchantId}`, login.accessToken)
    ).data
    // Both balances are rounded to cents before subtracting, so the check is on whole numbers:
    // 10.50 yuan plus the commission, and nothing else.
    expect(Math.round(Number(rate.walletBalance) * 100) - Math.round(Number(after.walletBalance) * 100)).toBe(
      1050 + commission,
    )
    const article = await call<{ status: number }>('GET', `article/get?id=${articleId}`, login.accessToken)
    expect(article.data.status).toBe(1)
  })

  it('from the batch form alone: choose the advert, pay through the Alipay sheet, one page back', async () => {
    editor = await openEditor('&componentId=ItemRedpack')
    await editor.locator('input[name="article"]').click()
    await editor.locator('.article-sheet__article').first().waitFor()
    await editor.locator('.article-sheet__article').first().click()
    // The first advert in the sheet is the newest, the one the first test published, so this test
    // too depends on that one.
    await expect.poll(() => editor.locator('input[name="article"]').inputValue()).toBe('e2e 新店开业')
    await fillOneRow(editor, '5', '2')
    await editor.getByRole('button', { name: '提交订单' }).click()
    await editor.locator('.pay-sheet').getByText('支付宝').click()
    const sheet = page.getByTestId('payment-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.payment-order').textContent()).toBeTruthy()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => contentViews().count(), { timeout: 15_000 }).toBe(0)
    // No content view is left and the home surface is still shown: the payment went back by
    // exactly one page.
    expect(await page.locator('.surface[data-route="pages/index/index"]').isVisible()).toBe(true)
  })
})

describe('the editor on bad days', () => {
  // The three tests of this group share one editor. The first leaves it on the batch form with the
  // new advert chosen, the second fills the row and cancels, and the third submits that same row
  // again.
  let editor: Frame
  const submit = () => editor.getByRole('button', { name: '提交订单' })
  // Waits for the sheet's own ready mark and not merely for the sheet to be visible, so that what
  // follows acts on a sheet that has finished opening.
  const paySheetReady = () => editor.locator('.pay-popup[data-ready="true"]').waitFor()

  it('a save that fails with 500 keeps the editor, its text and its picture, and the retry stores it', async () => {
    editor = await openEditor('')
    await editor.locator('input[name="title"]').fill('e2e 重试保存')
    await editor.locator('textarea[name="content"]').fill('第一次保存失败')
    const picture = await jpegFile(page, 'retry-640x480.jpg', 640, 480, 0.7)
    await editor.locator('[data-action="choose-media"]').click()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
    await chooser.setFiles([picture])
    await editor.locator('.van-uploader__preview-image img').waitFor({ timeout: 20_000 })
    await expect.poll(() => page.getByTestId('loading').count(), { timeout: 20_000 }).toBe(0)
    // Counted with the editor already open, so the number has to stay the same after the failed
    // save.
    const views = await contentViews().count()

    // Armed only after the picture is uploaded, and it hits one call: the retry below goes through
    // without the fault being cleared.
    await control('POST', 'faults', { method: 'POST', path: 'article/create', kind: 'http', status: 500 })
    await editor.locator('[data-action="publish"]').click()
    await expect.poll(toasts).toContain('服务器错误（500）')
    // The label is polled because it may differ while the save is running. Once it is back to the
    // normal word, the disabled states and field values can be read directly.
    await expect.poll(() => editor.locator('[data-action="publish"]').textContent()).toBe('发布')
    expect(await editor.locator('[data-action="publish"]').isDisabled()).toBe(false)
    expect(await editor.locator('[data-action="draft"]').isDisabled()).toBe(false)
    expect(await editor.locator('input[name="title"]').inputValue()).toBe('e2e 重试保存')
    expect(await editor.locator('textarea[name="content"]').inputValue()).toBe('第一次保存失败')
    expect(await editor.locator('.van-uploader__preview-image img').count()).toBe(1)
    // Still on the editor: no sign-in page opened over it.
    expect(await contentViews().count()).toBe(views)
    await screenshot(page, 'editor-save-failed')

    await editor.locator('[data-action="publish"]').click()
    await editor.locator('.item-redpack').waitFor()
    const newest = await call<{ list: { id: number; title: string }[] }>(
      'GET',
      `article/page?pageNo=1&pageSize=10&merchantId=${login.merchantId}&userId=&title=&communityId=`,
      login.accessToken,
    )
    expect(newest.data.list[0]!.title).toBe('e2e 重试保存')
    const stored = await call<{ imagesUrl: string[] }>(
      'GET',
      `article/get?id=${newest.data.list[0]!.id}`,
      login.accessToken,
    )
    // The picture was not chosen again, so this one image shows that the retry sent what the
    // failed save had kept.
    expect(stored.data.imagesUrl).toHaveLength(1)
  })

  it('two quick taps on "提交订单" open the sheet and pay nothing', async () => {
    await expect.poll(() => editor.locator('input[name="article"]').inputValue()).toBe('e2e 重试保存')
    await fillOneRow(editor, '5', '2')
    // Cleared after the row is filled, so the counts below cover only what the two taps caused.
    await control('DELETE', 'requests')
    // The box is in the shell window's coordinates, where the mouse moves.
    const box = (await submit().boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // Two real taps on the same spot, the second while the first press is still under way.
    await page.mouse.click(x, y)
    // The raw mouse does not wait for the button to be enabled and uncovered, as a locator click
    // would. The second tap therefore lands on whatever is at that spot by then, which may be the
    // opening sheet.
    await page.mouse.click(x, y)
    await paySheetReady()
    // A payment would have closed the sheet at the tap.
    expect(await editor.locator('.pay-sheet').isVisible()).toBe(true)
    expect(await callsOf('pay/order/submit')).toBe(0)
    expect(await callsOf('red-packet-batch/create')).toBe(1)
    // Leaves the filled form open with nothing paid, which is where the next test begins.
    await editor.locator('[data-action="cancel-pay"]').click()
    await editor.locator('.pay-popup').waitFor({ state: 'hidden' })
  })

  it('three quick presses of "提交订单" make one batch, and a double tap on a channel one payment', async () => {
    await control('DELETE', 'requests')
    const before = await walletOf()
    await submit().click({ clickCount: 3, delay: 0 })
    await paySheetReady()
    // The previous test's batch was cancelled without a payment attempt, and submitting again
    // makes one new batch. After a payment whose outcome is unknown it is different: there the
    // same order is offered again.
    expect(await callsOf('red-packet-batch/create')).toBe(1)
    // Strips everything but digits and the dot, so a text like "合计：11.03元" becomes 11.03 and then
    // 1103 cents. It relies on the sum being the only number in that element.
    const pay = Math.round(
      Number((await editor.locator('.submit-bar-content__sum').textContent())!.replace(/[^\d.]/g, '')) * 100,
    )
    await editor.locator('.pay-sheet [data-channel="wallet"]').dblclick()
    await expect.poll(() => contentViews().count(), { timeout: 15_000 }).toBe(0)
    expect(await callsOf('pay/order/submit')).toBe(1)
    // Taken from the service's balance, so a second charge would show even if the page reported a
    // single success.
    expect(before - (await walletOf())).toBe(pay)
    expect(await toasts()).toContain('红包发放成功')
  })
})

describe('after a payment', () => {
  it('the red-packet list under the editor shows the batch paid through Alipay', async () => {
    // The list takes content index 0 and the editor opened from it index 1; both stay in place
    // while the payment runs.
    const list = await openRedPacketList()
    await list.locator('[data-red-packet]').first().waitFor()
    // Start without a reload flag from earlier saves (in the pages' storage): only this payment's flag
    // may reload the list.
    await list.evaluate((key) => localStorage.removeItem(key), merListReloadKey)

    await list.getByText('新增红包').click()
    const editor = await frameOf('pages/content/index', 1)
    await editor.locator('input[name="article"]').click()
    await editor.locator('.article-sheet__article').first().waitFor()
    // Kept to compare with the card's title later, so the test does not depend on which advert
    // happens to be first.
    const article = (await editor.locator('.article-sheet__article').first().textContent())!.trim()
    await editor.locator('.article-sheet__article').first().click()
    await fillOneRow(editor, '7.77', '3')
    await editor.getByRole('button', { name: '提交订单' }).click()
    await editor.locator('.pay-popup[data-ready="true"]').waitFor()
    await editor.locator('.pay-sheet [data-channel="alipay_app"]').click()
    const sheet = page.getByTestId('payment-sheet')
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    // One view left, not none: the editor has closed and the list beneath it is on top again.
    await expect.poll(() => contentViews().count(), { timeout: 15_000 }).toBe(1)

    const first = list.locator('[data-red-packet]').first()
    // Polled because the list reloads on its own after the editor closes. No other test here pays
    // 7.77, so finding it on the first card means the new batch has arrived.
    await expect.poll(() => first.locator('[data-field="amount"]').textContent(), { timeout: 15_000 }).toContain('7.77')
    expect((await first.locator('.redpack-card__title').textContent())?.trim()).toBe(article)
    await screenshot(page, 'red-packet-list-after-payment')
  })
})

describe('a slow chunk', () => {
  it('the batch form that loads 1.5 s late still shows the advert just published', async () => {
    // Hold the batch form's chunk, as a slow network would.
    let held = 0
    // The part of the file name between the dash and ".js" is matched by a pattern, not spelled
    // out. The route is set before the editor opens, so even an early request for the chunk is
    // held.
    await page.route(/\/js\/chunks\/ItemRedpack-[\w-]+\.js$/, async (route) => {
      held++
      await new Promise((resolve) => setTimeout(resolve, 1_500))
      await route.continue()
    })
    try {
      const editor = await openEditor('')
      await editor.locator('input[name="title"]').fill('e2e 慢加载')
      await editor.locator('textarea[name="content"]').fill('红包表单晚到')
      const picture = await jpegFile(page, 'slow-640x480.jpg', 640, 480, 0.7)
      await editor.locator('[data-action="choose-media"]').click()
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
      await chooser.setFiles([picture])
      await editor.locator('.van-uploader__preview-image img').waitFor({ timeout: 20_000 })
      await expect.poll(() => page.getByTestId('loading').count(), { timeout: 20_000 }).toBe(0)
      await editor.locator('[data-action="publish"]').click()
      await editor.locator('.item-redpack').waitFor({ timeout: 20_000 })
      await expect
        .poll(() => editor.locator('input[name="article"]').inputValue(), { timeout: 15_000 })
        .toBe('e2e 慢加载')
      // Shows that the delay really took place. Had the chunk come from elsewhere or the name not
      // matched, the test could pass without having slowed anything.
      expect(held).toBe(1)
    } finally {
      // In a finally block so that a failure above does not leave the delay in place for the tests
      // that follow on the same page.
      await page.unroute(/\/js\/chunks\/ItemRedpack-[\w-]+\.js$/)
    }
  })
})

describe('money once, whatever the network does', () => {
  const unknownNotice = (editor: Frame) => editor.locator('.pay-sheet [data-notice="outcome-unknown"]')
  const sheetReady = (editor: Frame) => editor.locator('.pay-popup[data-ready="true"]').waitFor()

  // Each road starts on the workbench, with no editor left open by the ones before.
  beforeAll(async () => {
    // Closes the views from the top down: nth(open - 1) is the one opened last. Each is waited for
    // until detached, as a second press made too early could meet the view that is already
    // closing.
    for (let open = await contentViews().count(); open > 0; open--) {
      await page.locator('#shell-back').click()
      await contentViews()
        .nth(open - 1)
        .waitFor({ state: 'detached' })
    }
  })
  // A fault that a failed test armed but never used up would otherwise strike a call in one of the
  // later groups.
  afterAll(() => control('DELETE', 'faults'))

  /** The batch form opened from the workbench, an advert chosen and one row filled. */
  async function batchForm(amount: string): Promise<Frame> {
    const editor = await openEditor('&componentId=ItemRedpack')
    await editor.locator('input[name="article"]').click()
    await editor.locator('.article-sheet__article').first().click()
    await editor.locator('.article-popup').waitFor({ state: 'hidden' })
    await fillOneRow(editor, amount, '3')
    return editor
  }

  const payAmountOf = async (editor: Frame) =>
    Math.round(Number((await editor.locator('.submit-bar-content__sum').textContent())!.replace(/[^\d.]/g, '')) * 100)

  it('a wallet payment whose answer is lost: one paid order, the wallet charged once, the page says paid', async () => {
    const editor = await batchForm('10.5')
    // The sum and the balance are both read before submitting, so that every later balance can be
    // measured against the same starting point.
    const pay = await payAmountOf(editor)
    const before = await walletOf()
    await control('DELETE', 'requests')
    await editor.getByRole('button', { name: '提交订单' }).click()
    await sheetReady(editor)
    // The service pays, then the connection drops before its answer leaves.
    await control('POST', 'faults', { method: 'POST', path: 'pay/order/submit', kind: 'drop-after' })
    await editor.locator('.pay-sheet [data-channel="wallet"]').click()
    await sheetReady(editor)
    expect(await unknownNotice(editor).textContent()).toContain('上次支付结果未知')
    expect(await toasts()).toContain('网络错误，请稍候再试')
    // The money is gone although the page saw only a network error. That is why the sheet says the
    // outcome is unknown rather than that the payment failed.
    expect(before - (await walletOf())).toBe(pay)
    await editor.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'editor-payment-outcome-unknown')

    // Cancelled and pressed again: the same order comes back, not a second batch.
    await editor.locator('[data-action="cancel-pay"]').click()
    await editor.locator('.pay-popup').waitFor({ state: 'hidden' })
    await editor.getByRole('button', { name: '提交订单' }).click()
    await sheetReady(editor)
    // The notice survives closing and reopening the sheet, so the merchant still knows that this
    // order may already be paid.
    expect(await unknownNotice(editor).isVisible()).toBe(true)
    await editor.locator('.pay-sheet [data-channel="wallet"]').click()
    await expect.poll(() => contentViews().count(), { timeout: 15_000 }).toBe(0)
    expect(await toasts()).toContain('红包发放成功')
    // The service may know the order as paid already, but the merchant is to see the ordinary
    // success toast and not that wording.
    expect(await toasts()).not.toContain('订单已支付')
    expect(before - (await walletOf())).toBe(pay)
    expect(await callsOf('red-packet-batch/create')).toBe(1)
    // Two payment requests against one batch: the lost one and the repeat. The balance above has
    // still dropped by a single payment, so repeating the request did not charge again.
    expect(await callsOf('pay/order/submit')).toBe(2)
  })

  it('the back key while the payment notice is on its way: the editor closes, the list below stays', async () => {
    const list = await openRedPacketList()
    await list.getByText('新增红包').click()
    const editor = await frameOf('pages/content/index', 1)
    await editor.locator('input[name="article"]').click()
    await editor.locator('.article-sheet__article').first().click()
    await editor.locator('.article-popup').waitFor({ state: 'hidden' })
    await fillOneRow(editor, '6.66', '2')
    await editor.getByRole('button', { name: '提交订单' }).click()
    await sheetReady(editor)
    await editor.locator('.pay-sheet [data-channel="alipay_app"]').click()

    // Hold the provider's notice to the service until the merchant has gone back.
    let release = () => {}
    // The promise's function runs at once, so release is the real resolver before anything waits
    // on it. The empty function it starts with only gives the variable a callable value until
    // then.
    const held = new Promise<void>((resolve) => (release = resolve))
    let noticeSent = () => {}
    const sent = new Promise<void>((resolve) => (noticeSent = resolve))
    // Reaching this handler proves that the notice has left the page, which noticeSent reports.
    // The request then stays here, unanswered, until release is called.
    await page.route(/\/merchant-api\/pay\/notify\/alipay$/, async (route) => {
      noticeSent()
      await held
      await route.continue()
    })
    try {
      await page.getByTestId('payment-sheet').getByRole('button', { name: '确认支付' }).click()
      // Without this wait the back key could come before the notice was sent, and the test would
      // cover a different moment.
      await sent
      await page.locator('#shell-back').click()
      await expect.poll(() => contentViews().count()).toBe(1)
      // Listening starts before the notice is let go; the message could otherwise be logged before
      // anyone waits for it.
      const succeeded = page.waitForEvent('console', (message) => message.text().includes('payment succeeded'))
      release()
      await succeeded
      // Checked again after the success has been handled: a late success that still went one page
      // back would now have closed the list.
      expect(await contentViews().count()).toBe(1)
      expect(await list.locator('[data-red-packet]').first().isVisible()).toBe(true)
    } finally {
      // Calling it a second time does nothing, since a promise settles once. It matters when a
      // step above failed first, because the held request would otherwise stay open.
      release()
      await page.unroute(/\/merchant-api\/pay\/notify\/alipay$/)
    }
    await page.locator('#shell-back').click()
    await expect.poll(() => contentViews().count()).toBe(0)
  })

  it('Enter cancels on an opened sheet, and Enter on a row pays with its channel', async () => {
    const editor = await batchForm('5')
    await control('DELETE', 'requests')
    await editor.getByRole('button', { name: '提交订单' }).click()
    await sheetReady(editor)
    // Pressing through the locator focuses the cancel button and sends the key there, with no
    // pointer involved. The zero count below shows that Enter did not reach a channel instead.
    await editor.locator('[data-action="cancel-pay"]').press('Enter')
    await editor.locator('.pay-popup').waitFor({ state: 'hidden' })
    expect(await callsOf('pay/order/submit')).toBe(0)
    await editor.getByRole('button', { name: '提交订单' }).click()
    await sheetReady(editor)
    await editor.locator('.pay-sheet [data-channel="mock"]').press('Enter')
    await expect.poll(() => contentViews().count(), { timeout: 15_000 }).toBe(0)
    expect(await callsOf('pay/order/submit')).toBe(1)
    expect(await toasts()).toContain('红包发放成功')
  })

  it("a full walk through the Alipay sheet leaves no trace of the order text's nonce in the console", async () => {
    const lines: Promise<string>[] = []
    // The arguments are read as values as well as the printed text, because an object may be
    // shortened in the text and hide the nonce. An argument that cannot be read counts as empty,
    // so one such value does not fail the whole test.
    const read = async (message: ConsoleMessage) => {
      const args = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => '')))
      return `${message.text()} ${JSON.stringify(args)}`
    }
    // The listener is synchronous but reading a message is not, so the promises are collected here
    // and awaited together once the walk is over.
    const onConsole = (message: ConsoleMessage) => void lines.push(read(message))
    let orderText: Promise<string> | undefined
    // The nonce is made by the service for each order, so the test learns it from the payment
    // answer itself. The method check keeps other requests to the same address from replacing it.
    const onResponse = (response: Response) => {
      if (response.url().endsWith('/pay/order/submit') && response.request().method() === 'POST')
        orderText = response.json().then((body: { data: { displayContent: string } }) => body.data.displayContent)
    }
    page.on('console', onConsole)
    page.on('response', onResponse)
    try {
      const editor = await batchForm('8')
      await editor.getByRole('button', { name: '提交订单' }).click()
      await sheetReady(editor)
      await editor.locator('.pay-sheet [data-channel="alipay_app"]').click()
      await page.getByTestId('payment-sheet').getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => contentViews().count(), { timeout: 15_000 }).toBe(0)
    } finally {
      // The same function objects must be passed as were registered, which is why both listeners
      // have names.
      page.off('console', onConsole)
      page.off('response', onResponse)
    }
    const nonce = new URLSearchParams(await orderText!).get('nonce')!
    // Guards the search below: an empty nonce would be found in every line, and a very short one
    // could turn up by chance.
    expect(nonce.length).toBeGreaterThan(8)
    const logged = await Promise.all(lines)
    // The lines that used to carry it are there, masked.
    expect(logged.some((line) => line.includes('pay/order/submit'))).toBe(true)
    expect(logged.some((line) => line.includes('Host_Request_Payment data'))).toBe(true)
    expect(logged.some((line) => line.includes('payment succeeded'))).toBe(true)
    // Compares with an empty list rather than counting, so a failure prints the lines that carry
    // the nonce.
    expect(logged.filter((line) => line.includes(nonce))).toEqual([])
  })
})

describe('the back key over the editor', () => {
  /** How many answers to the back key the container has read so far. */
  const backAnswers = () =>
    page.evaluate(
      () => window.qelvoShell!.debugLines.filter((line) => line.endsWith('action Host_Back_Press_Answer')).length,
    )

  it('with the start date picker open closes the picker and keeps the rows; with nothing open closes the editor', async () => {
    // Taken before the editor opens: views + 1 means it is still there, and views means it has
    // closed.
    const views = await contentViews().count()
    const editor = await openEditor('&componentId=ItemRedpack')
    await editor.locator('input[name="communities"]').click()
    await editor.locator('.community-sheet .van-checkbox').first().click()
    await editor.getByRole('button', { name: '确定' }).click()
    await editor.locator('.community-popup').waitFor({ state: 'hidden' })
    await editor.locator('input[name="totalAmount"]').fill('66')
    await editor.locator('input[name="totalCount"]').fill('6')
    // Only read, not known beforehand: the test ticks whichever community comes first and later
    // expects the same text.
    const community = await editor.locator('input[name="communities"]').inputValue()
    await editor.locator('[data-action="pick-date"]').click()
    await editor.locator('.date-popup .van-picker').waitFor()
    await animationsEnded(editor)
    await screenshot(page, 'editor-back-date-picker-open')

    const answered = await backAnswers()
    await page.getByRole('button', { name: '返回键' }).click()
    // One more answer means the container has heard back from the page about this key press.
    // Checking the view count before that could pass simply because nothing had happened yet.
    await expect.poll(backAnswers).toBe(answered + 1)
    await editor.locator('.date-popup').waitFor({ state: 'hidden' })
    expect(await contentViews().count()).toBe(views + 1)
    expect(await editor.locator('input[name="communities"]').inputValue()).toBe(community)
    expect(await editor.locator('input[name="totalAmount"]').inputValue()).toBe('66')
    expect(await editor.locator('input[name="totalCount"]').inputValue()).toBe('6')
    await screenshot(page, 'editor-back-date-picker-closed')

    // The same key with no popup open: the page has nothing of its own to close, so the editor
    // goes.
    await page.getByRole('button', { name: '返回键' }).click()
    await expect.poll(() => contentViews().count()).toBe(views)
  })
})

describe('a file the service refuses', () => {
  it('is named in one toast after the choice, and the pictures chosen with it stay', async () => {
    const editor = await openEditor('')
    // The clip exists only in memory, and setFiles takes either paths or in-memory files, not a
    // mix, so the pictures are read into buffers as well.
    const picture = async (name: string, width: number, height: number) => ({
      name,
      mimeType: 'image/jpeg',
      buffer: readFileSync(await jpegFile(page, name, width, height, 0.7)),
    })
    const pictures = [
      await picture('refusal-a-640x480.jpg', 640, 480),
      await picture('refusal-b-480x640.jpg', 480, 640),
    ]
    // A WebM clip: a video the container takes, whose type the service refuses.
    const webm = {
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(256 * 1024, 3)]),
    }
    await control('DELETE', 'requests')
    await editor.locator('[data-action="choose-media"]').click()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
    // The clip is placed between the two pictures, so the toast has to name the second file, and
    // the picture after it shows that the refusal did not stop the rest.
    await chooser.setFiles([pictures[0]!, webm, pictures[1]!])
    await expect
      .poll(() => page.getByTestId('toast').textContent(), { timeout: 20_000 })
      .toBe('1 个文件未添加：第2个，不支持的文件类型')
    await screenshot(page, 'editor-file-refused')
    expect(await editor.locator('.van-uploader__preview-image img').count()).toBe(2)
    expect(await page.getByTestId('loading').count()).toBe(0)
    // Each file went once: the refused one was not sent again.
    expect(await callsOf('infra/file/upload')).toBe(3)
  })
})

describe('the advert picker on bad days', () => {
  interface PageCall {
    method: string
    path: string
    query: { pageNo?: unknown }
  }
  /** The pages of the advert list asked for since the log was cleared, in order. */
  const pagesAsked = async () =>
    (await control<{ data: PageCall[] }>('GET', 'requests')).data
      .filter((r) => r.method === 'GET' && r.path === 'article/page')
      .map((r) => Number(r.query.pageNo))
  // Arms a failure for a single call: in both tests the request after the failed one succeeds
  // without any clearing.
  const failNextPage = () =>
    control('POST', 'faults', { method: 'GET', path: 'article/page', kind: 'http', status: 500 })
  const sheet = () => editor.locator('.article-sheet')
  const rows = () => editor.locator('.article-sheet__article').count()
  const more = () => editor.locator('[data-action="article-more"]')
  // The helpers above read this variable only when called, so it is enough that the first test
  // sets it. The second test goes on with the sheet the first left open.
  let editor: Frame

  it('a first page that fails leaves the sheet shut under its toast; the next tap opens it', async () => {
    editor = await openEditor('&componentId=ItemRedpack')
    await control('DELETE', 'requests')
    // An earlier group has already caused the same 500 toast, so only toasts added after this
    // point count.
    const before = (await toasts()).length
    await failNextPage()
    await editor.locator('input[name="article"]').click()
    await expect.poll(async () => (await toasts()).slice(before)).toContain('服务器错误（500）')
    await screenshot(page, 'editor-advert-first-page-failed')
    expect(await sheet().isVisible()).toBe(false)
    // A failed request must not look like an empty list, so the "no data" text has to be absent
    // too.
    expect(await editor.getByText('暂无数据').count()).toBe(0)
    await editor.locator('input[name="article"]').click()
    await sheet().waitFor()
    expect(await rows()).toBe(10)
    // The failed page and its repeat: the second tap asks for page 1 again instead of moving on to
    // page 2.
    expect(await pagesAsked()).toEqual([1, 1])
  })

  it('after a failed "加载更多" the next tap asks for that page again, and the list reaches its end', async () => {
    await control('DELETE', 'requests')
    await failNextPage()
    await more().click()
    await expect.poll(pagesAsked).toEqual([2])
    // The button has to be usable again before the next tap; the row count after it shows that the
    // failure neither added rows nor lost the first ten.
    await expect.poll(() => more().isEnabled()).toBe(true)
    expect(await rows()).toBe(10)
    await more().click()
    await expect.poll(rows).toBe(20)
    // Every turn must add rows before the next begins, so a page that brings nothing makes the
    // poll time out rather than letting the loop run for ever.
    while ((await more().textContent())?.trim() !== '暂无更多数据') {
      const held = await rows()
      await more().click()
      await expect.poll(rows).toBeGreaterThan(held)
    }
    const asked = await pagesAsked()
    expect(asked.slice(0, 2)).toEqual([2, 2])
    // Page 2 twice, then each later page once. With five requests the expected list is [2, 2, 3,
    // 4, 5]; a skipped or repeated page breaks it, however many adverts there are.
    expect(asked).toEqual([2, ...Array.from({ length: asked.length - 1 }, (_, i) => i + 2)])
    expect(await more().isDisabled()).toBe(true)
    const total = (
      await call<{ total: number }>(
        'GET',
        `article/page?pageNo=1&pageSize=10&merchantId=${login.merchantId}&userId=&title=&communityId=`,
        login.accessToken,
      )
    ).data.total
    // The service's own total settles it: a page added twice or left out would give another number
    // of rows.
    expect(await rows()).toBe(total)
    await screenshot(page, 'editor-advert-list-end')
  })
})
