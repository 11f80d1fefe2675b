/*
 * Drives the back key through a whole container on an in-memory host. Each case presses back,
 * reads the question's id out of the script evaluated in the front web view, then posts an answer
 * or lets the host clock run. The route stack and the quit count show whether the page was popped.
 * Time moves only through `host.clock.advance`, so the time-out is checked to the millisecond
 * without waiting.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHost, type MemoryWebView } from '@host/memory/MemoryHost.ts'
import { backPressAnswerAction, backPressScript } from '@protocol/bridge.ts'
import { startContainer } from './App.ts'
import { backAnswerTimeoutMs } from './backKey.ts'
import { withEditor } from './testing/withEditor.ts'

/** The id of the last back-key question evaluated in the web view. */
function askedId(view: MemoryWebView): number {
  // With nothing evaluated the match fails and the id becomes NaN, not a plausible number.
  // Rebuilding the script from the id then checks the whole text, not just the part the pattern
  // saw.
  const script = view.evaluated.at(-1) ?? ''
  const id = Number(/\{"id":(\d+)\}/.exec(script)?.[1])
  expect(script).toBe(backPressScript(id))
  return id
}

/**
 * Posts from the given view itself, because the sender is compared with the view that was asked.
 */
const answer = (view: MemoryWebView, data: unknown) => view.postMessage(backPressAnswerAction, data)

describe('the back key asks the page in front first', () => {
  it('a page that closed an overlay of its own stays; the next press, with nothing open, closes it', () => {
    const { container, editor } = withEditor()
    container.pressBack()
    answer(editor, { id: askedId(editor), closed: true })
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index'])
    container.pressBack()
    answer(editor, { id: askedId(editor), closed: false })
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
  })

  it('a page that does not answer in time is closed as before, once; a late answer changes nothing', () => {
    const { host, container, editor } = withEditor()
    container.pressBack()
    const id = askedId(editor)
    // A second press while the page is answering is the same press.
    container.pressBack()
    // The first question is still pending, so the second press returned before evaluating
    // anything.
    expect(editor.evaluated).toHaveLength(1)
    host.clock.advance(backAnswerTimeoutMs - 1)
    expect(container.navigator.routes()).toHaveLength(2)
    host.clock.advance(1)
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
    // The time-out has already cleared the pending question, so this answer is only logged. A
    // second pop would have hit the last page and quit the app.
    answer(editor, { id, closed: false })
    expect(container.navigator.routes()).toEqual(['pages/index/index'])
    expect(host.quitCount).toBe(0)
  })

  // Each row breaks one condition of the match: the id, the sender, or the presence of an id. The
  // question stays pending in all three, so the time-out still closes the page.
  it.each<[string, (editor: MemoryWebView, id: number, other: MemoryWebView) => void]>([
    ['another press', (editor, id) => answer(editor, { id: id + 1, closed: false })],
    ['another web view', (_editor, id, other) => answer(other, { id, closed: false })],
    ['an answer without id', (editor) => answer(editor, { closed: false })],
  ])('an answer to %s is not taken', (_name, post) => {
    const { host, container, editor } = withEditor()
    container.pressBack()
    post(editor, askedId(editor), host.pages[0]!.webView()!)
    expect(container.navigator.routes()).toHaveLength(2)
    host.clock.advance(backAnswerTimeoutMs)
    expect(container.navigator.routes()).toHaveLength(1)
  })

  // The pop callback compares the page it captured at the press with the current top. They differ
  // here, so the time-out pops neither page.
  it('a page that opened another page meanwhile is not closed under it', () => {
    const { host, container, editor } = withEditor()
    container.pressBack()
    container.navigateTo('/pages/content/index?html=ArticleList')
    host.clock.advance(backAnswerTimeoutMs)
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/content/index', 'pages/content/index'])
    expect(editor.evaluated).toHaveLength(1)
  })

  it('on the last page, the app quits only when the page closed nothing', () => {
    const host = new MemoryHost()
    const container = startContainer(host)
    const home = host.pages[0]!.webView()!
    container.pressBack()
    answer(home, { id: askedId(home), closed: true })
    expect(host.quitCount).toBe(0)
    container.pressBack()
    answer(home, { id: askedId(home), closed: false })
    expect(host.quitCount).toBe(1)
  })

  it.each([
    ['a native page', (host: MemoryHost) => host.pages[1]!, '/pages/video/index?src=a.mp4'],
    [
      'a page that cannot run script',
      (host: MemoryHost) => {
        // The content page creates its web view 200 ms after opening; before that there is nothing
        // to mark as unable to run script.
        host.clock.advance(200)
        host.pages[1]!.webView()!.evaluable = false
        return host.pages[1]!
      },
      '/pages/content/index?html=ArticleList',
    ],
  ])('%s is closed at once, unasked', (_name, prepare, url) => {
    const host = new MemoryHost()
    const container = startContainer(host)
    container.navigateTo(url)
    const page = prepare(host)
    container.pressBack()
    expect(page.destroyed).toBe(true)
    expect(page.webViews().flatMap((w) => w.evaluated)).toEqual([])
  })
})
