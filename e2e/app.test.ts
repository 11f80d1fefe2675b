// The app end to end: the container on the browser shell, its pages in web views,
// against the stand-in merchant service.
import { statSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchChromium } from '../testkit/chromium.ts'
import { jpegFile, mp4File } from '../testkit/media.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { alipayOrder, call, control, signIn, uploadUrl } from './support/standin.ts'
import { screenshot } from './support/screenshot.ts'
import { contentRoute, homeRoute, webViewFrame } from './support/shell.ts'

/**
 * Drives the shell in one Chromium and checks what reaches the web pages in its iframes. The
 * browser and the `login` record serve the whole file, while `page` is replaced each time
 * openShell runs, so a frame taken before that is dead. All groups but the media one open the
 * shell once, and their tests run in order on the surfaces the test before left open. A test acts
 * by sending bridge calls from inside a frame or by clicking in the shell, then reads the outcome
 * from globals on a window, from the shell's elements or from the service's request log.
 */
const shellUrl = inject('shellUrl')
let browser: Browser
let page: Page
let login: Awaited<ReturnType<typeof signIn>>

/**
 * What listen leaves on a frame's window: for each function name, the values it was called with,
 * in call order. An empty array means installed but not called yet.
 */
type Answers = { __answers: Record<string, unknown[]> }
/**
 * Read from the page's `__e2e` global. `order` names the steps of its start in the order they
 * happened; `safeArea` may be absent, so readers go through `?.`.
 */
type Watch = {
  order: string[]
  safeArea?: { wininfo: { safeArea: { top: number; bottom: number } }; token: string; user: unknown }
}

/**
 * evaluate hands back a serialized copy, so the result is a snapshot; steps the page takes
 * afterwards show up only in a new call.
 */
const watchOf = (frame: Frame) => frame.evaluate(() => (window as unknown as { __e2e: Watch }).__e2e)

/** Opens the shell as a merchant who signed in earlier: the pages find the login record they keep. */
async function openShell(): Promise<void> {
  // Nothing is open before the first group, hence the `?.`. Later groups close the page of the
  // group before, so its surfaces and window globals cannot leak into theirs.
  await page?.close()
  page = await openShellPage(browser, shellUrl, { login })
  await webViewFrame(page, homeRoute)
}

/** Installs an answer function on the page's window that records its calls, as a page would before posting. */
async function listen(frame: Frame, name: string): Promise<void> {
  // The callback runs in the frame and cannot see variables of the test, so the name has to travel
  // as an argument. Installing a name again empties its own list and leaves the lists of other
  // names alone.
  await frame.evaluate((fn) => {
    const w = window as unknown as Answers & Record<string, unknown>
    w.__answers ??= {}
    w.__answers[fn] = []
    w[fn] = (value: unknown) => w.__answers[fn]!.push(value)
  }, name)
}

/**
 * Gives an empty array for a name that was never installed as well as for one never called. listen
 * must have run in this frame before, since `__answers` itself has to exist.
 */
const answersOf = (frame: Frame, name: string) =>
  frame.evaluate((fn) => (window as unknown as Answers).__answers[fn] ?? [], name)

/** Posts a bridge message from inside the page, as the page's own code does. */
async function post(frame: Frame, action: string, cbfun: string, data: unknown): Promise<void> {
  // evaluate takes one argument, so the three values cross as an array. `cbfun` names the window
  // function that receives the answer; a test that wants to read the answer installs it with
  // listen before posting.
  await frame.evaluate(
    ([a, c, d]) => window.qelvoBridge!.postMessage({ data: { action: a as string, cbfun: c as string, data: d } }),
    [action, cbfun, data],
  )
}

/** Opens a content page from the page on top, as a page does, and waits for it to mount. */
async function openContent(from: Frame, query: string): Promise<Frame> {
  // The count before opening is the index of the new surface: with one content page open, the next
  // is nth(1). It has to be read before navigateTo, or the new page might already be counted and
  // the wait would look one too far.
  const before = await page.locator('.surface[data-route="pages/content/index"]').count()
  await from.evaluate((url) => window.qelvoBridge!.navigateTo(url), `/pages/content/index?${query}`)
  await page.locator('.surface[data-route="pages/content/index"]').nth(before).locator('iframe.webview').waitFor()
  return webViewFrame(page, contentRoute, before)
}

// The reset comes before signIn, so the record in `login` is made in the same state the tests
// start from.
beforeAll(async () => {
  browser = await launchChromium()
  // The stand-in is shared by the test files: start from its seed, whatever ran before.
  await control('POST', 'reset', {})
  login = await signIn()
})

