// The container on the in-memory host with the editor open in a content page,
// its web view live and its earlier evaluations cleared: where the bridge and
// back-key tests start.
import { MemoryHost } from '@host/memory/MemoryHost.ts'
import { startContainer } from '../App.ts'

export function withEditor(platform: 'android' | 'ios' = 'android') {
  const host = new MemoryHost({ platform })
  const container = startContainer(host)
  host.clock.advance(300)
  container.navigateTo('/pages/content/index?html=NewArticle')
  host.clock.advance(1000)
  const editor = host.pages[1]!.webView()!
  editor.evaluated.length = 0
  return { host, container, editor }
}
