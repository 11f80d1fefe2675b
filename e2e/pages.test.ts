// The merchant's main road through the shell against the stand-in: start without a
// login, consent, sign-in, the workbench grid and advert menu, the account page,
// sign-out, and the token refresh with its end on the sign-in page.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchChromium } from '../testkit/chromium.ts'
import { jpegFile } from '../testkit/media.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { acceptConsent, contentRoute, pageStorage, submitSignIn, toastsOf, webViewFrame } from './support/shell.ts'
import { call, control, signIn } from './support/standin.ts'
import { screenshot } from './support/screenshot.ts'

/**
 * Drives one Chromium page through the app, in an order the cases depend on: within a block the
 * later cases go on from the screen and the storage the earlier ones left. The shared `page` is
 * replaced by openShell, which closes the old context first, and reachSignIn and acceptAndSignIn
 * build on it so that the later blocks do not lean on the first one. Frames are looked up by route
 * after a navigation, because a relaunch or a reload puts another web view in place. Where the
 * service decides a text or a value, the test asks the service directly and compares the page with
 * that answer.
 */
const shellUrl = inject('shellUrl')
const demoUser = inject('demoUser')
const demoPassword = inject('demoPassword')

let browser: Browser
let page: Page

/**
 * Matches a shown surface only. A count of 0 here can mean hidden or removed, so checks that a
 * page has really left the stack use the bare `.surface[data-route=...]` selector instead.
 */
const surface = (route: string) => page.locator(`.surface[data-route="${route}"]:not([hidden])`)

/** The web view of the page on top with the given route (the last one), once it has mounted. */
const topFrame = (route: string) => webViewFrame(page, route)

/**
 * The last path segment without the query: `/static/htmls/MerLogin.html?s=1` gives
 * `MerLogin.html`.
 */
const pageName = (frame: Frame) => new URL(frame.url()).pathname.split('/').pop()
const storage = () => pageStorage(page)
const toasts = () => toastsOf(page)

async function openShell(): Promise<void> {
  // Closing the context, not just the page, takes its storage along. On the first call there is no
  // page yet, hence the `?.`.
  await page?.context().close()
  page = await openShellPage(browser, shellUrl, { toasts: true })
}

/** Starts the app with empty storage and lands, through the relaunch, on the sign-in page. */
async function reachSignIn(): Promise<Frame> {
  await openShell()
  // The workbench loads first and then relaunches, so the sign-in web view comes late. `attached`
  // is enough here: the frame has to exist before topFrame looks it up, not to be visible.
  await page
    .locator(`.surface[data-route="${contentRoute}"] iframe.webview`)
    .first()
    .waitFor({ state: 'attached', timeout: 15_000 })
  const login = await topFrame(contentRoute)
  expect(pageName(login)).toBe('MerLogin.html')
  return login
}

/**
 * The whole way from empty storage to a drawn workbench, returning the workbench frame. It opens a
 * fresh page, so frames held from before the call are dead afterwards.
 */
async function acceptAndSignIn(): Promise<Frame> {
  const login = await reachSignIn()
  await acceptConsent(login)
  await submitSignIn(login)
  // Sign-in has to be off the stack before the workbench frame is taken. The text waited for below
  // then shows that the grid has drawn, not merely that its web view exists.
  await page.locator(`.surface[data-route="${contentRoute}"]`).first().waitFor({ state: 'detached', timeout: 15_000 })
  const home = await topFrame('pages/index/index')
  await home.getByText('线索管理').waitFor()
  return home
}

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  // `browser` is still undefined when the launch failed; without the `?.` the cleanup would add a
  // second error to the real one.
  await browser?.close()
})

