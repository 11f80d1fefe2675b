// The container's entry point.
//
//   import { startContainer } from '@app/App.ts'
//   const container = startContainer(host, { serviceOrigin: 'http://127.0.0.1:4100' })
//   // host -> container: container.switchTab(1), container.pressBack(), container.navigateTo(url),
//   //                    container.navigateBack(n), container.reLaunch(url), container.appShow(), container.appHide()
//
// `startContainer` creates `App` (writes "App Launch" and "App Show"), settles the page
// base from the system version once, and opens the entry page as tab 0. The back
// key asks the page in front to close an overlay of its own before it pops it.

import type { ContainerControl, NativeHost } from '@host/types.ts'
import { createBackKey } from './backKey.ts'
import { createDebugWriter, type DebugWriter } from './debugLog.ts'
import { Navigator } from './navigator.ts'
import { pageBaseUrl } from './pageBaseUrl.ts'
import type { ContainerRuntime } from './pageTypes.ts'
import { pageFactories } from './pages/registry.ts'
import { resolveSettings, type SettingsOverride } from './settings.ts'
import { createCallHostTryLoadData, createWebOnMessage } from './utils/webOnMessage.ts'

/** The application object: no state, three lifecycle lines. */
export class App {
  constructor(private readonly log: DebugWriter) {}
  onLaunch(): void {
    this.log('App', 'App Launch')
  }
  onShow(): void {
    this.log('App', 'App Show')
  }
  onHide(): void {
    this.log('App', 'App Hide')
  }
}

export interface RunningContainer extends ContainerControl {
  readonly app: App
  readonly navigator: Navigator
  readonly runtime: ContainerRuntime
}

export function startContainer(host: NativeHost, override: SettingsOverride = {}): RunningContainer {
  const settings = resolveSettings(override)
  const log = createDebugWriter(host)
  const app = new App(log)
  app.onLaunch()
  app.onShow()

  const navigator = new Navigator(host, log, pageFactories)
  const backKey = createBackKey(host.clock, log)
  const runtime: ContainerRuntime = {
    host,
    settings,
    baseUrl: pageBaseUrl(host.getSystemInfo().osVersion, settings.serviceOrigin),
    log,
    stack: navigator,
    webOnMessage: createWebOnMessage({ host, settings, log, stack: navigator, backKey }),
    callHostTryLoadData: createCallHostTryLoadData(host, () => navigator.top()?.surface),
  }
  navigator.attach(runtime)
  navigator.start()

  return {
    app,
    navigator,
    runtime,
    switchTab: (index) => navigator.switchTab(index),
    // The page in front is asked first; it is popped only if it is still in front.
    pressBack: () => {
      const front = navigator.top()
      backKey.press(front?.surface.webViews()[0], () => {
        if (navigator.top() === front) navigator.pressBack()
      })
    },
    navigateTo: (url) => navigator.navigateTo(url),
    navigateBack: (delta) => navigator.navigateBack(delta),
    reLaunch: (url) => navigator.reLaunch(url),
    appShow: () => app.onShow(),
    appHide: () => app.onHide(),
  }
}
