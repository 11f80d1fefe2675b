// What a container page is, and what it is given.

import type { NativeHost, PageSurface, WebViewMessageEvent } from '@host/types.ts'
import type { DebugWriter } from './debugLog.ts'
import type { RouteEntry } from './manifest.ts'
import type { QueryEntries } from './routeUrl.ts'
import type { ContainerSettings } from './settings.ts'

/** Page-stack operations a page may ask for. */
export interface PageStack {
  navigateTo(url: string): void
  navigateBack(delta: number): void
  reLaunch(url: string): void
}

/** Shared by every page of one running container. */
export interface ContainerRuntime {
  host: NativeHost
  settings: ContainerSettings
  /** Fixed at start from the system version. */
  baseUrl: string
  log: DebugWriter
  stack: PageStack
  /** The bridge handler bound to every web view's message event. */
  webOnMessage(event: WebViewMessageEvent): void
  /** The refresh trigger: 300 ms later, the top page's web view runs its HostTryLoadData. */
  callHostTryLoadData(): void
}

export interface PageContext extends ContainerRuntime {
  route: RouteEntry
  surface: PageSurface
}

/** Lifecycle hooks; each optional. */
export interface ContainerPage {
  onLoad?(query: QueryEntries): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

export type PageFactory = (ctx: PageContext) => ContainerPage
