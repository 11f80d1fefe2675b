/*
 * Runs the container against an in-memory host and checks what a user or a web page would notice:
 * start-up lines, page stack, tab bar, web addresses, loading indicator and refresh script. Cases
 * act through the container's own controls and read the outcome from the host's records. The
 * delays under test are stepped with the host clock, often to one millisecond before a deadline
 * and then onto it. Pages here run no script, so a back press that asks a page is settled only by
 * the time-out.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'
import { MemoryHost, type MemoryPageSurface } from '@host/memory/MemoryHost.ts'
import { appUserAgentMarker } from '@protocol/bridge.ts'
import { startContainer } from './App.ts'
import { backAnswerTimeoutMs } from './backKey.ts'
import { refreshScript } from './utils/webOnMessage.ts'

/**
 * The system version has to be given here, because the page base is settled from it once, while
 * the container starts.
 */
function start(osVersion = '17.4') {
  const host = new MemoryHost({ osVersion, clockStart: 1_000_000 })
  const container = startContainer(host)
  return { host, container }
}

/**
 * Also asserts that exactly one page is visible, so each use fails if a covered page was left
 * showing or none was shown.
 */
const top = (host: MemoryHost): MemoryPageSurface => {
  const shown = host.shownPages()
  expect(shown).toHaveLength(1)
  return shown[0]!
}

describe('start-up and lifecycle', () => {
  it('writes the launch lines and opens tab 0 on the workbench, tab bar shown', () => {
    const { host, container } = start()
    // The application object logs before the navigator opens anything, so these two lines must
    // come first in the log.
    expect(host.logText().slice(0, 2)).toEqual(['App Launch', 'App Show'])
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
    const tab0 = top(host)
    expect(tab0.webView()?.url).toBe('/static/htmls/MerIndex.html')
    expect(tab0.webView()?.userAgentSuffix).toBe(appUserAgentMarker)
    expect(tab0.options.navigationBar).toEqual({ kind: 'custom' })
    expect(host.tabBar?.selectedIndex).toBe(0)
    expect(host.tabBar?.appearance.items.map((i) => i.text)).toEqual(['工作台', '我的'])
  })

  it('asks the host to keep every page clear of the bottom inset, as the safe-area setting says', () => {
    const { host, container } = start()
    container.navigateTo('/pages/content/index?html=MerLogin')
    container.navigateTo('/pages/video/index?src=a.mp4')
    // The route is passed as the assertion message, so a failure names the page that lacks the
    // setting.
    for (const surface of host.pages)
      expect(surface.options.safeArea, surface.options.route).toEqual({ background: '#ffffff', bottomOffset: 'auto' })
  })

  it('writes App Hide and App Show when the app leaves and returns', () => {
    const { host, container } = start()
    container.appHide()
    container.appShow()
    expect(host.logText().filter((t) => t.startsWith('App '))).toEqual([
      'App Launch',
      'App Show',
      'App Hide',
      'App Show',
    ])
  })

  // Version 11 gets an absolute address on the service origin from the default settings, where the
  // default 17.4 gets a path under /static.
  it('loads from the service host on systems below 12', () => {
    const { host } = start('11')
    expect(top(host).webView()?.url).toBe('https://merchant.qelvo.example/htmls/MerIndex.html')
  })
})

