/*
 * Drives the bridge handler from outside: messages are posted from a web view in a container on
 * the in-memory host, and the tests read what that host recorded, such as evaluated scripts,
 * uploads, toasts and routes. Replies of the chooser, compressor, uploader and payment are queued
 * with `next`, or kept open with `hold` so that a test can change the pages while work is under
 * way. `settle` lets the promise chain run on before results are checked, and timers move with
 * `host.clock.advance`. The small script and address helpers are also called directly.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHost, settle, type MemoryWebView } from '@host/memory/MemoryHost.ts'
import type { ChosenFile, PaymentResult, UploadResult } from '@host/types.ts'
import { BridgeAction } from '@protocol/bridge.ts'
import { startContainer } from '../App.ts'
import { resolveSettings } from '../settings.ts'
import { withEditor } from '../testing/withEditor.ts'
import { answerScript, isUploadUrlAllowed, pageWatchMs, scriptJson } from './webOnMessage.ts'

/**
 * Host and path must match the upload endpoint of the default settings, or the handler never opens
 * the chooser. The default host comes from the build's service setting, so the upload tests depend
 * on it naming this one.
 */
const uploadUrl = 'https://merchant.qelvo.example/merchant-api/infra/file/upload?directory=merchant'
/**
 * An unusual text, so that a search of the debug log cannot hit it by chance.
 */
const token = 'secret-access-token-42'
/**
 * Binary megabytes: 0.5 MB is 524288 bytes and 50 MB is 52428800.
 */
const MB = 1024 * 1024

/**
 * Everything `readUpload` asks of a stored file: status 200, code 0 as a number and a text in
 * `data`.
 */
const ok = (address: string): UploadResult => ({
  completed: true,
  statusCode: 200,
  body: JSON.stringify({ code: 0, data: address, msg: '' }),
})
const file = (path: string, type: 'image' | 'video', size: number): ChosenFile => ({ path, type, size })

/**
 * Returns before the choice has run. Queue the replies first and await `settle` afterwards.
 */
function chooseMedia(editor: MemoryWebView, data: object = { count: 9, uploadUrl, Authorization: token }) {
  editor.postMessage(BridgeAction.Host_Choose_Media, data, 'onHostChooseMedia')
}

describe('answers', () => {
  it('Get_Safe_Area answers the window and the stored user and token', () => {
    const { host, editor } = withEditor()
    host.storage.set('userInfo', { nickName: 'm' })
    host.storage.set('blade-auth', 'bt')
    editor.postMessage(BridgeAction.Get_Safe_Area, undefined, 'onGetSafeArea')
    // Compared as a whole text, so the key order and the compact JSON count too. The token is the
    // stored `blade-auth` item.
    expect(editor.evaluated).toEqual([
      `onGetSafeArea(${JSON.stringify({ wininfo: host.systemInfo.window, user: { nickName: 'm' }, token: 'bt' })})`,
    ])
  })

  it('Get_Safe_Area without storage items answers an empty user and an empty token', () => {
    const { editor } = withEditor()
    editor.postMessage(BridgeAction.Get_Safe_Area, undefined, 'onGetSafeArea')
    // Anchored at the end of the script, leaving the window data before it open.
    expect(editor.evaluated[0]).toMatch(/"user":\{\},"token":""\}\)$/)
  })

  it('goes to the web view that posted, not to the page on top', () => {
    const { host, container, editor } = withEditor()
    container.switchTab(1)
    container.switchTab(0)
    const tab0 = host.pages[0]!.webView()!
    // Showing the tab again runs its refresh trigger, so scripts from that are cleared before the
    // answer is counted.
    tab0.evaluated.length = 0
    container.navigateTo('/pages/content/index?html=ArticleList')
    tab0.postMessage(BridgeAction.Get_Safe_Area, undefined, 'onGetSafeArea')
    expect(tab0.evaluated).toHaveLength(1)
    expect(editor.evaluated).toEqual([])
  })

  it('a message whose sender cannot be told is answered nowhere', () => {
    const { host, editor } = withEditor()
    editor.postAnonymously({ data: { action: BridgeAction.Get_Safe_Area, cbfun: 'onGetSafeArea' } })
    // Searches every web view opened so far, since a wrong answer could land in any of them. The
    // prefix filter sets aside scripts that have nothing to do with the answer.
    expect(host.webViewsOpened.flatMap((w) => w.evaluated).filter((s) => s.startsWith('onGetSafeArea'))).toEqual([])
  })

  // The name is written straight in front of the bracket of the evaluated script, so `alert(1);x`
  // would run as code of its own. Even a harmless-looking path such as `a.b` is refused.
  it.each(['alert(1);x', 'a.b', 'on GetSafeArea', '', '1abc', 'window["x"]'])(
    'a cbfun %j that is not a plain name is not evaluated',
    (cbfun) => {
      const { host, editor } = withEditor()
      editor.postMessage(BridgeAction.Get_Safe_Area, undefined, cbfun)
      expect(editor.evaluated).toEqual([])
      expect(host.debugLines.some((l) => l.text.includes('not a plain name'))).toBe(true)
    },
  )

  it('writes the answer as JSON with U+2028 and U+2029 escaped', () => {
    // JSON allows both characters raw inside a text, but JavaScript engines before ES2019 take
    // them as line ends, which would break the string literal. The doubled backslash in the
    // expectation stands for the escape's own backslash.
    expect(scriptJson({ t: 'a\u2028b\u2029c' })).toBe('{"t":"a\\u2028b\\u2029c"}')
    expect(answerScript('onX', ['x\u2028'])).toBe('onX(["x\\u2028"])')
  })
})