// `browser` is still undefined if the launch failed; the `?.` lets the reset below run even then.
afterAll(async () => {
  await browser?.close()
  // Leave the seed as it was for the files after this one (this file pays an order, uploads files).
  await control('POST', 'reset', {})
})

describe('start and navigation', () => {
  beforeAll(openShell)

  it('opens the entry page as tab 0 and mounts it only after the handshake, with no loading left', async () => {
    const tab0 = await webViewFrame(page, homeRoute)
    // The tab page is loaded with no query at all, unlike content pages, which get at least the
    // `s` key.
    expect(new URL(tab0.url()).pathname).toBe('/static/htmls/MerIndex.html')
    expect(new URL(tab0.url()).search).toBe('')
    const watch = await watchOf(tab0)
    // The whole list is compared, so a page that mounts before the answer fails here, and so does
    // one that goes through a step twice.
    expect(watch.order).toEqual(['ready', 'answer', 'mounted'])
    expect(watch.safeArea?.wininfo.safeArea).toMatchObject({ top: 44, bottom: 778 })
    expect(watch.safeArea?.token).toBe('')
    expect(watch.safeArea?.user).toEqual({})
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0)
    const tabs = page.locator('.tab-bar .tab')
    expect(await tabs.allTextContents()).toEqual(['工作台', '我的'])
    // Computed colours come back in rgb() form however the style writes them, so the comparison
    // does not depend on the notation used there.
    expect(await tabs.nth(0).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(7, 12, 255)')
    expect(await tabs.nth(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(13, 13, 13)')
    await screenshot(page, 'app-entry-tab0')
  })

  it('switches to tab 1 and back, keeping tab 0 loaded', async () => {
    const tab0 = await webViewFrame(page, homeRoute)
    // A mark on the window is lost when the document is reloaded. Finding it again after the
    // return to tab 0 shows that the same document was kept and only hidden meanwhile.
    await tab0.evaluate(() => ((window as unknown as { keptAlive: boolean }).keptAlive = true))
    await page.locator('.tab-bar .tab').nth(1).click()
    const tab1 = await webViewFrame(page, 'pages/my/index')
    expect(new URL(tab1.url()).pathname).toBe('/static/htmls/MyZone.html')
    expect(await page.locator('.surface[data-route="pages/index/index"]').isHidden()).toBe(true)
    await screenshot(page, 'app-tab1')
    await page.locator('.tab-bar .tab').nth(0).click()
    expect(
      await (
        await webViewFrame(page, homeRoute)
      ).evaluate(() => (window as unknown as { keptAlive?: boolean }).keptAlive),
    ).toBe(true)
  })

  it('loads a content page by name with its query keys in order, behind the masked loading indicator', async () => {
    const tab0 = await webViewFrame(page, homeRoute)
    // Taken before the page is opened: `s` is compared with it as a time in milliseconds and can
    // be equal or later, but not earlier.
    const opened = Date.now()
    const content = await openContent(tab0, 'html=MerLogin&status=1&ss=1700000000000')
    const url = new URL(content.url())
    expect(url.pathname).toBe('/static/htmls/MerLogin.html')
    // `html` picks the file and is not passed on; `s` goes in front and the other keys keep their
    // order. So `html=MerLogin&status=1&ss=1700000000000` becomes
    // `MerLogin.html?s=…&status=1&ss=1700000000000`.
    expect([...url.searchParams.keys()]).toEqual(['s', 'status', 'ss'])
    expect(Number(url.searchParams.get('s'))).toBeGreaterThanOrEqual(opened)
    expect(url.searchParams.get('status')).toBe('1')
    expect(url.searchParams.get('ss')).toBe('1700000000000')
    // By now the indicator may already be gone, so the check uses the list of titles kept on the
    // shell's window instead of looking for the element.
    expect(await page.evaluate(() => (window as unknown as { __loadingTitles: string[] }).__loadingTitles)).toContain(
      '数据加载中...',
    )
    expect(await watchOf(content).then((w) => w.order)).toEqual(['ready', 'answer', 'mounted'])
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0)
    expect(await page.locator('.tab-bar').isHidden()).toBe(true)
    await screenshot(page, 'app-content-page')
  })

  it('fires the refresh trigger on the page shown again, and the back key closes only the top page', async () => {
    // This is the content page the test before left open. A second one is put on top of it, so
    // that closing the second shows the first again.
    const first = await webViewFrame(page, contentRoute, 0)
    await openContent(first, 'html=MerLogin&ss=2')
    expect(await page.locator('.surface[data-route="pages/content/index"]').count()).toBe(2)
    // The page's own reload hook, timed.
    await first.evaluate(() => {
      const w = window as unknown as Answers & { HostTryLoadData: () => void; __refreshTimes: number[] }
      w.__refreshTimes = []
      w.HostTryLoadData = () => w.__refreshTimes.push(Date.now())
    })
    // Read before the press, so the measured wait can come out too long but not too short. With
    // the press at 1000, the trigger is due at 1800 or later and gives at least 800, which passes
    // the limit of 790; a leftover trigger at 1400 gives 400 and is dropped.
    const back = await page.evaluate(() => Date.now())
    await page.getByRole('button', { name: '返回键' }).click()
    await expect.poll(() => page.locator('.surface[data-route="pages/content/index"]').count()).toBe(1)
    // The show's trigger comes 500 ms after the show, then the trigger's own 300 ms (timers never fire
    // early). A trigger of the second page's own show may also land here, if it was still due: it fires
    // well before that.
    const calls = () =>
      first.evaluate(
        (since) => (window as unknown as { __refreshTimes: number[] }).__refreshTimes.filter((t) => t - since >= 790),
        back,
      )
    await expect.poll(calls, { timeout: 15_000 }).toHaveLength(1)
    // The second press closes the remaining content page, which brings the tab bar back.
    await page.getByRole('button', { name: '返回键' }).click()
    await expect.poll(() => page.locator('.surface[data-route="pages/content/index"]').count()).toBe(0)
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
  })
})

describe('native pages, preview and the app lifecycle', () => {
  beforeAll(openShell)

  it.each([
    ['/pages/video/index?src=/static/images/missing.mp4', 'pages/video/index', '视频播放'],
    ['/pages/agreement/privacy?ss=1', 'pages/agreement/privacy', '隐私政策'],
    ['/pages/agreement/userAgreementPage?ss=1', 'pages/agreement/userAgreementPage', '服务条款'],
  ])('%s shows the native bar "%s", and its back arrow closes it', async (url, route, title) => {
    const tab0 = await webViewFrame(page, homeRoute)
    await tab0.evaluate((u) => window.qelvoBridge!.navigateTo(u), url)
    const surface = page.locator(`.surface[data-route="${route}"]`)
    await surface.waitFor()
    expect(await surface.locator('.native-bar-title').textContent()).toBe(title)
    // The bar belongs to the opened surface alone; the tab page beneath it must not have gained
    // one.
    expect(await page.locator('.surface[data-route="pages/index/index"] .native-bar').count()).toBe(0)
    if (route === 'pages/video/index') {
      // The video element sits in the shadow root of the surface body. Without one the result is
      // null, which fails the comparison plainly instead of throwing inside the page. Only the
      // path and the autoplay flag are compared, so the file does not have to play.
      const video = await surface.locator('.surface-body').evaluate((body) => {
        const v = body.shadowRoot?.querySelector('video')
        return v ? { src: new URL(v.src).pathname, autoplay: v.autoplay } : null
      })
      expect(video).toEqual({ src: '/static/images/missing.mp4', autoplay: true })
    }
    // The picture is named after the last part of the route: `pages/agreement/privacy` gives
    // `app-native-privacy`, and `pages/video/index` gives `app-native-index`.
    await screenshot(page, `app-native-${route.split('/').pop()}`)
    await surface.locator('.native-bar-back').click()
    await expect.poll(() => surface.count()).toBe(0)
  })

  it('previews the pictures full screen from current and pages through them', async () => {
    const tab0 = await webViewFrame(page, homeRoute)
    // Made absolute against the shell's address, because the `src` attribute of the shown picture
    // is later compared with the very string that was sent.
    const urls = ['/static/images/ad_list.svg', '/static/images/ad_draft.svg', '/static/images/ad_icon.svg'].map(
      (u) => new URL(u, shellUrl).href,
    )
    await post(tab0, 'Host_Preview_Image', 'onHostPreviewImage', { urls, current: urls[1] })
    const preview = page.getByTestId('preview')
    await preview.waitFor()
    // The counter starts at one: `urls[1]` is the second of three, hence `2 / 3`, and one step
    // forward gives `3 / 3`.
    expect(await preview.locator('.preview-counter').textContent()).toBe('2 / 3')
    expect(await preview.locator('img').getAttribute('src')).toBe(urls[1])
    await preview.locator('.preview-next').click()
    expect(await preview.locator('.preview-counter').textContent()).toBe('3 / 3')
    await screenshot(page, 'app-preview')
    await preview.locator('img').click()
    await expect.poll(() => preview.count()).toBe(0)
  })

  it('going to the background and back reaches the app', async () => {
    const lines = () => page.evaluate(() => window.qelvoShell!.debugLines.filter((l) => l.startsWith('[App]')))
    // Lines logged earlier, for instance while the app started, are cut off by this count, so only
    // what the two buttons cause is compared.
    const before = (await lines()).length
    await page.getByRole('button', { name: '切到后台' }).click()
    await page.getByRole('button', { name: '回到前台' }).click()
    expect((await lines()).slice(before)).toEqual(['[App] App Hide', '[App] App Show'])
  })

  // This has to stay the last test of the group: it closes the app, and a test after it would find
  // no page to work on.
  it('the back key on a tab page leaves the app', async () => {
    await page.getByRole('button', { name: '返回键' }).click()
    await page.getByTestId('app-closed').waitFor()
    await screenshot(page, 'app-closed')
  })
})

describe('media choice and upload', () => {
  let token: string
  let content: Frame

  beforeAll(async () => {
    token = (await signIn()).accessToken
  })

  // Each test gets a fresh shell because both count from nothing: one expects exactly one answer
  // and three progress titles, the other no answer at all. listen runs last, on the frame that
  // will post, and before any message can be answered.
  beforeEach(async () => {
    await openShell()
    content = await openContent(await webViewFrame(page, homeRoute), 'html=MerLogin')
    await listen(content, 'onHostChooseMedia')
  })

  // Returns as soon as the files are handed over, in the order of the array. The upload or the
  // refusal follows later, so the caller has to wait for its result.
  async function choose(files: string[]): Promise<void> {
    await post(content, 'Host_Choose_Media', 'onHostChooseMedia', {
      count: 9,
      uploadUrl: uploadUrl(),
      Authorization: token,
    })
    // The wait for the file chooser starts before the click. Were the click awaited first, the
    // event could pass before anyone listened for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
    await chooser.setFiles(files)
  }

  it('compresses the large picture alone and answers the three addresses in order', async () => {
    const small = await jpegFile(page, 'small-640x480.jpg', 640, 480, 0.7)
    const big = await jpegFile(page, 'photo-4032x3024.jpg', 4032, 3024, 0.92)
    const video = await mp4File('clip.mp4', 300 * 1024)
    // These two checks guard the fixtures. The limit is 512 * 1024 = 524288 bytes: the small
    // picture has to be at or under it and the big one over it, otherwise the test would not show
    // that just one of them is compressed.
    expect(statSync(small).size).toBeLessThanOrEqual(512 * 1024)
    expect(statSync(big).size).toBeGreaterThan(512 * 1024)
    await choose([small, big, video])
    await content.waitForFunction(
      () => (window as unknown as Answers).__answers.onHostChooseMedia!.length > 0,
      undefined,
      { timeout: 30000 },
    )
    const answers = (await answersOf(content, 'onHostChooseMedia')) as string[][]
    // One call carries all three addresses; there is no call per file. `answers` holds the calls,
    // so `answers[0]` is the array of addresses.
    expect(answers).toHaveLength(1)
    const media = answers[0]!
    expect(media).toHaveLength(3)
    // The extensions stand in for the order: two pictures and then the video, as they were chosen.
    expect(media.map((u) => u.slice(u.lastIndexOf('.')))).toEqual(['.jpg', '.jpg', '.mp4'])
    const widths = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (u) =>
              new Promise<number>((resolve) => {
                // Loads each uploaded picture and packs its size into one number, width * 10000 +
                // height, which stays readable while the height is under 10000. A picture that
                // fails to load gives -1, so the test ends with a clear mismatch instead of
                // waiting for ever.
                const img = new Image()
                img.onload = () => resolve(img.naturalWidth * 10000 + img.naturalHeight)
                img.onerror = () => resolve(-1)
                img.src = u
              }),
          ),
        ),
      media.slice(0, 2),
    )
    // The small picture keeps its 640 x 480, packed as 6400480. The big one is scaled to a width
    // of 1080, and its height follows the ratio: 3024 * 1080 / 4032 = 810, packed as 10800810.
    expect(widths).toEqual([640 * 10000 + 480, 1080 * 10000 + 810])
    const titles = await page.evaluate(() => (window as unknown as { __loadingTitles: string[] }).__loadingTitles)
    // The list also holds the title shown when the content page was opened, so the progress titles
    // are picked out by their beginning.
    expect(titles.filter((t) => t.startsWith('数据处理中'))).toEqual([
      '数据处理中 1 / 3',
      '数据处理中 2 / 3',
      '数据处理中 3 / 3',
    ])
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0)
    await screenshot(page, 'app-media-uploaded')
  })

  it('refuses a video over 50 MB with the modal and uploads nothing', async () => {
    const small = await jpegFile(page, 'small-640x480.jpg', 640, 480, 0.7)
    // One byte over the limit, 52428801 instead of 52428800, so the test catches a limit that is
    // only slightly too generous.
    const huge = await mp4File('huge.mp4', 50 * 1024 * 1024 + 1)
    // The request log may already hold the uploads of the test before, so the count is compared
    // with its earlier value and not with zero.
    const uploadsBefore = await uploadCount()
    await choose([small, huge])
    const modal = page.getByTestId('modal')
    await modal.waitFor()
    expect(await modal.locator('.modal-title').textContent()).toBe('提示')
    // The message names the file by its place in the choice, counted from one: the video is
    // second, after the picture.
    expect(await modal.locator('.modal-content').textContent()).toBe('第2为视频文件，要求不能超过50M,请处理后重新上传')
    expect(await modal.getByRole('button').allTextContents()).toEqual(['确定'])
    await screenshot(page, 'app-media-refused')
    await modal.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => modal.count()).toBe(0)
    // The small picture came first and was within the limits, yet it is not sent either: one
    // refused file stops the whole choice before the first upload.
    expect(await uploadCount()).toBe(uploadsBefore)
    expect(await answersOf(content, 'onHostChooseMedia')).toEqual([])
  })
})