describe('page stack', () => {
  // Going 0, 1, 0, 1 visits each tab twice yet opens two web views in total, so a hidden tab page
  // is kept and reused.
  it('loads each tab page once and then only shows it again', () => {
    const { host, container } = start()
    container.switchTab(1)
    expect(top(host).webView()?.url).toBe('/static/htmls/MyZone.html')
    expect(host.tabBar?.selectedIndex).toBe(1)
    container.switchTab(0)
    container.switchTab(1)
    expect(host.pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/my/index'])
    expect(host.webViewsOpened).toHaveLength(2)
  })

  // The route list holds only the tab now in front. The content page above tab 0 is destroyed, not
  // hidden, so it can't reappear when tab 0 is chosen again.
  it('switching tabs closes the pages opened above the tab page', () => {
    const { host, container } = start()
    container.navigateTo('/pages/content/index?html=ArticleList&status=1')
    container.switchTab(1)
    expect(container.navigator.routes()).toEqual(['pages/my/index'])
    expect(host.pages[1]?.destroyed).toBe(true)
  })

  it('a relaunch leaves exactly one page; relaunching tab 0 shows the tab bar with tab 0 selected', () => {
    const { host, container } = start()
    container.switchTab(1)
    container.navigateTo('/pages/content/index?html=MyZone')
    container.reLaunch('/pages/content/index?html=MerLogin')
    expect(container.navigator.routes()).toEqual(['pages/content/index'])
    // The relaunched page has no tab index, so the bar goes away even though tab 1 was selected a
    // moment before.
    expect(host.tabBar).toBeNull()
    container.reLaunch('/pages/index/index')
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
    expect(host.livePages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(host.tabBar?.selectedIndex).toBe(0)
    // Tab 0 was closed by the relaunch, so it is loaded afresh.
    expect(host.webViewsOpened.filter((w) => w.url.endsWith('MerIndex.html'))).toHaveLength(2)
  })

  it.each([
    ['tab 0', [] as string[], 1],
    ['tab 1', ['tab1'], 1],
  ])('back on %s leaves the app', (_name, steps, quits) => {
    const { host, container } = start()
    if (steps.includes('tab1')) container.switchTab(1)
    container.pressBack()
    // The page is asked first; a page in memory runs no script, so it never answers.
    host.clock.advance(backAnswerTimeoutMs)
    expect(host.quitCount).toBe(quits)
    // Quitting does not pop the tab page; the stack still holds its one route afterwards.
    expect(container.navigator.routes()).toHaveLength(1)
  })

  it.each([
    '/pages/content/index?html=ArticleList',
    '/pages/video/index?src=a.mp4',
    '/pages/agreement/userAgreementPage',
    '/pages/agreement/privacy',
  ])('back on %s closes that page only', (url) => {
    const { host, container } = start()
    container.navigateTo(url)
    // No clock step is needed here. The content page is still within its first 200 ms and has no
    // web view, and the other pages have none to ask either, so the pop runs at once.
    container.pressBack()
    expect(host.quitCount).toBe(0)
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
    expect(top(host).route).toBe('pages/index/index')
    expect(host.tabBar?.selectedIndex).toBe(0)
  })

  it('shows the native bar only on the video and legal pages, and the tab bar only on tab pages', () => {
    const { host, container } = start()
    const bars: Record<string, string> = {}
    // The pages pile up on one another without going back, so each is checked as the new top and
    // the tab bar must stay hidden throughout.
    for (const url of [
      '/pages/content/index',
      '/pages/video/index',
      '/pages/agreement/userAgreementPage',
      '/pages/agreement/privacy',
    ]) {
      container.navigateTo(url)
      const page = top(host)
      bars[page.route] = page.options.navigationBar.kind === 'native' ? page.options.navigationBar.title : 'custom'
      expect(host.tabBar).toBeNull()
    }
    expect(bars).toEqual({
      'pages/content/index': 'custom',
      'pages/video/index': '视频播放',
      'pages/agreement/userAgreementPage': '服务条款',
      'pages/agreement/privacy': '隐私政策',
    })
  })

  it('ignores unknown routes and opening a tab page on top', () => {
    const { host, container } = start()
    container.navigateTo('/pages/nowhere/index')
    // This route exists, but it belongs to a tab, and tab pages are reached by switching or
    // relaunching, not by stacking.
    container.navigateTo('/pages/my/index')
    container.reLaunch('https://evil.example/x')
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
    // Counts page surfaces ever created, so a page opened and closed again straight away would
    // fail here too.
    expect(host.pages).toHaveLength(1)
  })

  // The content route is not marked as quitting on back, yet it quits here: with nothing beneath
  // it, a pop would leave an empty stack. Its web view does not exist yet, so the press is not
  // held up by a question.
  it('back on the last page left after a relaunch leaves the app', () => {
    const { host, container } = start()
    container.reLaunch('/pages/content/index?html=MerLogin')
    container.pressBack()
    expect(host.quitCount).toBe(1)
    expect(container.navigator.routes()).toEqual(['pages/content/index'])
  })

  // Anything but a positive whole number counts as 1, so three pages become two. Had the text '2'
  // been converted to a number, only the bottom page would remain.
  it.each<[string, unknown]>([
    ['0', 0],
    ['no value', undefined],
    ['1.5', 1.5],
    ['-2', -2],
    ['a text', '2'],
    ['NaN', Number.NaN],
  ])('going back by %s closes one page', (_name, delta) => {
    const { container } = start()
    container.navigateTo('/pages/content/index?html=ArticleList')
    container.navigateTo('/pages/content/index?html=NewArticle')
    // The cast lets values of the wrong type past the typed signature, so the check made at run
    // time is what gets tested.
    container.navigateBack(delta as number)
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index'])
  })

  it('goes back several pages at once, never past the bottom', () => {
    const { container } = start()
    container.navigateTo('/pages/content/index?html=ArticleList')
    container.navigateTo('/pages/content/index?html=NewArticle')
    container.navigateTo('/pages/video/index')
    container.navigateBack(2)
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index'])
    // Two pages are left, so going back 5 closes one and stops at the bottom.
    container.navigateBack(5)
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
  })
})

describe('content page', () => {
  function openContent(url: string) {
    const s = start()
    s.host.clock.advance(50)
    // Read just before opening, with no clock step in between, so it equals the load time that the
    // page puts into `s`.
    const openedAt = s.host.clock.now()
    s.container.navigateTo(url)
    return { ...s, openedAt, page: top(s.host) }
  }

  it('shows the masked loading indicator at once and sets the address 200 ms later', () => {
    const { host, page, openedAt } = openContent('/pages/content/index?html=ArticleList&status=1&ss=1700000000123')
    expect(host.loading).toEqual({ title: '数据加载中...', mask: true })
    host.clock.advance(199)
    // At 199 ms the web view does not exist at all; it is created together with its address.
    expect(page.webView()).toBeUndefined()
    host.clock.advance(1)
    expect(page.webView()?.url).toBe(`/static/htmls/ArticleList.html?s=${openedAt}&status=1&ss=1700000000123`)
    expect(page.webView()?.userAgentSuffix).toBe(appUserAgentMarker)
  })

  // The rows cover `html` in first and later position, missing, and empty. For example
  // `ss=5&html=ArticleDetail&id=12` drops `html` and keeps the rest in order, giving `s=<load
  // time>&ss=5&id=12`. The last row would fail if values were decoded and encoded again along the
  // way.
  it.each([
    [
      '/pages/content/index?html=NewArticle&componentId=ItemRedpack&ss=5',
      'NewArticle',
      '&componentId=ItemRedpack&ss=5',
    ],
    ['/pages/content/index?ss=5&html=ArticleDetail&id=12', 'ArticleDetail', '&ss=5&id=12'],
    ['/pages/content/index', 'MerIndex', ''],
    ['/pages/content/index?html=', 'MerIndex', ''],
    // Values pass through exactly as handed over.
    ['/pages/content/index?html=MerLogin&next=a%20b%26c', 'MerLogin', '&next=a%20b%26c'],
  ])('%s loads %s with s first, then the other keys in order', (url, name, rest) => {
    const { host, page, openedAt } = openContent(url)
    host.clock.advance(200)
    expect(page.webView()?.url).toBe(`/static/htmls/${name}.html?s=${openedAt}${rest}`)
  })

  // Names must match the list of page files exactly, which is why even 'MerIndex.html' with its
  // extension is refused. The rejected text never becomes part of the address; it appears only in
  // the debug line, while the other keys are still passed on.
  it.each(['Nope', '../../etc/passwd', 'https://evil.example/x', 'MerIndex.html'])(
    'an unknown page name %j loads the workbench, with a debug line',
    (html) => {
      const { host, page, openedAt } = openContent(`/pages/content/index?html=${html}&ss=1`)
      host.clock.advance(200)
      expect(page.webView()?.url).toBe(`/static/htmls/MerIndex.html?s=${openedAt}&ss=1`)
      expect(host.debugLines.some((l) => l.source === 'pages/content/index' && l.text.includes(html))).toBe(true)
    },
  )

  it('closed within 200 ms opens no web view', () => {
    const { host, container, page } = openContent('/pages/content/index?html=ArticleList')
    container.pressBack()
    host.clock.advance(1000)
    expect(page.webViews()).toEqual([])
    // The one view counted is tab 0's. The clock has run well past 200 ms, so a timer left behind
    // by the closed page would have opened a second.
    expect(host.webViewsOpened).toHaveLength(1)
  })

  // At 100 ms there is no web view, so the page is popped at once. At 300 ms the view exists and
  // is asked, gets no answer, and is popped when the time-out ends. The clock step after the press
  // covers both rows.
  it.each([
    ['before its address is set', 100],
    ['before its page answers the handshake', 300],
  ])('closed %s, it takes its masked indicator away', (_when, after) => {
    const { host, container } = openContent('/pages/content/index?html=ArticleList')
    host.clock.advance(after)
    container.pressBack()
    host.clock.advance(backAnswerTimeoutMs)
    expect(host.loading).toBeNull()
    expect(top(host).route).toBe('pages/index/index')
  })

  it('a load error writes one debug line and nothing else', () => {
    const { host, page } = openContent('/pages/content/index?html=ArticleList')
    host.clock.advance(200)
    // Cleared by hand so that the last check can tell whether the failed load brought an indicator
    // back.
    host.hideLoading()
    const before = host.debugLines.length
    page.webView()?.failLoad('net::ERR_FAILED')
    expect(host.debugLines).toHaveLength(before + 1)
    expect(host.loading).toBeNull()
  })
})

describe('refresh trigger', () => {
  it('runs in tab 0 300 ms after each show', () => {
    const { host, container } = start()
    const tab0 = top(host).webView()!
    host.clock.advance(299)
    expect(tab0.evaluated).toEqual([])
    host.clock.advance(1)
    expect(tab0.evaluated).toEqual([refreshScript])
    // Showing tab 0 again arms a new trigger, while the visit to tab 1 arms none, so the total is
    // two and not three.
    container.switchTab(1)
    container.switchTab(0)
    host.clock.advance(300)
    expect(tab0.evaluated).toEqual([refreshScript, refreshScript])
  })

  it('hands the page a script that runs its hook once when it has one, and does nothing when it has none', () => {
    const { host } = start()
    host.clock.advance(300)
    const [script] = top(host).webView()!.evaluated
    const hook = vi.fn()
    const withHook: Record<string, unknown> = { HostTryLoadData: hook }
    // In a page, `window` is the global object itself. Pointing it back at the context lets the
    // script find the hook either way it might be written.
    withHook.window = withHook
    runInNewContext(script!, withHook)
    expect(hook).toHaveBeenCalledOnce()
    const withoutHook: Record<string, unknown> = {}
    withoutHook.window = withoutHook
    // A page without the hook must survive the script, since it is evaluated whether or not the
    // page has defined one.
    expect(() => runInNewContext(script!, withoutHook)).not.toThrow()
  })

  it('showing tab 1 evaluates nothing', () => {
    const { host, container } = start()
    // Uses up tab 0's start-up trigger first. A trigger acts on the page in front when it fires,
    // so one still pending would land on tab 1 and spoil the check.
    host.clock.advance(1000)
    container.switchTab(1)
    host.clock.advance(2000)
    expect(host.pages[1]?.webView()?.evaluated).toEqual([])
  })

  it('runs in a content page 800 ms after it is shown again', () => {
    const { host, container } = start()
    host.clock.advance(300) // tab 0's own start-up call
    container.navigateTo('/pages/content/index?html=ArticleList')
    // Opening counts as a first show: the list's trigger is armed at 500 ms and fires at 800 ms,
    // so one script has run by now.
    host.clock.advance(1000)
    const list = host.pages[1]!.webView()!
    expect(list.evaluated).toEqual([refreshScript])
    container.navigateTo('/pages/content/index?html=NewArticle')
    // The second page's own trigger fires in this second and reaches that page, so the list still
    // has one script when it comes back to the front.
    host.clock.advance(1000)
    container.navigateBack(1)
    host.clock.advance(799)
    expect(list.evaluated).toHaveLength(1)
    host.clock.advance(1)
    expect(list.evaluated).toEqual([refreshScript, refreshScript])
  })

  it('reaches whichever page is on top when it fires', () => {
    const { host, container } = start()
    // Tab 0's start-up trigger fires at 300 ms; by then the list is on top with its web view.
    container.navigateTo('/pages/content/index?html=ArticleList')
    host.clock.advance(300)
    const list = host.pages[1]!.webView()!
    // At 300 ms the list's web view is 100 ms old and its own trigger is not due until 800 ms, so
    // this single script is the one tab 0 armed.
    expect(list.evaluated).toEqual([refreshScript])
    expect(host.pages[0]!.webView()!.evaluated).toEqual([])
  })

  it('evaluates nothing when the page on top has no web view', () => {
    const { host, container } = start()
    host.clock.advance(300)
    container.navigateTo('/pages/content/index?html=ArticleList')
    host.clock.advance(600) // the list's trigger is armed at 500 ms and fires 300 ms later
    // Opened 200 ms before the list's trigger is due. When it fires, the video page is in front
    // without a web view, and the list beneath must not receive the script instead.
    container.navigateTo('/pages/video/index?src=a.mp4')
    host.clock.advance(1000)
    expect(host.pages[1]!.webView()!.evaluated).toEqual([])
  })

  it('skips a web view that cannot evaluate', () => {
    const { host } = start()
    top(host).webView()!.evaluable = false
    host.clock.advance(300)
    expect(top(host).webView()!.evaluated).toEqual([])
    // An empty list of refusals shows that the view's ability was asked first, not that a call was
    // made and turned down.
    expect(top(host).webView()!.refused).toEqual([])
  })
})
