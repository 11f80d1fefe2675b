/*
 * Runs the page start against a fake bridge on `window` and checks the order in which it posts,
 * stores and mounts. A test picks browser or container through `agent`, installs a bridge, calls
 * bootstrapPage, then plays the container by calling `window.onGetSafeArea` or firing the
 * bridge-ready event. App's setup copies what was posted and published so far, which separates
 * work done before the mount from work done after it. These records are module-level variables, so
 * beforeEach has to reset them together with the globals on `window`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, resolveComponent } from 'vue'
import {
  appUserAgentMarker,
  bridgeReadyEvent,
  earlyHandshakeGlobal,
  type BridgeScriptApi,
  type PostedRecord,
  type SafeAreaInfo,
} from '@protocol/bridge'
import { earlyHandshakeScript } from '@protocol/earlyHandshake'
import { bootstrapPage } from './bootstrap'
import { globalComponents } from './globalComponents'
import { RequestFailure } from './request'
import { setRootFont } from './setRootFont'
import { useAppUser } from './stores/appUser'
import { useDevArea } from './stores/devArea'

const plainAgent = navigator.userAgent
let agent = plainAgent
// A getter reads `agent` at each access, so assigning the variable is enough to move a test from
// the plain browser into the container.
Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => agent })

let posted: PostedRecord[] = []
let mounts = 0
/**
 * Copies taken during App's setup. The final `posted` could not show whether a record came before
 * or after the mount.
 */
let postedBeforeMount: string[] = []
let heightRulesBeforeMount: string[] = []
/**
 * Collects the text of those head styles that mention the height variable, so styles added by
 * components do not disturb the counts.
 */
const heightRules = () =>
  [...document.head.querySelectorAll('style')].flatMap((style) =>
    style.textContent?.includes('--app-height') ? [style.textContent] : [],
  )
let stores: { devArea: ReturnType<typeof useDevArea>; appUser: ReturnType<typeof useAppUser> } | undefined

const App = defineComponent({
  setup() {
    // Setup runs once per mounted instance, so this counts mounts.
    mounts += 1
    postedBeforeMount = posted.map((record) => record.data.action)
    heightRulesBeforeMount = heightRules()
    // Taken inside setup, these are the stores of the app's own pinia, the one bootstrapPage
    // filled before mounting.
    stores = { devArea: useDevArea(), appUser: useAppUser() }
    // The tags are looked up by name, so this renders the frame only if bootstrapPage registered
    // them before the mount.
    return () =>
      h(resolveComponent('q-layout') as never, { title: '测试页' }, () =>
        h(resolveComponent('load-more') as never, { status: 0 }),
      )
  },
})

function installBridge(ready: boolean): void {
  const bridge: BridgeScriptApi = {
    ready,
    postMessage: (record) => posted.push(record),
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    reLaunch: vi.fn(),
  }
  window.qelvoBridge = bridge
}

/**
 * Builds the container's answer. Height follows from top to keep the area consistent: top 44 gives
 * height 768, and 812 - 44 - 768 leaves 0 for the footer shim. The nickname carries the top, so a
 * test can tell which answer was stored.
 */
const answer = (top: number, token: string): SafeAreaInfo => ({
  wininfo: { safeArea: { top, bottom: 812, left: 0, right: 375, width: 375, height: 812 - top } },
  user: { nickName: `u${top}` },
  token,
})

const actions = () => posted.map((record) => record.data)

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  posted = []
  mounts = 0
  postedBeforeMount = []
  heightRulesBeforeMount = []
  // setRootFont appends a style and leaves it there, so a rule from an earlier test would be
  // counted in the next one.
  for (const style of document.head.querySelectorAll('style')) style.remove()
  stores = undefined
  agent = plainAgent
  delete window.qelvoBridge
  delete window.onGetSafeArea
  // While this global exists, bootstrapPage returns without asking for the safe area, so the tests
  // that expect a question need it gone.
  delete window[earlyHandshakeGlobal]
})

afterEach(() => {
  delete window.qelvoBridge
})

