// The browser host on its own (no container): the bridge channel, the chooser,
// compression, upload and the payment sheet, in real Chromium.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchChromium } from '../testkit/chromium.ts'
import { jpegFile, mp4File, photoJpegFile } from '../testkit/media.ts'
import { startPeer } from './support/peer.ts'
import { screenshot } from './support/screenshot.ts'
import { loadedFrame } from './support/shell.ts'

/**
 * One browser, one peer server and one long-lived harness page serve this suite. The bridge and
 * payment tests run on that shared page, so its lists of messages, calls and errors grow from test
 * to test and the exact comparisons depend on test order; the media tests open a harness of their
 * own and close it. Each test drives the host through window.harness inside page.evaluate, then
 * checks the answer, the framed page or what the peer recorded.
 */
const shellUrl = inject('shellUrl')
const pagesOrigin = new URL(inject('pagesUrl')).origin
let browser: Browser
let page: Page
let peer: Awaited<ReturnType<typeof startPeer>>

/**
 * Reads peer, so the peer must have been started first, as beforeAll does. Its origin goes in as
 * the notify parameter; the payment tests send their notices to that origin and expect a different
 * address to be turned down.
 */
async function openHarness(): Promise<Page> {
  const fresh = await browser.newPage({ viewport: { width: 420, height: 860 } })
  await fresh.goto(
    `${shellUrl}harness/harness.html?notify=${encodeURIComponent(peer.origin)}&pages=${encodeURIComponent(pagesOrigin)}`,
  )
  // The load event does not promise that the page's script has set window.harness, and the tests
  // dereference it with "!" straight away.
  await fresh.waitForFunction(() => window.harness !== undefined)
  return fresh
}

/**
 * The index is the number harness.open returned, used as the position among the iframe.webview
 * elements. It holds only while the views stay in the page in the order they were opened.
 */
const frameOf = (p: Page, index: number): Promise<Frame> => loadedFrame(p.locator('iframe.webview').nth(index))

beforeAll(async () => {
  browser = await launchChromium()
  peer = await startPeer()
  page = await openHarness()
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the peer existed;
  // without them the cleanup would throw a second error over the first.
  await browser?.close()
  await peer?.close()
})