describe('simple actions', () => {
  // Quitting is left to Android; on iOS the same message has no effect.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('Exit_App on %s quits %i times', (platform, quits) => {
    const { host, editor } = withEditor(platform)
    editor.postMessage(BridgeAction.Exit_App)
    expect(host.quitCount).toBe(quits)
  })

  it('Host_Preview_Image hands the data to the preview and answers nothing', () => {
    const { host, editor } = withEditor()
    editor.postMessage(
      BridgeAction.Host_Preview_Image,
      { urls: ['a.jpg', 'b.jpg'], current: 'b.jpg' },
      'onHostPreviewImage',
    )
    expect(host.previews).toEqual([{ urls: ['a.jpg', 'b.jpg'], current: 'b.jpg' }])
    expect(editor.evaluated).toEqual([])
  })

  it('Host_Hide_Loading closes the indicator', () => {
    const { host, editor } = withEditor()
    host.showLoading({ title: '数据加载中...', mask: true })
    editor.postMessage(BridgeAction.Host_Hide_Loading)
    expect(host.loading).toBeNull()
  })

  it('takes the first posted record only', () => {
    const { host, editor } = withEditor()
    // `withEditor` runs as Android by default, where Exit_App would quit, so a count of 0 shows
    // that the second record was not acted on.
    editor.post({ data: { action: BridgeAction.Host_Hide_Loading } }, { data: { action: BridgeAction.Exit_App } })
    expect(host.quitCount).toBe(0)
  })

  it.each([BridgeAction.Get_App_User, BridgeAction.Host_Preview_Media, 'Do_Anything'])(
    '%s only writes debug lines',
    (action) => {
      const { host, editor } = withEditor()
      const before = host.debugLines.length
      editor.postMessage(action, { x: 1 }, 'onX')
      expect(host.debugLines.length).toBeGreaterThan(before)
      expect(editor.evaluated).toEqual([])
      // None of the host's services may be touched, so their counters are compared together.
      expect([host.quitCount, host.previews.length, host.chooser.calls.length, host.payment.calls.length]).toEqual([
        0, 0, 0, 0,
      ])
    },
  )

  // Each row holds the list of records to post, spread into `post`; the first posts none at all.
  // The bare message has an action but lacks the `data` wrapper around it, so it does not count as
  // one.
  it.each([
    ['no record', []],
    ['a text', ['Get_Safe_Area']],
    ['a bare message', [{ action: 'Get_Safe_Area', cbfun: 'onGetSafeArea' }]],
    ['no action', [{ data: { cbfun: 'onGetSafeArea' } }]],
    ['null', [null]],
  ])('ignores %s without failing', (_name, posted) => {
    const { editor } = withEditor()
    expect(() => editor.post(...posted)).not.toThrow()
    expect(editor.evaluated).toEqual([])
  })

  // The media rows spoil the count (a text, zero, negative, a fraction), leave out the
  // Authorization or send no data. The payment rows lack the order text or are not a record. Data
  // is checked before any host call, so a bad count does not even open the chooser.
  it.each([
    [BridgeAction.Host_Preview_Image, { urls: 'a.jpg', current: 'a.jpg' }],
    [BridgeAction.Host_Preview_Image, undefined],
    [BridgeAction.Host_Preview_Image, { urls: ['a.jpg', 5], current: 'a.jpg' }],
    [BridgeAction.Host_Preview_Image, { urls: ['a.jpg'], current: 0 }],
    [BridgeAction.Host_Choose_Media, { count: '9', uploadUrl, Authorization: token }],
    [BridgeAction.Host_Choose_Media, { count: 0, uploadUrl, Authorization: token }],
    [BridgeAction.Host_Choose_Media, { count: -1, uploadUrl, Authorization: token }],
    [BridgeAction.Host_Choose_Media, { count: 1.5, uploadUrl, Authorization: token }],
    [BridgeAction.Host_Choose_Media, { count: 9, uploadUrl }],
    [BridgeAction.Host_Choose_Media, undefined],
    [BridgeAction.Host_Request_Payment, { provider: 'alipay' }],
    [BridgeAction.Host_Request_Payment, 'order'],
  ])('ignores %s with malformed data %j', async (action, data) => {
    const { host, editor } = withEditor()
    editor.postMessage(action, data, 'onX')
    // Without this wait a call made later in the promise chain would be missed, and the zeros
    // would prove nothing.
    await settle()
    expect([host.previews.length, host.chooser.calls.length, host.payment.calls.length]).toEqual([0, 0, 0])
  })
})