describe('bootstrapPage', () => {
  it('in a plain browser mounts at once, posts nothing, and the frame has no safe area', () => {
    // The bridge is present and ready, yet nothing may be posted: with the plain user agent the
    // page counts as outside the container.
    installBridge(true)
    bootstrapPage(App)
    expect(mounts).toBe(1)
    expect(posted).toEqual([])
    expect(window.onGetSafeArea).toBeUndefined()
    expect(stores?.devArea.devArea.safeArea).toBeUndefined()
    expect(document.querySelector<HTMLElement>('.page-header-shim')?.style.height).toBe('0px')
    // The 46 px navigation bar plus a top inset of 0.
    expect(document.querySelector<HTMLElement>('.page-content-shim')?.style.height).toBe('46px')
  })

  it('inside the container posts Get_Safe_Area at once when the bridge is already ready', () => {
    agent = `${plainAgent} ${appUserAgentMarker}`
    installBridge(true)
    bootstrapPage(App)
    expect(actions()).toEqual([{ action: 'Get_Safe_Area', cbfun: 'onGetSafeArea' }])
    // The mount waits for the answer, not for the question.
    expect(mounts).toBe(0)
  })

  it('stores the answer, posts Host_Hide_Loading, then mounts; a second answer stores again but never mounts twice', () => {
    agent = `${plainAgent} ${appUserAgentMarker}`
    installBridge(true)
    bootstrapPage(App)
    window.onGetSafeArea?.(answer(44, 'tok-1'))
    // Both records were there when setup ran, so the loading indicator is told to close before the
    // mount, not after it.
    expect(postedBeforeMount).toEqual(['Get_Safe_Area', 'Host_Hide_Loading'])
    expect(mounts).toBe(1)
    expect(document.querySelector<HTMLElement>('.page-header-shim')?.style.height).toBe('44px')
    // Bar plus inset: 46 + 44 = 90.
    expect(document.querySelector<HTMLElement>('.page-content-shim')?.style.height).toBe('90px')

    // The handler stays installed after the mount. A second answer is stored and posts
    // Host_Hide_Loading again, but the `mounted` flag keeps it from mounting.
    window.onGetSafeArea?.(answer(20, ''))
    expect(mounts).toBe(1)
    expect(document.querySelectorAll('.app-container')).toHaveLength(1)
    expect(actions().map((m) => m.action)).toEqual(['Get_Safe_Area', 'Host_Hide_Loading', 'Host_Hide_Loading'])
    expect(actions()[1]).toEqual({ action: 'Host_Hide_Loading' })
    expect(stores?.devArea.devArea.safeArea?.top).toBe(20)
    expect(stores?.appUser.appUser).toEqual({ nickName: 'u20' })
    expect(stores?.appUser.getAppUserToken().value).toBe('')
  })

  it.each([
    ['in a plain browser', false],
    ['inside the container', true],
  ])('%s publishes the window height once, before the page mounts', (_where, inside) => {
    if (inside) agent = `${plainAgent} ${appUserAgentMarker}`
    installBridge(true)
    vi.stubGlobal('innerHeight', 700)
    try {
      bootstrapPage(App)
      // Checked right after the call: inside the container nothing has mounted yet, and the rule
      // must already be there.
      expect(heightRules()).toEqual([':root { --app-height: 700px; }'])
      // In the plain browser no handler was installed, so the optional call does nothing; inside
      // the container it triggers the mount.
      window.onGetSafeArea?.(answer(44, 'tok'))
    } finally {
      // In a finally block, so a failed expectation does not leave the stubbed height to later
      // tests.
      vi.unstubAllGlobals()
    }
    expect(mounts).toBe(1)
    expect(heightRulesBeforeMount).toEqual([':root { --app-height: 700px; }'])
    expect(heightRules()).toHaveLength(1)
  })

  it('waits for the bridge-ready event when the bridge is not ready yet', () => {
    agent = `${plainAgent} ${appUserAgentMarker}`
    installBridge(false)
    bootstrapPage(App)
    expect(posted).toEqual([])
    document.dispatchEvent(new Event(bridgeReadyEvent))
    expect(actions()).toEqual([{ action: 'Get_Safe_Area', cbfun: 'onGetSafeArea' }])
    expect(mounts).toBe(0)
  })

  it('registers the seven global tags in their order, the article widgets among them', async () => {
    // Compares the whole list, so a tag that is added, dropped or moved fails here.
    expect(globalComponents.map(([tag]) => tag)).toEqual([
      'q-layout',
      'q-warp',
      'add-comment',
      'tool-bar',
      'comment-list',
      'article-list-item',
      'load-more',
    ])
    const Widgets = defineComponent({ setup: () => () => h(resolveComponent('tool-bar') as never, { viewCount: 5 }) })
    bootstrapPage(Widgets)
    // Waits for any dynamic import behind the tag, then for Vue to render the result; the text is
    // not expected earlier.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(document.querySelector('#app')?.textContent).toContain('5')
  })
})