describe('sign-in road', () => {
  it('with empty storage the workbench relaunches at sign-in, which asks for consent first', async () => {
    const login = await reachSignIn()
    // The relaunch replaces the workbench instead of covering it, so hidden surfaces count here
    // too.
    expect(await page.locator('.surface[data-route="pages/index/index"]').count()).toBe(0)
    const popup = login.locator('.consent-popup')
    await popup.waitFor()
    // Until consent is given the form is not even in the document, which is why this counts
    // elements and does not ask for visibility.
    expect(await login.locator('input[name="userName"]').count()).toBe(0)
    expect((await popup.locator('.consent-popup__heading').textContent())?.trim()).toBe('用户协议与隐私政策')
    await screenshot(page, 'pages-consent')
    // A tap on the overlay beside the sheet leaves it open.
    await login.locator('.van-overlay').click({ position: { x: 200, y: 100 } })
    expect(await popup.isVisible()).toBe(true)
  })

  it('the terms link opens the terms page, and going back shows the pop-up still open', async () => {
    // Continues on the sign-in page of the case before, with its consent sheet still open.
    const login = await topFrame('pages/content/index')
    await login.getByText('《服务条款》').click()
    await surface('pages/agreement/userAgreementPage').waitFor()
    await page.locator('#shell-back').click()
    await expect.poll(() => page.locator('.surface[data-route="pages/agreement/userAgreementPage"]').count()).toBe(0)
    expect(await login.locator('.consent-popup').isVisible()).toBe(true)
  })

  it('"已阅读并同意" shows the form; a wrong password shows the service message and keeps the page', async () => {
    const login = await topFrame('pages/content/index')
    await login.getByRole('button', { name: '已阅读并同意' }).click()
    await login.locator('input[name="userName"]').waitFor()
    // `hidden` is satisfied both by a sheet that is invisible and by one that has been removed.
    await login.locator('.consent-popup').waitFor({ state: 'hidden' })
    expect((await storage())['qelvo.agreementAccepted']).toBe('yes')
    await screenshot(page, 'pages-sign-in')
    // The same wrong login sent straight to the service, only to learn its `msg`. The toast is
    // then compared with that text, so a new wording in the service does not break this case.
    const refusal = await call<unknown>('POST', 'merchant/auth/login', null, {
      userName: demoUser,
      password: 'wrong-password',
    })
    // Makes sure the answer is a refusal; otherwise the toast would be compared with the message
    // of a success.
    expect(refusal.code).not.toBe(0)
    await submitSignIn(login, 'wrong-password')
    await expect.poll(() => login.locator('.van-toast').textContent()).toBe(refusal.msg)
    expect(pageName(await topFrame('pages/content/index'))).toBe('MerLogin.html')
    expect(await login.locator('input[name="userName"]').inputValue()).toBe(demoUser)
  })

  it('the right password lands on the workbench grid', async () => {
    const login = await topFrame('pages/content/index')
    // Only the password is typed again: the user name is still in the form, as the case before
    // checked.
    await login.locator('input[name="password"]').fill(demoPassword)
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => surface('pages/content/index').count(), { timeout: 15_000 }).toBe(0)
    const home = await topFrame('pages/index/index')
    expect(pageName(home)).toBe('MerIndex.html')
    // Comparing the whole array fixes the number and the order of the tiles as well as their
    // labels.
    expect(await home.locator('[data-module]').allTextContents()).toEqual(['广告管理', '线索管理'])
    const record = JSON.parse((await storage())['qelvo.loginInfo']!) as { accessToken: string }
    expect(record.accessToken).toBeTruthy()
    await screenshot(page, 'pages-workbench-grid')
  })

  it('"广告管理" opens the advert menu, and each tile opens its address with its query', async () => {
    const home = await topFrame('pages/index/index')
    await home.getByText('广告管理').click()
    const menu = await topFrame('pages/content/index')
    expect(new URL(menu.url()).searchParams.get('componentId')).toBe('AdManager')
    await menu.getByText('精准引流，让客户主动咨询').waitFor()
    expect(await menu.locator('.van-nav-bar__title').textContent()).toBe('广告管理')
    await screenshot(page, 'pages-article-menu')
    // Label, file and the query values that must be present. Two tiles share a file and differ in
    // `status` or `componentId` alone, so the file name would not tell them apart.
    const expected: [string, string, Record<string, string>][] = [
      ['广告草稿', 'ArticleList.html', { status: '0' }],
      ['广告列表', 'ArticleList.html', { status: '1' }],
      ['广告分析', 'MerIndex.html', { componentId: 'AdAnalysis' }],
      ['红包管理', 'MerIndex.html', { componentId: 'RedpackList' }],
    ]
    for (const [label, file, query] of expected) {
      // Taken before the tap, as the lower bound for `ss` in the address. With 5000 here, an `ss`
      // of 5003 passes and 4990, left from an earlier opening, fails; a missing one becomes 0 and
      // fails too.
      const before = Date.now()
      // Taps and back go as DOM clicks: a target page that is not built keeps the
      // container's loading mask over the screen, which is right, but blocks a pointer.
      await menu.getByText(label, { exact: true }).dispatchEvent('click')
      // The menu and the opened page have the same route, so two surfaces are expected and
      // `nth(1)` is the new one.
      await expect.poll(() => page.locator('.surface[data-route="pages/content/index"]').count()).toBe(2)
      const opened = page.locator('.surface[data-route="pages/content/index"]').nth(1).locator('iframe.webview')
      await opened.waitFor({ state: 'attached' })
      // The address comes from the iframe's attribute, so the target page need not load. It may be
      // relative, hence the base.
      const url = new URL((await opened.getAttribute('src'))!, shellUrl)
      expect(url.pathname.endsWith(`/${file}`)).toBe(true)
      for (const [key, value] of Object.entries(query)) expect(url.searchParams.get(key)).toBe(value)
      expect(Number(url.searchParams.get('ss'))).toBeGreaterThanOrEqual(before)
      await page.locator('#shell-back').dispatchEvent('click')
      // The stack must be back to the menu alone before the next tile, or the wait for 2 could be
      // met by the page that is still closing.
      await expect.poll(() => page.locator('.surface[data-route="pages/content/index"]').count()).toBe(1)
    }
  })
})