describe('media choice and upload', () => {
  it.each([9, 2, 1])('opens the chooser for %i files, pictures and videos, album and camera', async (count) => {
    const { host, editor } = withEditor()
    chooseMedia(editor, { count, uploadUrl, Authorization: token })
    await settle()
    expect(host.chooser.calls).toEqual([{ count, mediaTypes: ['image', 'video'], sources: ['album', 'camera'] }])
  })

  it('uploads a single chosen file and answers its address', async () => {
    const { host, editor } = withEditor()
    host.chooser.next([file('p1', 'image', 1000)])
    host.uploader.next(ok('u1'))
    chooseMedia(editor, { count: 1, uploadUrl, Authorization: token })
    await settle()
    expect(editor.evaluated).toEqual(['onHostChooseMedia(["u1"])'])
  })

  it('compresses only the picture over 0.5 MB, counts the files, answers the addresses in order', async () => {
    const { host, editor } = withEditor()
    host.chooser.next([file('p1', 'image', 0.2 * MB), file('p2', 'image', 2 * MB), file('p3', 'image', 0.4 * MB)])
    // Three held replies, handed out in the order of the upload calls. Resolving one lets the
    // sequence take exactly one step, so the state between files can be checked.
    const uploads = [host.uploader.hold(), host.uploader.hold(), host.uploader.hold()]
    chooseMedia(editor)
    await settle()
    // p2 is over the limit but its turn has not come: a picture is compressed just before its own
    // upload, not all of them up front.
    expect(host.compressor.calls).toEqual([])
    expect(host.loading).toEqual({ title: '数据处理中 1 / 3', mask: false })
    uploads[0]!.resolve(ok('u1'))
    await settle()
    expect(host.compressor.calls).toEqual([{ src: 'p2', width: 1080 }])
    expect(host.loading?.title).toBe('数据处理中 2 / 3')
    // Strictly one after another: the third has not started.
    expect(host.uploader.calls).toHaveLength(2)
    uploads[1]!.resolve(ok('u2'))
    await settle()
    expect(host.loading?.title).toBe('数据处理中 3 / 3')
    uploads[2]!.resolve(ok('u3'))
    await settle()
    // The in-memory compressor names its result after the source and width, so `p2#w1080` shows
    // that the compressed file was sent and not the chosen one.
    expect(host.uploader.calls.map((c) => c.filePath)).toEqual(['p1', 'p2#w1080', 'p3'])
    // The token travels as a header under the name the page gave it. The signal is what later lets
    // the handler cut this upload.
    expect(host.uploader.calls[0]).toEqual({
      url: uploadUrl,
      filePath: 'p1',
      fieldName: 'file',
      headers: { Authorization: token },
      timeoutMs: 60000,
      signal: expect.any(AbortSignal),
    })
    expect(host.loading).toBeNull()
    expect(editor.evaluated).toEqual(['onHostChooseMedia(["u1","u2","u3"])'])
  })

  it('uploads a picture of exactly 0.5 MB as chosen', async () => {
    const { host, editor } = withEditor()
    // The limit itself still passes: 524288 bytes go up unchanged, 524289 are compressed first.
    host.chooser.next([file('p1', 'image', 0.5 * MB), file('p2', 'image', 0.5 * MB + 1)])
    host.uploader.next(ok('u1')).next(ok('u2'))
    chooseMedia(editor)
    await settle()
    expect(host.compressor.calls).toEqual([{ src: 'p2', width: 1080 }])
    expect(host.uploader.calls.map((c) => c.filePath)).toEqual(['p1', 'p2#w1080'])
  })

  it('uploads a large video as chosen, without compression', async () => {
    const { host, editor } = withEditor()
    // Far over the picture limit, which must not apply to videos.
    host.chooser.next([file('v1', 'video', 30 * MB)])
    host.uploader.next(ok('v-url'))
    chooseMedia(editor)
    await settle()
    expect(host.compressor.calls).toEqual([])
    expect(editor.evaluated).toEqual(['onHostChooseMedia(["v-url"])'])
  })

  it('accepts a video of exactly 50 MB', async () => {
    const { host, editor } = withEditor()
    // The video limit is inclusive as well: 52428800 bytes pass, one more is refused in the tests
    // below.
    host.chooser.next([file('v1', 'video', 50 * MB)])
    host.uploader.next(ok('v-url'))
    chooseMedia(editor)
    await settle()
    expect(host.modals).toEqual([])
    expect(editor.evaluated).toEqual(['onHostChooseMedia(["v-url"])'])
  })

  it('a native dialog that fails after the choice ends in the debug log, not as a lost rejection', async () => {
    const { host, editor } = withEditor()
    // Replaces the dialog with one that rejects; the video one byte over the limit is what makes
    // the handler call it.
    host.showModal = () => Promise.reject(new Error('dialog gone'))
    host.chooser.next([file('v1', 'video', 50 * MB + 1)])
    chooseMedia(editor)
    await settle()
    expect(host.logText().some((t) => t.includes('Host_Choose_Media failed'))).toBe(true)
    expect(host.uploader.calls).toEqual([])
  })

  it('refuses the whole choice for a video one byte over 50 MB, naming its position', async () => {
    const { host, editor } = withEditor()
    // The 60 MB picture shows that the 50 MB limit is for videos alone. The position in the
    // message counts from 1 over all chosen files, so v1 is number 2, and the check stops there
    // without naming v2.
    host.chooser.next([file('p1', 'image', 60 * MB), file('v1', 'video', 50 * MB + 1), file('v2', 'video', 99 * MB)])
    chooseMedia(editor)
    await settle()
    expect(host.modals).toEqual([{ title: '提示', content: '第2为视频文件，要求不能超过50M,请处理后重新上传' }])
    expect(host.uploader.calls).toEqual([])
    // Filtered by title because the content page has shown a loading indicator of its own.
    expect(host.loadingShown.filter((l) => l.title.startsWith('数据处理中'))).toEqual([])
    expect(editor.evaluated).toEqual([])
  })

  // Each row gives the second file's upload result and the reason expected in the toast. A text in
  // `data` counts as an address only with the number 0 as code, so neither 401 nor "0" lets it
  // through. Status 502 beats a body that claims success, and with code 0 there is no message to
  // quote, so the status is shown. The long refusal is 5 + 40 = 45 characters; cut at 30 it keeps
  // the first 5, then 25 of the repeated ones, and an ellipsis.
  it.each([
    ['another code', { completed: true, statusCode: 200, body: '{"code":500,"msg":"x"}' }, 'x'],
    [
      'an error code with a text in data',
      { completed: true, statusCode: 200, body: '{"code":401,"data":"账号未登录","msg":"账号未登录"}' },
      '账号未登录',
    ],
    [
      'a code that is a text',
      { completed: true, statusCode: 200, body: '{"code":"0","data":"u2","msg":""}' },
      '上传失败',
    ],
    ['no code at all', { completed: true, statusCode: 200, body: '{"data":"u2"}' }, '上传失败'],
    ['a body that is not JSON', { completed: true, statusCode: 200, body: '<html>' }, '上传失败'],
    ['a failed transfer', { completed: false, errMsg: 'uploadFile:fail net::ERR_FAILED' }, '上传失败'],
    ['a time-out', { completed: false, errMsg: 'uploadFile:fail timeout' }, '上传超时'],
    ['a server error status', { completed: true, statusCode: 502, body: '{"code":0,"data":"u2"}' }, '上传失败（502）'],
    [
      'an address that is not a text',
      { completed: true, statusCode: 200, body: '{"code":0,"data":{"url":"u2"}}' },
      '上传失败',
    ],
    [
      'a long refusal',
      { completed: true, statusCode: 200, body: JSON.stringify({ code: 400, msg: `很长的理由${'啊'.repeat(40)}` }) },
      `很长的理由${'啊'.repeat(25)}…`,
    ],
  ] as [string, UploadResult, string][])(
    'skips a file whose upload gives %s, keeps the others and says which and why',
    async (_name, second, reason) => {
      const { host, editor } = withEditor()
      host.chooser.next([file('p1', 'image', 1000), file('p2', 'image', 1000), file('p3', 'image', 1000)])
      host.uploader.next(ok('u1')).next(second).next(ok('u3'))
      chooseMedia(editor)
      await settle()
      // The answer closes the gap: u3 moves to second place, and the toast is what tells the
      // merchant that number 2 is missing.
      expect(editor.evaluated).toEqual(['onHostChooseMedia(["u1","u3"])'])
      expect(host.modals).toEqual([])
      expect(host.toasts).toEqual([{ title: `1 个文件未添加：第2个，${reason}`, duration: 3000 }])
    },
  )

  it('names every file left out in one toast, grouped by why, after the answer; none when all were added', async () => {
    const { host, editor } = withEditor()
    const refused = { completed: true, statusCode: 200, body: '{"code":400,"msg":"不支持的文件类型","data":null}' }
    // Number 1 falls out at compression, so the queued uploads start with number 2: refused,
    // stored, refused. Number 5 finds no reply queued, which the in-memory uploader treats as a
    // failed upload. The groups follow the first file of each reason, hence 1, then 2 and 4, then
    // 5. `p4` is a video despite its name, so it skips compression.
    host.chooser.next([file('p1', 'image', 2 * MB), ...['v2', 'v3', 'p4', 'v5'].map((p) => file(p, 'video', 1000))])
    host.compressor.next(null)
    host.uploader
      .next(refused as UploadResult)
      .next(ok('u3'))
      .next(refused as UploadResult)
    chooseMedia(editor)
    await settle()
    expect(editor.evaluated).toEqual(['onHostChooseMedia(["u3"])'])
    expect(host.toasts.map((t) => t.title)).toEqual([
      '4 个文件未添加：第1个，图片处理失败；第2、4个，不支持的文件类型；第5个，上传失败',
    ])

    // The second choice runs in the same page; the list is emptied first so that a toast from the
    // new choice would stand out.
    host.toasts.length = 0
    host.chooser.next([file('p1', 'image', 1000)])
    host.uploader.next(ok('u1'))
    chooseMedia(editor)
    await settle()
    expect(host.toasts).toEqual([])
  })

  it('skips a picture whose compression gives no file', async () => {
    const { host, editor } = withEditor()
    host.chooser.next([file('p1', 'image', 2 * MB), file('p2', 'image', 2 * MB)])
    // Two ways to get no file: an empty result for p1 and a rejection for p2. Either one drops the
    // picture without ending the sequence, so an answer still goes out.
    host.compressor.next(null).nextError(new Error('cannot decode'))
    chooseMedia(editor)
    await settle()
    expect(host.uploader.calls).toEqual([])
    expect(editor.evaluated).toEqual(['onHostChooseMedia([])'])
  })

  it('answers an empty list when every upload fails', async () => {
    const { host, editor } = withEditor()
    host.chooser.next([file('p1', 'image', 1000), file('v1', 'video', 1000)])
    chooseMedia(editor)
    await settle()
    // No replies are queued, so both uploads fail. The second call shows that one failure does not
    // stop the next file, and the page still gets its callback, with an empty list.
    expect(host.uploader.calls).toHaveLength(2)
    expect(host.loading).toBeNull()
    expect(editor.evaluated).toEqual(['onHostChooseMedia([])'])
  })

  it.each([
    ['nothing chosen', () => [] as ChosenFile[]],
    ['the chooser failing', () => Promise.reject(new Error('cancel'))],
  ])('does nothing more after %s', async (_name, result) => {
    const { host, editor } = withEditor()
    host.chooser.setFallback(result as () => ChosenFile[])
    chooseMedia(editor)
    await settle()
    // The single indicator is the one the content page showed on load; the media sequence itself
    // must not have opened any.
    expect([host.uploader.calls.length, host.modals.length, host.loadingShown.length, editor.evaluated.length]).toEqual(
      [0, 0, 1, 0],
    )
  })

  it('shows the failure in a modal when the sequence itself fails', async () => {
    const { host, editor } = withEditor()
    host.chooser.next([file('p1', 'image', 1000)])
    // The upload call itself rejects here, unlike a failed transfer, which resolves with
    // `completed: false`. A failed transfer costs one file; a rejection ends the whole sequence,
    // so neither an answer nor a partial list is sent.
    host.uploader.nextError(new Error('upload service gone'))
    chooseMedia(editor)
    await settle()
    expect(host.modals).toEqual([{ title: '提示', content: 'upload service gone' }])
    expect(host.loading).toBeNull()
    expect(editor.evaluated).toEqual([])
  })

  it('answers the web view that asked, even when another page has been opened since', async () => {
    const { host, container, editor } = withEditor()
    host.chooser.next([file('p1', 'image', 1000)])
    const upload = host.uploader.hold()
    chooseMedia(editor)
    await settle()
    container.navigateTo('/pages/content/index?html=ArticleList')
    // The new page opens its web view 200 ms after loading; without this step there would be none
    // to check below.
    host.clock.advance(200)
    upload.resolve(ok('u1'))
    await settle()
    expect(editor.evaluated).toEqual(['onHostChooseMedia(["u1"])'])
    expect(host.pages[2]!.webView()!.evaluated).toEqual([])
  })

  it.each([
    ['goes back', (c: ReturnType<typeof withEditor>['container']) => c.pressBack()],
    [
      'relaunches the login page',
      (c: ReturnType<typeof withEditor>['container']) => c.reLaunch('/pages/content/index?html=MerLogin'),
    ],
  ])('drops the answer when the page that asked has closed since (the user %s)', async (_name, close) => {
    const { host, container, editor } = withEditor()
    host.chooser.next([file('p1', 'image', 1000)])
    const upload = host.uploader.hold()
    chooseMedia(editor)
    await settle()
    close(container)
    // Lets the timers of the page now on top run, so that its web view is open before the late
    // upload result arrives.
    host.clock.advance(1000)
    upload.resolve(ok('u1'))
    await settle()
    expect(editor.canEvaluate()).toBe(false)
    // Both lists are looked at: the handler must not even hand the script to a web view that has
    // gone.
    const answers = [...editor.evaluated, ...editor.refused].filter((s) => s.startsWith('onHostChooseMedia'))
    expect(answers).toEqual([])
    expect(host.logText().some((t) => t.includes('media sequence stopped: the page that asked has closed'))).toBe(true)
    // No indicator of the sequence is left; the page shown now keeps its own.
    expect(host.loading?.title ?? '').not.toMatch(/^数据处理中/)
    expect(host.modals).toEqual([])
  })

  it('cuts the upload under way when the page that asked closes, and uploads nothing more for it', async () => {
    const { host, container } = withEditor()
    const editor = host.pages[1]!.webView()!
    host.chooser.next([file('p1', 'image', 1000), file('p2', 'image', 1000), file('p3', 'image', 1000)])
    host.uploader.next(ok('u1'))
    const second = host.uploader.hold()
    chooseMedia(editor)
    await settle()
    const signal = host.uploader.calls[1]!.signal!
    expect(signal.aborted).toBe(false)
    // A full watch interval with the page still open must not cut the upload.
    host.clock.advance(pageWatchMs)
    expect(signal.aborted).toBe(false)
    container.navigateBack(1)
    // The closing is noticed by a timed check, not at the moment the page goes, so up to one
    // interval can pass before the signal fires.
    host.clock.advance(pageWatchMs)
    expect(signal.aborted).toBe(true)
    // The held reply does not react to the signal by itself, so the test delivers the failure that
    // an aborted upload would report.
    second.resolve({ completed: false, errMsg: 'uploadFile:fail abort' })
    await settle()
    expect(host.uploader.calls).toHaveLength(2)
    expect(host.loadingShown.filter((l) => l.title.startsWith('数据处理中'))).toHaveLength(2)
    expect(host.loading).toBeNull()
    // The watch timer has to end with the sequence; one left running would show up as pending. The
    // cut file also gets no toast, as the page that would care has closed.
    expect([host.toasts, host.clock.pendingTimers()]).toEqual([[], 0])
  })

  it('answers nothing into a page that cannot run script yet, and tells the debug log', () => {
    const { host, editor } = withEditor()
    editor.evaluable = false
    editor.postMessage(BridgeAction.Get_Safe_Area, undefined, 'onGetSafeArea')
    expect([editor.evaluated, editor.refused]).toEqual([[], []])
    expect(host.logText().some((t) => t.includes('answer dropped: web view cannot evaluate'))).toBe(true)
  })

  it('never writes the access token to the debug log', async () => {
    const { host, editor } = withEditor()
    host.chooser.next([file('p1', 'image', 1000)])
    host.uploader.next(ok('u1'))
    chooseMedia(editor)
    await settle()
    // Makes sure the message was logged at all; with no such lines the check for the token would
    // pass without proving anything.
    expect(host.debugLines.some((l) => l.text.includes('Host_Choose_Media'))).toBe(true)
    expect(host.debugLines.filter((l) => l.text.includes(token))).toEqual([])
  })

  // The upload sends the access token, so the address must match the service's scheme, host and
  // path. The fourth address merely begins with the right host name. The three with a user name or
  // password need a check of their own, because a URL's `origin` leaves those parts out and would
  // look correct. The last is relative and names no host.
  it.each([
    'https://evil.example/merchant-api/infra/file/upload?directory=merchant',
    'http://merchant.qelvo.example/merchant-api/infra/file/upload',
    'https://merchant.qelvo.example/merchant-api/article/create',
    'https://merchant.qelvo.example.evil.example/merchant-api/infra/file/upload',
    'https://user:pw@merchant.qelvo.example/merchant-api/infra/file/upload',
    'https://user@merchant.qelvo.example/merchant-api/infra/file/upload',
    'https://:pw@merchant.qelvo.example/merchant-api/infra/file/upload',
    '/merchant-api/infra/file/upload',
  ])('uploads nothing to %s', async (url) => {
    const { host, editor } = withEditor()
    host.chooser.next([file('p1', 'image', 1000)])
    chooseMedia(editor, { count: 9, uploadUrl: url, Authorization: token })
    await settle()
    // The address is checked before the chooser opens, so the user is not asked to pick files that
    // could go nowhere.
    expect(host.chooser.calls).toEqual([])
    expect(host.uploader.calls).toEqual([])
  })

  it('uploads to the service host the settings name', async () => {
    // Set up by hand because `withEditor` takes no settings. The 200 ms are the content page's
    // delay before it opens its web view.
    const host = new MemoryHost()
    const container = startContainer(host, { serviceOrigin: 'http://127.0.0.1:4100' })
    container.navigateTo('/pages/content/index?html=NewArticle')
    host.clock.advance(200)
    const editor = host.pages[1]!.webView()!
    host.chooser.next([file('p1', 'image', 1000)])
    host.uploader.next(ok('u1'))
    chooseMedia(editor, {
      count: 9,
      uploadUrl: 'http://127.0.0.1:4100/merchant-api/infra/file/upload?directory=merchant',
      Authorization: token,
    })
    await settle()
    expect(host.uploader.calls).toHaveLength(1)
  })
})

