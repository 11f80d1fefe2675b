/*
 * Runs the page side and the container side of the bridge against each other in one window. What
 * the page posts goes through the installed bridge script to fromPage, which hands it to the
 * container as a web-view message or a navigation call. Scripts the container evaluates pile up in
 * the memory web view until flush dispatches them back to the page as message events. The tests
 * share the host, container, web view, wire record and delivery position, which are set up afresh
 * before each test. Anything that needs an answer must be flushed before it is checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { startContainer } from '@app/App.ts'
import { pageHtml } from '../buildkit/pageHtml.ts'
import { pages } from '../buildkit/pages.ts'
import { installBridge } from '@host/browser/bridgeScript.ts'
import { channelTag, readPageMessage, type ShellToPage } from '@host/browser/channel.ts'
import { MemoryHost, settle, type MemoryWebView } from '@host/memory/MemoryHost.ts'
import { useBackClose } from '@framework/backKey.ts'
import { bootstrapPage } from '@framework/bootstrap.ts'
import { goBack, insideContainer, openPage, postToContainer } from '@framework/pageBridge.ts'
import { useAppUser } from '@framework/stores/appUser.ts'
import {
  BridgeAction,
  backPressAnswerAction,
  callbackNameOf,
  isInsideContainer,
  stripUnderscores,
  type PostedRecord,
} from './bridge'

describe('callback naming', () => {
  // Only underscores are removed and 'on' put in front; letter case is left alone. That is why
  // '__a__' becomes 'ona' and not 'onA'.
  it.each([
    ['Get_Safe_Area', 'onGetSafeArea'],
    ['Host_Choose_Media', 'onHostChooseMedia'],
    ['Host_Request_Payment', 'onHostRequestPayment'],
    ['Host_Preview_Image', 'onHostPreviewImage'],
    ['NoUnderscore', 'onNoUnderscore'],
    ['__a__', 'ona'],
  ])('%s answers to %s', (action, name) => {
    expect(callbackNameOf(action)).toBe(name)
  })

  it('strips every underscore', () => {
    expect(stripUnderscores('a_b__c_')).toBe('abc')
  })
})

// This window plays one web-view page. The real bridge script is installed in it;
// a stand-in for the browser shell passes what it posts to a container on the
// in-memory host, and runs what the container evaluates back in this window.
// Both sides import their names from ./bridge, and the page files spell some of
// them out (window.qelvoBridge, window.onGetSafeArea), so a name changed or emptied
// on one side shows up here as a message that goes nowhere.

const systemAgent = navigator.userAgent
/**
 * The same object serves as the page's parent and as the source of events sent to it, so both
 * directions name one peer.
 */
const shell = { postMessage: (message: unknown) => fromPage(message) }

let host: MemoryHost
let container: ReturnType<typeof startContainer>
let webView: MemoryWebView
/**
 * Index of the first evaluated script not yet run in the page. It only moves forward, so no script
 * runs twice.
 */
let delivered = 0
/** Every record that crossed from the page to the container, as the native side reads it. */
let wire: PostedRecord[] = []

function toPage(message: ShellToPage): void {
  const event = new Event('message')
  // A plain Event has no data, origin or source, so they are defined on it by hand.
  Object.defineProperties(event, {
    data: { value: message },
    origin: { value: window.location.origin },
    source: { value: shell },
  })
  // Dispatch is synchronous: the page's listeners have finished when toPage returns.
  window.dispatchEvent(event)
}

function fromPage(message: unknown): void {
  const m = readPageMessage(message)
  // Messages that readPageMessage does not recognise are dropped.
  if (!m) return
  // The bridge's greeting is answered with ready.
  if (m.kind === 'hello') toPage({ tag: channelTag, kind: 'ready' })
  else if (m.kind === 'post') {
    // Recorded before the container gets it, so wire shows what was sent whatever the container
    // does with it. Navigation messages do not pass through here and leave no trace in wire.
    wire.push(m.record)
    webView.post(m.record)
  } else if (m.kind === 'navigateTo') container.navigateTo(m.url)
  else if (m.kind === 'navigateBack') container.navigateBack(m.delta)
  else container.reLaunch(m.url)
}

/** Lets the container's work finish and runs what it evaluated in the page. */
async function flush(): Promise<void> {
  // One pass is not always enough: a script run in the page may post again, and the container's
  // reply to that comes in a later round.
  for (let round = 0; round < 5; round++) {
    await settle()
    // The length is read again each time, so scripts added while earlier ones run are delivered
    // too.
    while (delivered < webView.evaluated.length)
      toPage({ tag: channelTag, kind: 'evaluate', script: webView.evaluated[delivered++]! })
  }
}