describe('a failed call that the page does not catch', () => {
  it.each<[string, Error, boolean]>([
    [
      'a handled failure is not logged: its toast already told the merchant',
      new RequestFailure('网络错误，请稍候再试'),
      false,
    ],
    ['any other error is still logged', new TypeError('page fault'), true],
  ])('%s', async (_name, error, logged) => {
    // Records the calls and also keeps the expected error out of the test output.
    const logSpy = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const Failing = defineComponent({
        setup() {
          onMounted(async () => {
            await Promise.resolve()
            // Thrown after an await, the error becomes a rejection of the hook's promise, which
            // Vue passes to the app's errorHandler.
            throw error
          })
          return () => h('div', 'page')
        },
      })
      bootstrapPage(Failing)
      await flushPromises()
      // Compares by identity, so other console output does not count as logging this error.
      expect(logSpy.mock.calls.some(([first]) => first === error)).toBe(logged)
      // The listener reads only `reason` and calls preventDefault, so a plain event will do. It
      // must be cancelable, or defaultPrevented would stay false.
      const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error })
      window.dispatchEvent(rejection)
      // Listeners added by earlier bootstrapPage calls apply the same check, so they do not change
      // the result.
      expect(rejection.defaultPrevented).toBe(!logged)
    } finally {
      logSpy.mockRestore()
    }
  })
})

describe('setRootFont', () => {
  it('appends one rule per call, the last one wins', () => {
    const before = document.head.querySelectorAll('style').length
    vi.stubGlobal('innerHeight', 812)
    setRootFont()
    vi.stubGlobal('innerHeight', 700)
    setRootFont()
    vi.unstubAllGlobals()
    const styles = [...document.head.querySelectorAll('style')].slice(before)
    // Both rules stay in the head. They have the same specificity, so the later one, 700px, takes
    // effect.
    expect(styles.map((style) => [style.type, style.textContent])).toEqual([
      ['text/css', ':root { --app-height: 812px; }'],
      ['text/css', ':root { --app-height: 700px; }'],
    ])
  })
})

describe('the handshake asked by the page file', () => {
  // The page file's own script, as the page file runs it: right after the bridge script.
  const runPageFileScript = () => new Function(earlyHandshakeScript())()

  it('does nothing without the bridge (a plain browser)', () => {
    runPageFileScript()
    expect(window[earlyHandshakeGlobal]).toBeUndefined()
    expect(window.onGetSafeArea).toBeUndefined()
    document.dispatchEvent(new Event(bridgeReadyEvent))
    expect(posted).toEqual([])
  })

  it('asks once, when the bridge is ready, and keeps the answer for the page', () => {
    installBridge(false)
    runPageFileScript()
    expect(posted).toEqual([])
    document.dispatchEvent(new Event(bridgeReadyEvent))
    // A repeated event must not lead to a second question.
    document.dispatchEvent(new Event(bridgeReadyEvent))
    expect(actions()).toEqual([{ action: 'Get_Safe_Area', cbfun: 'onGetSafeArea' }])
    window.onGetSafeArea?.(answer(30, 'tok-early'))
    // The answer is kept whole next to its flags; bootstrapPage reads `answered` to choose between
    // using it now and waiting.
    expect(window[earlyHandshakeGlobal]).toEqual({ asked: true, answered: true, answer: answer(30, 'tok-early') })
  })

  it.each([
    ['answered before the page module ran', true],
    ['answered after the page module ran', false],
  ])('the page mounts once with the answer, %s, and never asks again', (_when, answeredFirst) => {
    agent = `${plainAgent} ${appUserAgentMarker}`
    installBridge(false)
    runPageFileScript()
    document.dispatchEvent(new Event(bridgeReadyEvent))
    // With the answer already kept, bootstrapPage passes it to its own handler and mounts within
    // the call. Otherwise it replaces `window.onGetSafeArea`, and the answer sent below reaches
    // that handler.
    if (answeredFirst) window.onGetSafeArea?.(answer(44, 'tok-1'))
    bootstrapPage(App)
    // The bridge may turn ready only now, as the module runs: still one question.
    window.qelvoBridge = { ...window.qelvoBridge!, ready: true }
    // bootstrapPage found the early handshake and returned before adding a listener, so this event
    // adds no question.
    document.dispatchEvent(new Event(bridgeReadyEvent))
    expect(mounts).toBe(answeredFirst ? 1 : 0)
    if (!answeredFirst) window.onGetSafeArea?.(answer(44, 'tok-1'))
    expect(mounts).toBe(1)
    expect(postedBeforeMount).toEqual(['Get_Safe_Area', 'Host_Hide_Loading'])
    expect(actions().map((m) => m.action)).toEqual(['Get_Safe_Area', 'Host_Hide_Loading'])
    expect(stores?.devArea.devArea.safeArea?.top).toBe(44)
    expect(stores?.appUser.getAppUserToken().value).toBe('tok-1')
  })
})
