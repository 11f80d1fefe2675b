/*
 * Runs the page's side of the bridge against a fake window.qelvoBridge and against none at all.
 * With the fake in place, messages must arrive wrapped as {data: message} and navigation must be
 * passed on unchanged; without it, container routes are turned into page files, going back uses
 * the browser history and messages are dropped. The functions read window.qelvoBridge at the time
 * of each call, so a test only has to set it first, and the hook after each test takes it away
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isProxy, reactive } from 'vue'
import type { BridgeScriptApi } from '@protocol/bridge'
import {
  browserAddressOf,
  chooseMedia,
  exitApp,
  goBack,
  openPage,
  postToContainer,
  previewPictures,
  relaunch,
  requestPayment,
} from './pageBridge'

afterEach(() => {
  delete window.qelvoBridge
})

describe('with the bridge script', () => {
  it('posts {data: message} and hands navigation to the container', () => {
    const bridge: BridgeScriptApi = {
      ready: true,
      postMessage: vi.fn(),
      navigateTo: vi.fn(),
      navigateBack: vi.fn(),
      reLaunch: vi.fn(),
    }
    window.qelvoBridge = bridge
    postToContainer({ action: 'Exit_App' })
    openPage('/pages/content/index?html=NewArticle&id=3')
    goBack(2)
    relaunch('/pages/index/index')
    expect(bridge.postMessage).toHaveBeenCalledWith({ data: { action: 'Exit_App' } })
    expect(bridge.navigateTo).toHaveBeenCalledWith('/pages/content/index?html=NewArticle&id=3')
    expect(bridge.navigateBack).toHaveBeenCalledWith(2)
    expect(bridge.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('the messages a page sends', () => {
  const urls = ['http://f/1.png', 'http://f/2.png']
  // Each row holds a title, a call and the exact message expected. The calls are wrapped in
  // functions because the fake bridge is installed only inside the test, after the table has been
  // built.
  it.each<[string, () => void, unknown]>([
    [
      "the article pages' preview names a callback",
      () => previewPictures({ urls, current: urls[1]! }),
      { action: 'Host_Preview_Image', cbfun: 'onHostPreviewImage', data: { urls, current: urls[1] } },
    ],
    [
      "the editor's preview names none",
      () => previewPictures({ urls, current: urls[0]! }, false),
      { action: 'Host_Preview_Image', data: { urls, current: urls[0] } },
    ],
    [
      'a media choice with the token',
      () => chooseMedia({ count: 9, uploadUrl: 'http://s/up', Authorization: 'tok' }),
      {
        action: 'Host_Choose_Media',
        cbfun: 'onHostChooseMedia',
        data: { count: 9, uploadUrl: 'http://s/up', Authorization: 'tok' },
      },
    ],
    [
      'a media choice without one',
      () => chooseMedia({ count: 9, uploadUrl: 'http://s/up' }),
      { action: 'Host_Choose_Media', cbfun: 'onHostChooseMedia', data: { count: 9, uploadUrl: 'http://s/up' } },
    ],
    [
      'a payment',
      () => requestPayment({ provider: 'alipay', displayContent: 'out_trade_no=9' }),
      {
        action: 'Host_Request_Payment',
        cbfun: 'onHostRequestPayment',
        data: { provider: 'alipay', displayContent: 'out_trade_no=9' },
      },
    ],
    ['leaving the app', () => exitApp(), { action: 'Exit_App' }],
  ])('%s', (_, send, message) => {
    const postMessage = vi.fn()
    window.qelvoBridge = { ready: true, postMessage, navigateTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn() }
    send()
    // The comparison treats an undefined field as absent, so the `data: undefined` that exitApp
    // sends matches a message with the action alone.
    expect(postMessage).toHaveBeenCalledExactlyOnceWith({ data: message })
  })

  it("the preview sends a plain list, not the page's reactive one (a proxy cannot cross to the container)", () => {
    const postMessage = vi.fn()
    window.qelvoBridge = { ready: true, postMessage, navigateTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn() }
    const shown = reactive([...urls])
    previewPictures({ urls: shown, current: shown[0]! })
    const sent = postMessage.mock.calls[0]![0].data.data.urls
    expect(isProxy(sent)).toBe(false)
    // structuredClone stands for the crossing to the container: it throws on a proxy and copies a
    // plain array.
    expect(structuredClone(sent)).toEqual(urls)
  })
})

describe('in a plain browser', () => {
  // Only the content and tab routes have a page file; undefined for the video route means that a
  // plain browser opens nothing. The html parameter becomes the file name and the rest stay:
  // html=ArticleList&status=1&ss=5 gives ArticleList.html?status=1&ss=5.
  it.each<[string, string | undefined]>([
    ['/pages/content/index?html=MerLogin', 'MerLogin.html'],
    ['/pages/content/index?html=ArticleList&status=1&ss=5', 'ArticleList.html?status=1&ss=5'],
    ['/pages/content/index', 'MerIndex.html'],
    ['/pages/index/index', 'MerIndex.html'],
    ['/pages/my/index', 'MyZone.html'],
    ['/pages/video/index?src=x', undefined],
  ])('route %s is the page file %s', (route, address) => {
    expect(browserAddressOf(route)).toBe(address)
  })

  it('goes back in the browser history; posting without a bridge is dropped', () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    goBack(1)
    expect(go).toHaveBeenCalledWith(-1)
    expect(() => postToContainer({ action: 'Host_Hide_Loading' })).not.toThrow()
  })
})