describe('bridge script and channel', () => {
  it('marks the agent, fires the ready event, tells a late listener, and carries posts and evaluations', async () => {
    const index = await page.evaluate(() => window.harness!.open('/fixtures/probe.html'))
    const frame = await frameOf(page, index)
    await frame.waitForFunction(() => (window as unknown as { probe: { log: string[] } }).probe.log.includes('ready'))
    const probe = await frame.evaluate(() => (window as unknown as { probe: { agent: string; bridge: string } }).probe)
    // The pattern starts with a space and is anchored at the end: the mark is appended to the
    // browser's own agent string and does not replace it.
    expect(probe.agent).toMatch(/ QelvoMerchantWebView\/1$/)
    expect(probe.bridge).toBe('object')
    expect(await page.evaluate((i) => window.harness!.canEvaluate(i), index)).toBe(true)

    // A listener added long after the event still hears it, once.
    const late = await frame.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let heard = 0
          // A second telling would be queued beside the first: the turn after the first shows it.
          document.addEventListener('QelvoBridgeReady', () => {
            heard++
            setTimeout(() => resolve(heard), 0)
          })
        }),
    )
    expect(late).toBe(1)

    await frame.evaluate(() => {
      window.qelvoBridge!.postMessage({ data: { action: 'Get_Safe_Area', cbfun: 'onGetSafeArea' } })
      window.qelvoBridge!.navigateTo('/pages/content/index?html=MerLogin')
      window.qelvoBridge!.navigateBack(2)
      window.qelvoBridge!.reLaunch('/pages/index/index')
    })
    // Only the calls are waited for. The posted message was sent before the three navigations, so
    // it is expected to be in the list by the time the third call is.
    await page.waitForFunction(() => window.harness!.calls.length >= 3)
    const seen = await page.evaluate(() => ({ messages: window.harness!.messages, calls: window.harness!.calls }))
    expect(seen.messages).toEqual([
      { view: index, posted: [{ data: { action: 'Get_Safe_Area', cbfun: 'onGetSafeArea' } }], fromSender: true },
    ])
    // Each entry is the method name, a space and the argument as text, so the number 2 reads
    // "navigateBack 2". The comparison is exact and covers order too, so it needs a page on which
    // nothing has navigated before.
    expect(seen.calls).toEqual([
      'navigateTo /pages/content/index?html=MerLogin',
      'navigateBack 2',
      'reLaunch /pages/index/index',
    ])

    // The script carries quotes, an array and a non-ASCII character, so the log shows whether the
    // text crossed unchanged. A length of 2 means "ready" plus this one answer.
    await page.evaluate((i) => window.harness!.evaluate(i, 'answer({"a":[1,"二"]})'), index)
    await frame.waitForFunction(() => (window as unknown as { probe: { log: string[] } }).probe.log.length === 2)
    expect(await frame.evaluate(() => (window as unknown as { probe: { log: string[] } }).probe.log)).toEqual([
      'ready',
      'answer {"a":[1,"二"]}',
    ])
  })

  it('runs only what its own parent sends, and the shell hears no other origin', async () => {
    const index = await page.evaluate(() => window.harness!.open('/fixtures/probe.html'))
    const frame = await frameOf(page, index)
    await frame.waitForFunction(() => (window as unknown as { probe: { log: string[] } }).probe.log.includes('ready'))
    // The page itself (or any frame but the shell) cannot have a script evaluated.
    await frame.evaluate(() => {
      // This has the shape of an evaluation message, so only its sender tells it from one of the
      // shell's. Were it run, "evil" would join the log and the comparison with ['ready'] below
      // would fail.
      window.postMessage({ tag: 'qelvo-webview', kind: 'evaluate', script: 'probe.log.push("evil")' }, '*')
      // The end mark. Messages posted to one window arrive in the order they were sent, so once
      // the page has noted this one the message before it has been dealt with.
      window.postMessage({ tag: 'e2e-done' }, '*')
    })
    await frame.waitForFunction(() => (window as unknown as { probe: { done?: boolean } }).probe.done === true)
    // The listener must be in the shell page before the intruder is opened, or the intruder's last
    // message could pass unheard and the wait for it would run out. Data that is null or has no
    // tag is ignored.
    await page.evaluate(() =>
      window.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { tag?: unknown } | null)?.tag === 'e2e-done')
          (window as unknown as { intruderDone?: boolean }).intruderDone = true
      }),
    )

    // The shared page still holds the message from the first test, so the check compares with this
    // count and not with zero.
    const before = await page.evaluate(() => window.harness!.messages.length)
    const foreign = new URL(shellUrl)
    // The same server under another host name. An origin is made of scheme, host and port, so
    // changing the name alone makes the page foreign; this relies on shellUrl naming its host
    // differently.
    foreign.hostname = 'localhost'
    const intruder = await page.evaluate((url) => window.harness!.open(url), `${foreign.origin}/fixtures/intruder.html`)
    const intruderFrame = await frameOf(page, intruder)
    await intruderFrame.waitForFunction(() => document.body.dataset.sent === 'yes')
    // Its last message comes after the others: once the shell has it, it has handled them all.
    await page.waitForFunction(() => (window as unknown as { intruderDone?: boolean }).intruderDone === true)
    expect(await frame.evaluate(() => (window as unknown as { probe: { log: string[] } }).probe.log)).toEqual(['ready'])
    expect(await page.evaluate(() => window.harness!.messages.length)).toBe(before)
    expect(await page.evaluate(() => window.harness!.calls)).not.toContain('navigateTo /pages/my/index')
    // The probe page answered true to the same question in the first test. A foreign page can be
    // framed, but the host does not count it as one it can run scripts in.
    expect(await page.evaluate((i) => window.harness!.canEvaluate(i), intruder)).toBe(false)
  })

  it('a page file framed by another origin hears nothing from it', async () => {
    const framer = await browser.newPage()
    const foreign = new URL(shellUrl)
    foreign.hostname = 'localhost'
    await framer.goto(
      `${foreign.origin}/fixtures/framer.html?src=${encodeURIComponent(`${pagesOrigin}/fixtures/probe.html`)}`,
    )
    await framer.waitForFunction(() => document.body.dataset.sent === 'yes')
    // Searching the frames comes after the framer's "sent" mark, so the inner frame is attached by
    // then; found any earlier it could be undefined, and the "!" would hide that until the next
    // line.
    const probe = framer.frames().find((f) => f.url().startsWith(`${pagesOrigin}/fixtures/probe.html`))!
    // The framer's last message comes after the others: once the page has it, it has handled them all.
    await probe.waitForFunction(() => (window as unknown as { probe: { done?: boolean } }).probe.done === true)
    // The log is empty, without even "ready": being framed is not enough, the parent has to be the
    // shell. The bridge object does exist here with ready still false, unlike in a page that is
    // not framed, where its type is 'undefined'.
    expect(await probe.evaluate(() => (window as unknown as { probe: { log: string[] } }).probe.log)).toEqual([])
    expect(await probe.evaluate(() => window.qelvoBridge!.ready)).toBe(false)
    await framer.close()
  })

  it('installs nothing in a page opened outside the shell', async () => {
    const plain = await browser.newPage()
    await plain.goto(`${pagesOrigin}/fixtures/probe.html`)
    const probe = await plain.evaluate(() => (window as unknown as { probe: { agent: string; bridge: string } }).probe)
    expect(probe.agent).not.toContain('QelvoMerchantWebView')
    expect(probe.bridge).toBe('undefined')
    await plain.close()
  })

  it('reports a page file that does not load', async () => {
    await page.evaluate(() => window.harness!.open('/static/htmls/NoSuchPage.html'))
    // The exact comparison that follows holds only if no earlier view on the shared page failed to
    // load.
    await page.waitForFunction(() => window.harness!.errors.length > 0)
    expect(await page.evaluate(() => window.harness!.errors)).toEqual([
      {
        url: '/static/htmls/NoSuchPage.html',
        description: 'HTTP 404',
      },
    ])
  })
})