/**
 * Accepts the log as a bare array or wrapped in `data`; any other shape counts as no uploads. Each
 * entry is searched as JSON text, so it does not matter whether the address stands in `path` or in
 * `url`.
 */
async function uploadCount(): Promise<number> {
  const log = await control<{ path?: string; url?: string }[] | { data?: unknown }>('GET', 'requests')
  const list = Array.isArray(log)
    ? log
    : Array.isArray((log as { data?: unknown }).data)
      ? ((log as { data: unknown[] }).data as { path?: string; url?: string }[])
      : []
  return list.filter((r) => JSON.stringify(r).includes('infra/file/upload')).length
}

describe('payment sheet', () => {
  let token: string
  let merchantId: number
  let orderText: string
  let payOrderId: number
  let content: Frame

  // One order and one content page serve all three tests. Cancelling and failing leave both
  // usable, while paying uses up the order and closes the page, so the paying test has to come
  // last.
  beforeAll(async () => {
    ;({ accessToken: token, merchantId } = await signIn())
    ;({ orderText, payOrderId } = await alipayOrder(token, merchantId))
    await openShell()
    content = await openContent(await webViewFrame(page, homeRoute), 'html=MerLogin')
  })

  // Opens the sheet for the group's order and checks that the order text arrives unchanged. It
  // needs the content page still open, as the message is posted from there.
  async function openSheet() {
    await post(content, 'Host_Request_Payment', 'onHostRequestPayment', {
      provider: 'alipay',
      displayContent: orderText,
    })
    const sheet = page.getByTestId('payment-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.payment-order').textContent()).toBe(orderText)
    return sheet
  }

  it.each([
    ['取消', '用户取消支付', '3000'],
    ['模拟失败', '支付失败', '1500'],
  ])('%s shows the toast "%s" and keeps the page', async (button, toast, duration) => {
    const sheet = await openSheet()
    await sheet.getByRole('button', { name: button }).click()
    const shown = page.getByTestId('toast')
    await shown.waitFor()
    expect(await shown.textContent()).toBe(toast)
    // Attributes are read as strings, which is why the durations in the table are quoted.
    expect(await shown.getAttribute('data-duration')).toBe(duration)
    await screenshot(page, `app-payment-${button}`)
    expect(await page.locator('.surface[data-route="pages/content/index"]').count()).toBe(1)
  })

  it('paying notifies the service, which marks the order paid, and the container goes back one page', async () => {
    const sheet = await openSheet()
    await screenshot(page, 'app-payment-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.locator('.surface[data-route="pages/content/index"]').count()).toBe(0)
    expect(await page.locator('.surface[data-route="pages/index/index"]').isVisible()).toBe(true)
    // The order is paid now: submitting it again is refused as paid.
    const again = await call('POST', 'pay/order/submit', token, {
      channelCode: 'alipay_app',
      channelExtras: {},
      id: payOrderId,
    })
    // The refusal is recognised by `code` inside the answer, so this relies on `call` returning
    // the body of a refused request.
    expect(again).toMatchObject({ code: 409, msg: '订单已支付' })
  })
})
