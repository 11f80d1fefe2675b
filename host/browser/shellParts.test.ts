import { describe, expect, it } from 'vitest'
import { channelTag, readPageMessage, readShellMessage } from './channel.ts'
import { fitWidth } from './imageFit.ts'
import { MediaFiles } from './media.ts'
import { createNativeStorage } from './nativeStorage.ts'
import { noticeAccepted, planPaymentNotice } from './payment.ts'
import { devAreaOf, geometryFromQuery, phoneScale } from './phoneGeometry.ts'
import { readShellConfig, systemFromQuery } from './shellConfig.ts'

describe('web-view channel', () => {
  // Null means the message is dropped. A `navigateBack` with an unusable delta ('x' or 0) still
  // goes back, by 1, while a wrong type in `url` or `record` drops the whole message. `evaluate`
  // is a kind the shell sends, so a page sending it gets null.
  it.each([
    [
      { tag: channelTag, kind: 'hello' },
      { tag: channelTag, kind: 'hello' },
    ],
    [
      { tag: channelTag, kind: 'navigateTo', url: '/pages/video/index?src=a' },
      { tag: channelTag, kind: 'navigateTo', url: '/pages/video/index?src=a' },
    ],
    [
      { tag: channelTag, kind: 'navigateBack', delta: 2 },
      { tag: channelTag, kind: 'navigateBack', delta: 2 },
    ],
    [
      { tag: channelTag, kind: 'navigateBack', delta: 'x' },
      { tag: channelTag, kind: 'navigateBack', delta: 1 },
    ],
    [
      { tag: channelTag, kind: 'navigateBack', delta: 0 },
      { tag: channelTag, kind: 'navigateBack', delta: 1 },
    ],
    [{ tag: channelTag, kind: 'reLaunch', url: 7 }, null],
    [{ tag: channelTag, kind: 'post', record: 'text' }, null],
    [{ tag: 'other', kind: 'hello' }, null],
    [{ tag: channelTag, kind: 'evaluate', script: 'alert(1)' }, null],
    ['hello', null],
  ])('reads %j from a page as %j', (raw, expected) => {
    expect(readPageMessage(raw)).toEqual(expected)
  })

  it('passes a posted record through unchanged', () => {
    const record = { data: { action: 'Get_Safe_Area', cbfun: 'onGetSafeArea' } }
    expect(readPageMessage({ tag: channelTag, kind: 'post', record })).toEqual({
      tag: channelTag,
      kind: 'post',
      record,
    })
  })

  // The opposite direction has its own set of kinds: `hello`, valid from a page, is null here. A
  // script must be a string; an array holding one string is not converted.
  it.each([
    [
      { tag: channelTag, kind: 'ready' },
      { tag: channelTag, kind: 'ready' },
    ],
    [
      { tag: channelTag, kind: 'evaluate', script: 'f(1)' },
      { tag: channelTag, kind: 'evaluate', script: 'f(1)' },
    ],
    [{ tag: channelTag, kind: 'evaluate', script: ['f()'] }, null],
    [{ tag: channelTag, kind: 'hello' }, null],
    [null, null],
  ])('reads %j from the shell as %j', (raw, expected) => {
    expect(readShellMessage(raw)).toEqual(expected)
  })
})

describe('phone geometry', () => {
  // The values fail in different ways: "abc" and "-5" are not plain digits, whereas 300 is a
  // number but above the status bar's limit of 100. The absent `bottomInset` falls back as well.
  it('defaults to a 375 x 812 portrait phone and ignores bad values', () => {
    expect(geometryFromQuery(new URLSearchParams('width=abc&height=-5&statusBar=300'))).toEqual({
      width: 375,
      height: 812,
      statusBarHeight: 44,
      bottomInset: 34,
    })
  })

  // A `bottomInset` of 0 is within range and must not be taken for a missing value.
  it('takes the size and insets from the address and turns the insets into the safe area', () => {
    const g = geometryFromQuery(new URLSearchParams('width=390&height=844&statusBar=47&bottomInset=0'))
    expect(g).toEqual({ width: 390, height: 844, statusBarHeight: 47, bottomInset: 0 })
    // Uses the default phone rather than `g`: bottom is 812 - 34 = 778 and height is 812 - 44 - 34
    // = 734.
    expect(devAreaOf({ width: 375, height: 812, statusBarHeight: 44, bottomInset: 34 }).safeArea).toEqual({
      left: 0,
      right: 375,
      top: 44,
      bottom: 778,
      width: 375,
      height: 734,
    })
  })
})