describe('payment', () => {
  // The provider posted here is deliberately not the one the payment call gets.
  const pay = (editor: MemoryWebView) =>
    editor.postMessage(
      BridgeAction.Host_Request_Payment,
      { provider: 'wechat', displayContent: 'order-text' },
      'onHostRequestPayment',
    )

  it('pays with alipay and the order text, then goes back one page', async () => {
    const { host, container, editor } = withEditor()
    host.payment.next({ ok: true, result: { resultStatus: '9000' } })
    pay(editor)
    await settle()
    // The provider is fixed by the handler; of the posted data, the order text alone reaches the
    // payment.
    expect(host.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'order-text' }])
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
    expect(editor.evaluated).toEqual([])
  })

  it('writes no order text to the debug log: the posted record, its data and the result are masked', async () => {
    const { host, editor } = withEditor()
    // The result repeats the order text, so masking the posted message would not be enough.
    host.payment.next({ ok: true, result: { resultStatus: '9000', memo: '', result: 'order-text&sign=x' } })
    pay(editor)
    await settle()
    const lines = host.logText().filter((line) => line.includes('Host_Request_Payment') || line.includes('payment'))
    // Guards the next check, which an empty log would satisfy. The status stays readable in the
    // log while the order text around it is masked.
    expect(lines.length).toBeGreaterThanOrEqual(3)
    expect(lines.filter((line) => line.includes('order-text'))).toEqual([])
    expect(lines.some((line) => line.includes('"resultStatus":"9000"'))).toBe(true)
  })

  // Code -100 has a fixed text and ignores the payment's own message; the other code shows that
  // message as it came, without a set duration. The routes must keep the content page, so that the
  // user can try again.
  it.each([
    [-100, 'ignored', { title: '用户取消支付', duration: 3000 }],
    [4000, '订单支付失败', { title: '订单支付失败' }],
  ])('on failure code %i shows a toast and stays', async (code, message, toast) => {
    const { host, container, editor } = withEditor()
    host.payment.next({ ok: false, code, message })
    pay(editor)
    await settle()
    expect(host.toasts).toEqual([toast])
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index'])
    expect(editor.evaluated).toEqual([])
  })
})