describe('media chooser, compression and upload', () => {
  it('returns at most count real files with their type and size, and compresses one decode to width 1080', async () => {
    const p = await openHarness()
    const big = await jpegFile(p, 'photo-4032x3024.jpg', 4032, 3024, 0.92)
    const small = await jpegFile(p, 'small-640x480.jpg', 640, 480, 0.7)
    const video = await mp4File('clip.mp4', 300 * 1024)
    // Not awaited here: the promise settles only once the chooser has been answered further down,
    // so awaiting it at this point would hang the test.
    const chosen = p.evaluate(() =>
      window.harness!.host.chooseMedia({ count: 2, mediaTypes: ['image', 'video'], sources: ['album', 'camera'] }),
    )
    await p.getByText('从相册选择').waitFor()
    await screenshot(p, 'host-media-source')
    // The wait for the file chooser is set up before the click, since the event could otherwise
    // fire with nobody listening.
    const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.getByText('从相册选择').click()])
    expect(chooser.isMultiple()).toBe(true)
    expect(await chooser.element().getAttribute('accept')).toBe('image/*,video/*')
    expect(await chooser.element().getAttribute('capture')).toBeNull()
    // Three files for a count of 2: the first two are kept in the order given, so the result is
    // the video and then the 4032-wide photo, and the small one is dropped.
    await chooser.setFiles([video, big, small])
    const files = await chosen
    expect(files.map((f) => f.type)).toEqual(['video', 'image'])
    expect(files[0]!.size).toBe(300 * 1024)

    const compressed = await p.evaluate(
      (path) => window.harness!.host.compressImage({ src: path, width: 1080 }),
      files[1]!.path,
    )
    // The height follows from the ratio: 3024 × 1080 / 4032 = 810. The file name is kept through
    // the compression.
    expect(await p.evaluate((path) => window.harness!.describeFile(path!), compressed)).toMatchObject({
      name: 'photo-4032x3024.jpg',
      type: 'image/jpeg',
      width: 1080,
      height: 810,
    })
    await p.close()
  })

  it('draws the whole photo, neither cropped nor shifted, when it decodes a large JPEG at a reduced scale', async () => {
    const p = await openHarness()
    const photo = await photoJpegFile(p, 'photo-like-4032x3024.jpg', 4032, 3024, 0.92)
    const chosen = p.evaluate(() =>
      window.harness!.host.chooseMedia({ count: 1, mediaTypes: ['image'], sources: ['album'] }),
    )
    const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.getByText('从相册选择').click()])
    await chooser.setFiles([photo])
    const [file] = await chosen
    const compressed = await p.evaluate(
      (path) => window.harness!.host.compressImage({ src: path, width: 1080 }),
      file!.path,
    )
    // Against the original decoded whole and drawn down in the page: the mean difference per channel stays small.
    const difference = await p.evaluate(
      async ([original, small]) => {
        // Both pictures are drawn onto a canvas of the same 1080 × 810 size. The original is
        // scaled down on the way and the compressed one is already that large, so the two arrays
        // match index for index.
        const pixels = async (blob: Blob) => {
          const bitmap = await createImageBitmap(blob)
          const canvas = new OffscreenCanvas(1080, 810)
          const context = canvas.getContext('2d')!
          context.imageSmoothingQuality = 'high'
          context.drawImage(bitmap, 0, 0, 1080, 810)
          return { width: bitmap.width, data: context.getImageData(0, 0, 1080, 810).data }
        }
        // Only path strings cross between the test and the page. The host turns a path back into
        // its file inside the page, for chosen and compressed files alike.
        const a = await pixels(window.harness!.host.mediaFile(original)!)
        const b = await pixels(window.harness!.host.mediaFile(small)!)
        let sum = 0
        // Four bytes a pixel, with alpha left out. The sum is divided by 1080 × 810 × 3 =
        // 2,624,400 values, which gives the mean on the 0 to 255 scale.
        for (let i = 0; i < a.data.length; i += 4)
          sum +=
            Math.abs(a.data[i]! - b.data[i]!) +
            Math.abs(a.data[i + 1]! - b.data[i + 1]!) +
            Math.abs(a.data[i + 2]! - b.data[i + 2]!)
        return { widths: [a.width, b.width], mean: sum / ((a.data.length / 4) * 3) }
      },
      [file!.path, compressed!] as const,
    )
    // The widths prove that the full original was compared with the reduced copy; the same file
    // taken twice would give a mean of 0 and show nothing.
    expect(difference.widths).toEqual([4032, 1080])
    // Not zero, because another scaler and a second JPEG encoding change pixels slightly. A crop
    // or a shift would put different parts of the photo on top of each other and raise the mean.
    expect(difference.mean).toBeLessThan(3)
    await p.close()
  })

  it('never upscales, and the camera choice asks the picker for capture', async () => {
    const p = await openHarness()
    const small = await jpegFile(p, 'small-640x480.jpg', 640, 480, 0.7)
    const chosen = p.evaluate(() =>
      window.harness!.host.chooseMedia({ count: 9, mediaTypes: ['image'], sources: ['camera'] }),
    )
    const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.getByText('拍摄').click()])
    expect(await chooser.element().getAttribute('capture')).toBe('environment')
    await chooser.setFiles([small])
    const [file] = await chosen
    const compressed = await p.evaluate(
      (path) => window.harness!.host.compressImage({ src: path, width: 1080 }),
      file!.path,
    )
    // A width of 1080 was asked for, but the picture has only 640, so it keeps 640 × 480 and is
    // not stretched.
    expect(await p.evaluate((path) => window.harness!.describeFile(path!), compressed)).toMatchObject({
      width: 640,
      height: 480,
      type: 'image/jpeg',
    })
    await p.close()
  })

  it('answers an empty list when the merchant cancels', async () => {
    const p = await openHarness()
    const chosen = p.evaluate(() =>
      window.harness!.host.chooseMedia({ count: 9, mediaTypes: ['image', 'video'], sources: ['album'] }),
    )
    // This is the cancel entry of the shell's own source list, pressed before any browser file
    // dialog opens. Cancelling resolves the promise with an empty array and does not reject it.
    await p.getByText('取消').click()
    expect(await chosen).toEqual([])
    await p.close()
  })

  it('uploads multipart "file" with the Authorization header, and gives up at the time-out', async () => {
    const p = await openHarness()
    const small = await jpegFile(p, 'small-640x480.jpg', 640, 480, 0.7)
    const chosen = p.evaluate(() =>
      window.harness!.host.chooseMedia({ count: 1, mediaTypes: ['image'], sources: ['album'] }),
    )
    const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.getByText('从相册选择').click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles([small])
    const [file] = await chosen
    // The inner function runs in the page and cannot see this test's variables, so path, address
    // and time-out travel as one argument; "as const" keeps it a tuple with its own type for each
    // place.
    const upload = (url: string, timeoutMs: number) =>
      p.evaluate(
        ([path, target, ms]) =>
          window.harness!.host.uploadFile({
            url: target,
            filePath: path,
            fieldName: 'file',
            headers: { Authorization: 'tok-1' },
            timeoutMs: ms,
          }),
        [file!.path, url, timeoutMs] as const,
      )
    // The body comes back as unparsed text, so it is compared with the serialised string, key
    // order included.
    expect(await upload(`${peer.url}/upload`, 60000)).toEqual({
      completed: true,
      statusCode: 200,
      body: JSON.stringify({ code: 0, msg: '', data: 'http://files.test/1' }),
    })
    expect(peer.uploads.at(-1)).toMatchObject({
      field: 'file',
      filename: 'small-640x480.jpg',
      mimetype: 'image/jpeg',
      authorization: 'tok-1',
    })
    // A time-out is an ordinary result with completed false, not a rejection. The test needs the
    // peer's slow address to take longer than these 300 ms.
    expect(await upload(`${peer.url}/slow`, 300)).toEqual({ completed: false, errMsg: 'uploadFile:fail timeout' })
    await p.close()
  })
})

