// The web-view bridge script. Every page file holds it before the page module
// (written in by the bridge build, buildkit/buildShell.ts). It plays the part of the
// phone's web-view bridge: it marks the user agent, gives the page a channel to
// post messages and ask for navigation, and runs the scripts the container
// evaluates in the page. Only the frame's own parent is heard, and only when it
// is on one of the container origins the script was built with: a page file on
// the service's host may be framed by anyone, and must not run their scripts.

import {
  appUserAgentMarker,
  bridgeGlobalName,
  bridgeReadyEvent,
  type BridgeScriptApi,
  type PostedRecord,
} from '@protocol/bridge.ts'
import { channelTag, readShellMessage, type PageToShell } from './channel.ts'

/**
 * Installs the bridge into a page window; returns it, or undefined outside a frame (a plain browser).
 * `containerOrigins`: the origins of the shell whose messages are heard.
 */
export function installBridge(win: Window, containerOrigins: readonly string[]): BridgeScriptApi | undefined {
  if (win.parent === win) return undefined
  const existing = win[bridgeGlobalName]
  if (existing) return existing

  const trusted = [...containerOrigins]
  const shell = win.parent
  let ready = false

  const systemAgent = win.navigator.userAgent
  Object.defineProperty(win.navigator, 'userAgent', {
    configurable: true,
    get: () => `${systemAgent} ${appUserAgentMarker}`,
  })

  // A post has no result the page sees: a record that cannot be cloned is
  // dropped with a console line, as a native bridge drops what it cannot read.
  // Addressed to each trusted origin: a parent on any other origin receives nothing.
  const send = (message: PageToShell) => {
    try {
      for (const origin of trusted) shell.postMessage(message, origin)
    } catch (error) {
      console.error('[bridge] message not sent', error)
    }
  }

  // A page that starts listening after the channel became ready is told at once
  // (on its own task, as an event would come), so it never waits for nothing.
  const doc = win.document
  const addListener = doc.addEventListener.bind(doc)
  doc.addEventListener = function (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type === bridgeReadyEvent && ready && listener) {
      win.setTimeout(() => {
        const event = new Event(bridgeReadyEvent)
        if (typeof listener === 'function') listener.call(doc, event)
        else listener.handleEvent(event)
      }, 0)
      return
    }
    if (listener) addListener(type, listener, options)
  } as typeof doc.addEventListener

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== shell || !trusted.includes(event.origin)) return
    const message = readShellMessage(event.data)
    if (!message) return
    if (message.kind === 'ready') {
      if (ready) return
      ready = true
      doc.dispatchEvent(new Event(bridgeReadyEvent))
      return
    }
    try {
      // Indirect eval: the script runs in the page's global scope, as a web
      // view's evaluateJavascript does.
      ;(0, eval)(message.script)
    } catch (error) {
      console.error('[bridge] evaluated script failed', error)
    }
  })

  const api: BridgeScriptApi = {
    get ready() {
      return ready
    },
    postMessage(record: PostedRecord) {
      send({ tag: channelTag, kind: 'post', record })
    },
    navigateTo(url: string) {
      send({ tag: channelTag, kind: 'navigateTo', url: String(url) })
    },
    navigateBack(delta: number) {
      send({ tag: channelTag, kind: 'navigateBack', delta: Number(delta) })
    },
    reLaunch(url: string) {
      send({ tag: channelTag, kind: 'reLaunch', url: String(url) })
    },
  }
  Object.defineProperty(win, bridgeGlobalName, { value: api, configurable: false, writable: false })
  send({ tag: channelTag, kind: 'hello' })
  return api
}