describe('phone scale', () => {
  // The bezel adds 10 px on each side, so the phone needs 395 x 832 to stay at scale 1. A 390 x
  // 770 room gives 0.987 by width and 0.925 by height, and the smaller one wins. An empty room
  // stops at the floor of 0.1, while NaN gives 1.
  it.each([
    [395, 832, 1],
    [1280, 2000, 1],
    [390, 844 - 32 - 42, 770 / 832],
    [200, 2000, 200 / 395],
    [0, 0, 0.1],
    [Number.NaN, 800, 1],
  ])('a %f x %f room scales a 375 x 812 phone by %f', (width, height, scale) => {
    expect(phoneScale({ width: 375, height: 812 }, width, height)).toBeCloseTo(scale, 6)
  })
})

describe('fitWidth', () => {
  // Height follows the width's ratio: 3024 * 1080 / 4032 = 810. A 640-wide image is not enlarged,
  // and 5000 x 1 would come to a height of 0.216, which is held at 1.
  it.each([
    [4032, 3024, 1080, 1080, 810],
    [3024, 4032, 1080, 1080, 1440],
    [1080, 500, 1080, 1080, 500],
    [640, 480, 1080, 640, 480],
    [5000, 1, 1080, 1080, 1],
  ])('%i x %i to width %i gives %i x %i', (w, h, target, ew, eh) => {
    expect(fitWidth(w, h, target)).toEqual({ width: ew, height: eh })
  })
})

describe('native storage', () => {
  it('keeps its items apart from the pages and hands values back structured', () => {
    localStorage.clear()
    const storage = createNativeStorage(localStorage)
    // Written directly under the same name the storage uses next; both values must survive side by
    // side.
    localStorage.setItem('blade-auth', 'page-owned')
    storage.set('blade-auth', 'token-1')
    storage.set('userInfo', { id: 3 })
    expect(storage.get('blade-auth')).toBe('token-1')
    expect(storage.get('userInfo')).toEqual({ id: 3 })
    expect(localStorage.getItem('blade-auth')).toBe('page-owned')
    storage.remove('blade-auth')
    expect(storage.get('blade-auth')).toBeUndefined()
    // A lone brace is not valid JSON, and reading it must give undefined rather than throw.
    localStorage.setItem('qelvo-native:broken', '{')
    expect(storage.get('broken')).toBeUndefined()
  })
})

describe('planPaymentNotice', () => {
  // Origins are compared whole, port included.
  const trusted = ['http://127.0.0.1:4100']
  const order = (notify: string) =>
    `out_trade_no=P20&total_amount=126.00&subject=${encodeURIComponent('红包')}&nonce=ab12&notify_url=${encodeURIComponent(notify)}`

  it('posts every field but the address back to a trusted notify address', () => {
    const plan = planPaymentNotice(order('http://127.0.0.1:4100/merchant-api/pay/notify/alipay'), trusted)
    expect(plan).toMatchObject({ ok: true, url: 'http://127.0.0.1:4100/merchant-api/pay/notify/alipay' })
    // A refused plan yields an empty body here, so the comparison below fails instead of the test
    // stopping on a missing property.
    const body = new URLSearchParams(plan.ok ? plan.body : '')
    expect(Object.fromEntries(body)).toEqual({
      out_trade_no: 'P20',
      total_amount: '126.00',
      subject: '红包',
      nonce: 'ab12',
      trade_status: 'TRADE_SUCCESS',
    })
  })

  it.each([
    ['another host', order('http://evil.example/notify')],
    ['another port', order('http://127.0.0.1:4101/notify')],
    ['a script address', order('javascript:alert(1)')],
    ['no address', 'out_trade_no=P20&nonce=ab12'],
    ['a broken address', order('http://')],
  ])('refuses %s', (_name, text) => {
    expect(planPaymentNotice(text, trusted).ok).toBe(false)
  })
})