describe('account page', () => {
  let account: Frame

  beforeAll(async () => {
    await acceptAndSignIn()
    await page.locator('.tab-bar .tab').nth(1).click()
    account = await topFrame('pages/my/index')
  })

  it('shows the stored nickname and telephone', async () => {
    const { accessToken, userId } = await signIn()
    const user = await call<{ nickName: string; mobile: string }>(
      'GET',
      `merchant/user/get?userId=${userId}`,
      accessToken,
    )
    // The fields are filled from the service after the page has drawn. Once the telephone is in,
    // the nickname is read without polling.
    await expect.poll(() => account.locator('input[name="mobile"]').inputValue()).toBe(user.data.mobile)
    expect(await account.locator('input[name="nickName"]').inputValue()).toBe(user.data.nickName)
    await screenshot(page, 'pages-account')
  })

  it('saves a new nickname and a real picture as avatar, shown again after reopening', async () => {
    // The 400 px width comes back in the last check of this case, where it shows that the picture
    // on the page is the one uploaded here.
    const picture = await jpegFile(page, 'avatar-400x400.jpg', 400, 400, 0.8)
    await account.locator('input[name="nickName"]').fill('e2e 小店')
    await account.locator('input[type="file"]').setInputFiles(picture)
    // A `blob:` address is the local preview, before anything has been sent. After saving, the
    // service must hold an http address instead.
    await expect.poll(() => account.locator('.my-account__picture').getAttribute('src')).toMatch(/^blob:/)
    await account.getByRole('button', { name: '保 存' }).click()
    await expect.poll(() => account.locator('.van-toast').textContent()).toBe('操作成功')
    const { accessToken, userId } = await signIn()
    const saved = await call<{ nickName: string; headImagePath: string }>(
      'GET',
      `merchant/user/get?userId=${userId}`,
      accessToken,
    )
    expect(saved.data.nickName).toBe('e2e 小店')
    expect(saved.data.headImagePath).toMatch(/^https?:\/\//)
    // Fetched inside the page, so it is the browser that has to reach the picture. `fetch` also
    // resolves on an error status, which is why the size is checked: a short error body stays
    // under 1000 bytes.
    const stored = await page.evaluate(
      (src) =>
        fetch(src)
          .then((r) => r.arrayBuffer())
          .then((b) => b.byteLength),
      saved.data.headImagePath,
    )
    expect(stored).toBeGreaterThan(1000)
    // Reopen the account page: the service's values come back.
    await account.evaluate(() => window.location.reload())
    account = await topFrame('pages/my/index')
    await expect.poll(() => account.locator('input[name="nickName"]').inputValue()).toBe('e2e 小店')
    expect(await account.locator('.my-account__picture').getAttribute('src')).toBe(saved.data.headImagePath)
    // `decode` waits until the image has loaded and rejects a broken one. Read earlier,
    // `naturalWidth` could still be 0.
    await account.locator('.my-account__picture').evaluate((img: HTMLImageElement) => img.decode())
    expect(await account.locator('.my-account__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      400,
    )
  })

  it('a wrong old password shows the service message and keeps the pop-up open', async () => {
    const { accessToken } = await signIn()
    // This attempt and the one through the form must both be refused: a successful change would
    // replace the password that the later blocks sign in with.
    const refusal = await call<unknown>('PUT', 'merchant/user/update/password', accessToken, {
      password: 'whatever1',
      oldPassword: 'not-it',
    })
    expect(refusal.code).not.toBe(0)
    await account.getByText('登录密码').click()
    await account.locator('input[name="oldPassword"]').fill('not-it')
    await account.locator('input[name="password"]').fill('whatever1')
    await account.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => account.locator('.van-toast').textContent()).toBe(refusal.msg)
    expect(await account.locator('.password-popup').isVisible()).toBe(true)
    await account.getByRole('button', { name: '取消' }).click()
  })

  it('sign-out empties local storage and quits', async () => {
    // Without something stored beforehand, the check for empty storage after sign-out would prove
    // nothing.
    expect(Object.keys(await storage()).length).toBeGreaterThan(0)
    await account.getByRole('button', { name: '退出登录' }).click()
    await page.getByTestId('app-closed').waitFor()
    expect(await storage()).toEqual({})
  })
})

describe('token road', () => {
  it('an expired access token is refreshed and the call succeeds; a revoked refresh token ends on sign-in', async () => {
    await acceptAndSignIn()
    const before = JSON.parse((await storage())['qelvo.loginInfo']!) as { accessToken: string; refreshToken: string }
    // The page still holds the old token and knows nothing of its end. The account tab's first
    // call is therefore refused, and the telephone can only appear once a refresh has worked.
    await control('POST', 'tokens/expire-access', {})
    await page.locator('.tab-bar .tab').nth(1).click()
    const account = await topFrame('pages/my/index')
    await expect.poll(() => account.locator('input[name="mobile"]').inputValue(), { timeout: 15_000 }).not.toBe('')
    const after = JSON.parse((await storage())['qelvo.loginInfo']!) as { accessToken: string }
    expect(after.accessToken).not.toBe(before.accessToken)

    // Both steps are needed: the expired access token makes the save fail, and the revoked refresh
    // token makes the attempt to recover fail as well.
    await control('POST', 'tokens/expire-access', {})
    await control('POST', 'tokens/revoke-refresh', {})
    await account.getByRole('button', { name: '保 存' }).click()
    await expect.poll(() => surface('pages/content/index').count(), { timeout: 15_000 }).toBe(1)
    const login = await topFrame('pages/content/index')
    expect(pageName(login)).toBe('MerLogin.html')
    // The client shows the refusing envelope's msg, or its own text when that is empty.
    const refusal = await call<unknown>('POST', `merchant/auth/refresh-token?refreshToken=${before.refreshToken}`, null)
    expect(refusal.code).not.toBe(0)
    expect(await toasts()).toContain(refusal.msg || '登录过期，请重新登录')
    // A forced end of the session keeps the recorded consent, unlike the sign-out button, which
    // empties the storage.
    expect(await login.locator('.consent-popup').count()).toBe(0)
  })
})

describe('password recovery form', () => {
  it('opens by name with its title, its rows and a masked new password', async () => {
    const home = await acceptAndSignIn()
    // `html` in the query names the page file to open, here `ForgetPwd.html`, inside the general
    // content route.
    await home.evaluate(() => window.qelvoBridge!.navigateTo('/pages/content/index?html=ForgetPwd'))
    const form = await topFrame('pages/content/index')
    expect(pageName(form)).toBe('ForgetPwd.html')
    expect(await form.title()).toBe('找回密码')
    expect(await form.locator('.van-nav-bar__title').textContent()).toBe('找回密码')
    const placeholders = await form
      .locator('input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).placeholder))
    expect(placeholders).toEqual(['请输入手机号', '请输入图片验证码', '请输入短信验证码', '请输入新密码'])
    expect(await form.locator('input[name="newPassword"]').getAttribute('type')).toBe('password')
    expect(await form.locator('.van-button').allTextContents()).toEqual(['发送信息', '找回密码', '返回登录'])
    await screenshot(page, 'pages-forget-pwd')
  })
})