describe('a payment that ends after the pages have changed', () => {
  // Has no callback name: a payment shows its outcome through the page stack or a toast, not
  // through an answer.
  const payment = {
    data: { action: BridgeAction.Host_Request_Payment, data: { provider: 'alipay', displayContent: 'order-text' } },
  }

  /** Workbench, the red-packet list, and the editor opened from it, paying with its success held. */
  function payingFromList() {
    const host = new MemoryHost()
    const container = startContainer(host)
    host.clock.advance(300)
    container.navigateTo('/pages/content/index?html=MerIndex&componentId=RedpackList')
    container.navigateTo('/pages/content/index?html=NewArticle')
    // Long enough for both content pages to open their web views, as the editor needs one to post
    // from.
    host.clock.advance(1000)
    const [list, editor] = [host.pages[1]!, host.pages[2]!]
    // Held before the message is posted, since the payment call takes the next reply in line.
    const held = host.payment.hold()
    editor.webView()!.post(payment)
    return { host, container, list, editor, held }
  }
  const succeed = async (held: { resolve(value: PaymentResult): void }) => {
    held.resolve({ ok: true, result: { resultStatus: '9000' } })
    await settle()
  }

  it('back while the payment runs closes the editor; the late success leaves the list open', async () => {
    const { container, list, held } = payingFromList()
    // The back key with nothing open on the page pops it.
    container.navigateBack(1)
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index'])
    // Going back one page at this point would close the list, because the editor has already left
    // the stack.
    await succeed(held)
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index'])
    expect(list.destroyed).toBe(false)
  })

  it('a page opened over the editor meanwhile stays: only the editor closes', async () => {
    const { container, list, editor, held } = payingFromList()
    container.navigateTo('/pages/video/index?src=a.mp4')
    await succeed(held)
    // The editor is taken out from under the video page. Popping the top page would have closed
    // the wrong one.
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index', 'pages/video/index'])
    expect([list.destroyed, editor.destroyed]).toEqual([false, true])
  })

  it('a message whose sender cannot be told closes the page that was on top when it came', async () => {
    const { host, container, list, editor } = payingFromList()
    // The first payment stays pending; this one comes without its sender.
    host.payment.next({ ok: true, result: {} })
    // The first payment has already taken the held reply, so the queued success belongs to this
    // one. With no sender to go by, the page to close is settled when the message arrives: the
    // editor, which is on top at that time.
    editor.webView()!.postAnonymously(payment)
    await settle()
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index'])
    expect([list.destroyed, editor.destroyed]).toEqual([false, true])
  })
})