beforeAll(() => {
  // The bridge script only installs itself inside a frame: give it the shell as parent.
  const framed = new Proxy(window, { get: (target, key) => (key === 'parent' ? shell : Reflect.get(target, key)) })
  // Installed once, because the window outlives the single tests. The origin listed here is the
  // one toPage puts on its events.
  installBridge(framed, [window.location.origin])
})

beforeEach(() => {
  // A fresh host gives each test an empty storage, empty records and a clock of its own.
  host = new MemoryHost()
  container = startContainer(host)
  host.clock.advance(300)
  container.navigateTo('/pages/content/index?html=NewArticle')
  host.clock.advance(1000)
  // Index 0 is the container's start page; index 1 is the content page opened just above. Both
  // assertions fail loudly here if that page or its web view was not created.
  webView = host.pages[1]!.webView()!
  // Scripts evaluated while the page was opening are skipped, so flush delivers only what the test
  // itself causes.
  delivered = webView.evaluated.length
  wire = []
})

afterEach(() => {
  // The callbacks live on the shared window, so one left behind would receive the answers meant
  // for the next test.
  for (const name of ['onGetSafeArea', 'onHostChooseMedia', 'onHostBackPress'] as const) delete window[name]
  document.body.innerHTML = ''
})

describe('a page and the container over the bridge', () => {
  it('the bridge is the one the page files call, and marks this page as inside the container', () => {
    expect(window.qelvoBridge?.ready).toBe(true)
    expect(insideContainer()).toBe(true)
    // The plain user agent alone does not count as the container, so the result above does not
    // come from the test environment's own agent.
    expect(isInsideContainer(systemAgent)).toBe(false)
  })

  it('the page start: the handshake is answered into the page, which stores the token, closes the loading and mounts', async () => {
    // Storage is filled before the page starts, since the handshake answer carries the token found
    // there.
    host.storage.set('userInfo', { nickName: '示范店长' })
    host.storage.set('blade-auth', 'bt-1')
    // Something must be showing first, or the later check that loading is null would pass without
    // any message.
    host.showLoading({ title: '数据加载中...', mask: true })
    document.body.innerHTML = '<div id="app"></div>'
    const App = defineComponent({ setup: () => () => h('p', { id: 'token' }, useAppUser().appUserToken) })

    bootstrapPage(App)
    await flush()

    // The order matters as well: the page asks for the safe area first and takes the loading down
    // afterwards.
    expect(wire.map((r) => r.data)).toEqual([
      { action: 'Get_Safe_Area', cbfun: 'onGetSafeArea' },
      { action: 'Host_Hide_Loading' },
    ])
    expect(host.loading).toBeNull()
    expect(document.querySelector('#token')?.textContent).toBe('bt-1')
  })

  const received: unknown[] = []
  const listen = (name: 'onGetSafeArea' | 'onHostChooseMedia') => {
    // The array is emptied rather than replaced, because the table rows below read this same
    // array.
    received.length = 0
    window[name] = (answer: unknown) => void received.push(answer)
  }

  // Each row holds the action, the posting step, a reader for the effect and the expected value.
  // The reader is a function because the effect exists only after the flush.
  it.each<[string, () => void, () => unknown, unknown]>([
    [
      'Get_Safe_Area',
      () => {
        host.storage.set('blade-auth', 'bt-2')
        listen('onGetSafeArea')
        postToContainer({ action: BridgeAction.Get_Safe_Area, cbfun: callbackNameOf(BridgeAction.Get_Safe_Area) })
      },
      () => (received[0] as { token?: string } | undefined)?.token,
      'bt-2',
    ],
    [
      'Host_Choose_Media',
      () => {
        // Both steps need a script: by default the chooser returns no files and the upload fails.
        host.chooser.next([{ path: 'p1', type: 'image', size: 1000 }])
        host.uploader.next({
          completed: true,
          statusCode: 200,
          body: JSON.stringify({ code: 0, data: 'https://files.example/u1.png', msg: '' }),
        })
        // The callback is called once with a list of addresses, hence the nested array expected
        // below: one call, one argument, one address.
        listen('onHostChooseMedia')
        const uploadUrl = 'https://merchant.qelvo.example/merchant-api/infra/file/upload?directory=merchant'
        postToContainer({
          action: BridgeAction.Host_Choose_Media,
          cbfun: callbackNameOf(BridgeAction.Host_Choose_Media),
          data: { count: 9, uploadUrl, Authorization: 'bt' },
        })
      },
      () => received,
      [['https://files.example/u1.png']],
    ],
    ['Exit_App', () => postToContainer({ action: BridgeAction.Exit_App }), () => host.quitCount, 1],
    [
      'Host_Preview_Image',
      () =>
        postToContainer({
          action: BridgeAction.Host_Preview_Image,
          data: { urls: ['a.jpg', 'b.jpg'], current: 'b.jpg' },
        }),
      () => host.previews,
      [{ urls: ['a.jpg', 'b.jpg'], current: 'b.jpg' }],
    ],
    [
      'Host_Hide_Loading',
      () => {
        host.showLoading({ title: '数据加载中...', mask: true })
        postToContainer({ action: BridgeAction.Host_Hide_Loading })
      },
      () => host.loading,
      null,
    ],
    [
      'Host_Request_Payment',
      () =>
        postToContainer({
          action: BridgeAction.Host_Request_Payment,
          data: { provider: 'alipay', displayContent: 'order-text' },
        }),
      () => host.payment.calls,
      [{ provider: 'alipay', orderInfo: 'order-text' }],
    ],
  ])('%s: the page posts it under that name and the container acts on it', async (action, post, effect, expected) => {
    post()
    await flush()
    // Exactly one record may cross, so a doubled or extra message fails the row even when the
    // effect is right.
    expect(wire.map((r) => r.data.action)).toEqual([action])
    expect(effect()).toEqual(expected)
  })

  it.each([
    ['Get_App_User', 'onGetAppUser'],
    ['Host_Preview_Media', 'onHostPreviewMedia'],
  ] as const)('%s crosses under that name and is only logged', async (action, cbfun) => {
    // The callback name is built from the constant but compared with the literal in the table, so
    // a change to either the constant or the naming rule shows up.
    postToContainer({ action: BridgeAction[action], cbfun: callbackNameOf(BridgeAction[action]) })
    await flush()
    expect(wire.map((r) => r.data)).toEqual([{ action, cbfun }])
    expect(host.logText().some((t) => t.includes(action))).toBe(true)
    expect(webView.evaluated.slice(delivered)).toEqual([])
  })

  it('a page file holds the bridge script first, a classic script before its module', () => {
    const entry = pages.find((p) => p.name === 'NewArticle')!
    // A document made by DOMParser does not run its scripts, so the page can be examined without
    // starting it.
    const doc = new DOMParser().parseFromString(pageHtml(entry, '/web/pages/x/main.ts'), 'text/html')
    const scripts = [...doc.querySelectorAll('script')].map((el) => ({
      bridge: el.hasAttribute('data-qelvo-bridge'),
      module: el.type === 'module',
      src: el.getAttribute('src'),
    }))
    // The bridge build writes the script into the element; it loads nothing by address.
    expect([scripts[0], scripts.at(-1)!.module]).toEqual([{ bridge: true, module: false, src: null }, true])
  })

  it('the back key: the page closes its own sheet and stays; with nothing open it is closed', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    // Created outside the component so that the test can open the sheet and see it closed.
    const sheetOpen = ref(false)
    const App = defineComponent({
      setup() {
        useBackClose(sheetOpen)
        return () => h('p')
      },
    })
    bootstrapPage(App)
    await flush()
    sheetOpen.value = true
    // The press only asks the page; the flush carries the question over and the answer back.
    container.pressBack()
    await flush()
    expect(sheetOpen.value).toBe(false)
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index'])
    // The sheet is now closed, so the page has nothing to handle and the container takes it off
    // the stack.
    container.pressBack()
    await flush()
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
  })

  it('the back key: a page without the framework answers from the question itself, and is closed at once', async () => {
    container.pressBack()
    await flush()
    // The fake clock is not advanced here, so no timer can have closed the page; the answer on the
    // wire did.
    expect(wire.map((r) => r.data.action)).toEqual([backPressAnswerAction])
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
  })

  it('navigation asked by the page moves the container stack', async () => {
    // No flush is needed: the message reaches the container synchronously. The stack grows from
    // two pages to three, and going back by 2 leaves the start page.
    openPage('/pages/content/index?html=ArticleList&status=1')
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index', 'pages/content/index'])
    goBack(2)
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
  })
})
