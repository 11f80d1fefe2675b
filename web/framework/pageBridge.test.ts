import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BridgeScriptApi } from '@protocol/bridge'
import { browserAddressOf, goBack, openPage, postToContainer, relaunch } from './pageBridge'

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

describe('in a plain browser', () => {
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