describe('a payment call that fails', () => {
  const pay = (editor: MemoryWebView) =>
    editor.postMessage(
      BridgeAction.Host_Request_Payment,
      { provider: 'alipay', displayContent: 'order-text' },
      'onHostRequestPayment',
    )

  // Both kinds of error end the same way, with the error's message as the toast's title; a
  // programming fault in the payment module gets no text of its own.
  it.each([
    ['an error', new Error('支付组件不可用'), '支付组件不可用'],
    [
      'a fault in the payment module',
      new TypeError("Cannot read properties of undefined (reading 'pay')"),
      "Cannot read properties of undefined (reading 'pay')",
    ],
  ])('rejecting with %s shows a toast and stays on the page', async (_name, error, title) => {
    const { host, container, editor } = withEditor()
    // Makes the call reject, whereas the failure codes tested earlier arrive as a resolved result
    // with `ok: false`.
    host.payment.nextError(error)
    pay(editor)
    await settle()
    expect(host.toasts).toEqual([{ title }])
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index'])
    expect(host.logText().some((t) => t.includes('payment failed'))).toBe(true)
  })

  it('rejecting leaves no unhandled rejection behind', async () => {
    const { host, editor } = withEditor()
    const unhandled: unknown[] = []
    const record = (reason: unknown) => unhandled.push(reason)
    // Must be listening before the payment fails. It is removed in `finally`, so that a failure
    // inside the block does not leave the listener behind for later tests.
    process.on('unhandledRejection', record)
    try {
      host.payment.nextError(new Error('支付组件不可用'))
      pay(editor)
      await settle()
      // Unhandled rejections are reported once the microtasks of a turn have run.
      await new Promise((resolve) => setImmediate(resolve))
    } finally {
      process.off('unhandledRejection', record)
    }
    expect(unhandled).toEqual([])
  })
})

describe('isUploadUrlAllowed', () => {
  // Parsing the setting lowers the host's case and drops 443, the default https port, so the first
  // origin equals that of the upload address. Port 8443 stays and differs. The last one cannot be
  // parsed; it is kept as plain text, which no address has as its origin.
  it.each([
    ['https://MERCHANT.qelvo.example:443', true],
    ['https://merchant.qelvo.example:8443', false],
    ['not a url', false],
  ])('with the service origin %s: %s', (serviceOrigin, allowed) => {
    const settings = resolveSettings({ serviceOrigin })
    expect(isUploadUrlAllowed(uploadUrl, settings)).toBe(allowed)
  })
})