describe('payment sheet', () => {
  // The notice address is encoded so that it stays a single value within the query string. The
  // subject holds markup on purpose, and the order number and nonce are what the peer's notice is
  // checked for later.
  const orderText = (notify: string) =>
    `app_id=2021&out_trade_no=P77&total_amount=126.00&subject=${encodeURIComponent('<b>红包</b>')}&nonce=n-1&notify_url=${encodeURIComponent(notify)}`

  it.each([
    ['确认支付', `/notify`, { ok: true }, 1],
    ['取消', `/notify`, { ok: false, code: -100 }, 0],
    ['模拟失败', `/notify`, { ok: false, code: 4000, message: '支付失败' }, 0],
    ['确认支付', `/notify-refused`, { ok: false, code: 4000, message: '支付结果通知失败' }, 0],
  ])('%s (notice to %s) answers %j', async (button, path, expected, notices) => {
    // The peer keeps its notices across the rows of the table, so each row checks the difference.
    // A refused notice is expected to leave that list as it was, hence 0 in the last row.
    const before = peer.notices.length
    const paid = page.evaluate(
      (text) => window.harness!.host.requestPayment({ provider: 'alipay', orderInfo: text }),
      orderText(`${peer.url}${path}`),
    )
    const sheet = page.getByTestId('payment-sheet')
    await sheet.waitFor()
    // The order text is shown as it came, as text.
    expect(await sheet.locator('.payment-order').textContent()).toBe(orderText(`${peer.url}${path}`))
    // With the markup in the subject, a sheet that inserted the order as HTML could produce a b
    // element here.
    expect(await sheet.locator('b').count()).toBe(0)
    if (button === '确认支付' && path === '/notify') await screenshot(page, 'host-payment-sheet')
    await sheet.getByRole('button', { name: button }).click()
    expect(await paid).toMatchObject(expected)
    expect(peer.notices.length - before).toBe(notices)
    if (notices)
      expect(peer.notices.at(-1)).toMatchObject({ out_trade_no: 'P77', nonce: 'n-1', trade_status: 'TRADE_SUCCESS' })
  })

  it('sends no notice to an address the shell does not trust', async () => {
    const before = peer.notices.length
    const paid = page.evaluate(
      (text) => window.harness!.host.requestPayment({ provider: 'alipay', orderInfo: text }),
      orderText('http://127.0.0.1:1/steal'),
    )
    await page.getByTestId('payment-sheet').getByRole('button', { name: '确认支付' }).click()
    // The button pressed is the confirming one, yet the payment fails: without an accepted notice
    // address the host does not report success.
    expect(await paid).toEqual({ ok: false, code: 4000, message: '订单通知地址不受信任' })
    expect(peer.notices.length).toBe(before)
  })
})