describe('noticeAccepted', () => {
  // A 500 is refused whatever its body says. "failure" is not JSON, so the parse error counts as a
  // refusal, and code 0 alone is not enough without the "success" data.
  it.each([
    [200, 'success', true],
    [200, ' success\n', true],
    [200, JSON.stringify({ code: 0, msg: '', data: 'success' }), true],
    [200, JSON.stringify({ code: 400, msg: '支付通知校验失败', data: null }), false],
    [200, JSON.stringify({ code: 0, msg: '', data: null }), false],
    [200, 'failure', false],
    [500, 'success', false],
  ])('status %i with %s: %s', (status, body, expected) => {
    expect(noticeAccepted(status, body)).toBe(expected)
  })
})

describe('shell settings', () => {
  it.each([
    [
      { serviceOrigin: 'http://127.0.0.1:8787/merchant-api/', notifyOrigins: ['http://127.0.0.1:8787', 'ftp://x', 5] },
      { serviceOrigin: 'http://127.0.0.1:8787', notifyOrigins: ['http://127.0.0.1:8787'] },
    ],
    [{ serviceOrigin: 'javascript:alert(1)', notifyOrigins: [] }, null],
    [{ notifyOrigins: ['http://127.0.0.1:8787'] }, null],
    [{ serviceOrigin: 'https://api.example' }, { serviceOrigin: 'https://api.example', notifyOrigins: [] }],
    ['text', null],
  ])('reads %j as %j', (raw, expected) => {
    // `toEqual` ignores properties that are undefined, which is why the expected records can omit
    // `pagesOrigin` and `shellOrigin`.
    expect(readShellConfig(raw)).toEqual(expected)
  })

  // Each setting falls back by itself: an unknown platform becomes android while its os, 8.1.0, is
  // kept.
  it.each([
    ['', { osVersion: '14', platform: 'android' }],
    ['os=11.4&platform=ios', { osVersion: '11.4', platform: 'ios' }],
    ['os=8.1.0&platform=symbian', { osVersion: '8.1.0', platform: 'android' }],
    ['os=%3Cscript%3E', { osVersion: '14', platform: 'android' }],
  ])('system from "%s"', (query, expected) => {
    expect(systemFromQuery(new URLSearchParams(query))).toEqual(expected)
  })
})

describe('media upload', () => {
  it('a signal that aborts cuts the upload under way, apart from its time-out', async () => {
    let sent: AbortSignal | undefined
    const win = {
      // This promise never resolves; only the abort event on the signal it was handed can end it.
      fetch: (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          sent = init.signal ?? undefined
          sent?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
      setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
      clearTimeout: (id: number) => clearTimeout(id),
    } as unknown as Window
    const media = new MediaFiles(win)
    const { path } = media.add(new File(['x'], 'a.png', { type: 'image/png' }))
    const page = new AbortController()
    const upload = media.upload({
      url: 'https://merchant.qelvo.example/merchant-api/infra/file/upload',
      filePath: path,
      fieldName: 'file',
      headers: {},
      timeoutMs: 60_000,
      signal: page.signal,
    })
    await Promise.resolve()
    // Also proves that fetch was already called: otherwise `sent` would be undefined, not false.
    expect(sent?.aborted).toBe(false)
    page.abort()
    // An aborted upload resolves with a failure record instead of rejecting. The 60-second
    // time-out cannot be the cause, since the abort comes at once.
    expect(await upload).toEqual({ completed: false, errMsg: 'uploadFile:fail abort' })
  })
})
