// Page start. Inside the container the page first asks for the window
// information and the stored user and token (the handshake), stores them, tells
// the container to close its loading indicator, and only then mounts; in a plain
// browser it mounts at once.
import { createPinia } from 'pinia'
import { createApp, type App as VueApp, type Component } from 'vue'
import { ConfigProvider } from 'vant'
import 'vant/es/config-provider/style/index'
import {
  BridgeAction,
  bridgeReadyEvent,
  callbackNameOf,
  earlyHandshakeGlobal,
  type SafeAreaInfo,
} from '@protocol/bridge'
import { isRecord } from '@protocol/isRecord'
import { afterFirstPaint } from './afterFirstPaint'
import { installBackKey } from './backKey'
import { globalComponents } from './globalComponents'
import { insideContainer, postToContainer } from './pageBridge'
import { isHandledFailure } from './request'
import { setRootFont } from './setRootFont'
import { warmToasts } from './toast'
import { useAppUser } from './stores/appUser'
import { useDevArea } from './stores/devArea'

const mountPoint = '#app'

// A failed service call that a page does not catch is no fault of the page: its
// toast has already told the merchant.
function ignoreHandledFailures(app: VueApp): void {
  app.config.errorHandler = (error) => {
    if (!isHandledFailure(error)) console.error(error)
  }
  window.addEventListener('unhandledrejection', (event) => {
    if (isHandledFailure(event.reason)) event.preventDefault()
  })
}

export function bootstrapPage(App: Component): void {
  // The window height is published while the document is still empty, where
  // reading it costs nothing; read inside the mount it would force a layout of
  // the whole first screen.
  setRootFont()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(ConfigProvider)
  ignoreHandledFailures(app)

  let mounted = false
  const devArea = useDevArea(pinia)
  const appUser = useAppUser(pinia)

  for (const [tag, component] of globalComponents) {
    if (component) app.component(tag, component)
  }

  const mountApp = () => {
    app.mount(mountPoint)
    mounted = true
    // What a tap needs next comes after the first paint, not with it.
    afterFirstPaint(warmToasts)
  }

  if (!insideContainer()) {
    mountApp()
    return
  }
  // The back key asks the page before it closes it, from the first moment on.
  installBackKey()

  const onAnswer = (answer: SafeAreaInfo) => {
    // The answer is not validated, but an answer that is no record at all must not stop the page.
    const info: Partial<SafeAreaInfo> = isRecord(answer) ? answer : {}
    devArea.setDevArea(info.wininfo as SafeAreaInfo['wininfo'])
    appUser.setAppUser(info.user as SafeAreaInfo['user'])
    appUser.setAppUserToken(info.token as string)
    postToContainer({ action: BridgeAction.Host_Hide_Loading })
    if (!mounted) mountApp()
  }
  window.onGetSafeArea = onAnswer

  // The page file asks as soon as the bridge is ready, while this module is
  // still on its way: an answer that has come already is taken now, a later
  // one comes to the handler.
  const early = window[earlyHandshakeGlobal]
  if (early) {
    if (early.answered) onAnswer(early.answer as SafeAreaInfo)
    return
  }

  const askSafeArea = () =>
    postToContainer({ action: BridgeAction.Get_Safe_Area, cbfun: callbackNameOf(BridgeAction.Get_Safe_Area) })

  // The bridge may already be ready (its event has fired before this module ran).
  if (window.qelvoBridge?.ready) askSafeArea()
  else document.addEventListener(bridgeReadyEvent, askSafeArea, { once: true })
}
