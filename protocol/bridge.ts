// What the web pages and the container share: action names, callback naming,
// the message records, the user-agent marker and the contract of the web-view
// bridge script. A name lives here once; both sides import it.

/** The eight action names; each member's value is its own name. */
export const BridgeAction = {
  Get_Safe_Area: 'Get_Safe_Area',
  Get_App_User: 'Get_App_User',
  Exit_App: 'Exit_App',
  Host_Preview_Image: 'Host_Preview_Image',
  Host_Preview_Media: 'Host_Preview_Media',
  Host_Hide_Loading: 'Host_Hide_Loading',
  Host_Choose_Media: 'Host_Choose_Media',
  Host_Request_Payment: 'Host_Request_Payment',
} as const
export type BridgeAction = (typeof BridgeAction)[keyof typeof BridgeAction]

export function stripUnderscores(text: string): string {
  return text.replace(/_/g, '')
}

/** The page's answer function for an action: "on" + the name without underscores. */
export function callbackNameOf(action: string): string {
  return `on${stripUnderscores(action)}`
}

/** What a page posts to the container. */
export interface BridgeMessage<D = unknown> {
  action: string
  cbfun?: string
  data?: D
}

/** A page never posts a message bare: it is wrapped in a record whose only field is `data`. */
export interface PostedRecord<D = unknown> {
  data: BridgeMessage<D>
}

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** The container's window information as the host reports it. */
export interface DevArea {
  windowWidth?: number
  windowHeight?: number
  screenWidth?: number
  screenHeight?: number
  statusBarHeight?: number
  safeArea?: SafeArea
  [key: string]: unknown
}

export type AppUserInfo = Record<string, unknown>

/** The answer to Get_Safe_Area. */
export interface SafeAreaInfo {
  wininfo: DevArea
  user: AppUserInfo
  token: string
}

export interface PreviewImageData {
  urls: string[]
  /** The address (not the position) of the picture shown first. */
  current: string
}

export interface ChooseMediaData {
  count: number
  uploadUrl: string
  Authorization: string
}

export interface RequestPaymentData {
  provider: string
  displayContent: string
}

/** Appended by the container to the user agent of every web view it opens. */
export const appUserAgentMarker = 'QelvoMerchantWebView/1'

export function isInsideContainer(userAgent: string): boolean {
  return userAgent.includes(appUserAgentMarker)
}

// The web-view bridge script. The container loads it into every page before the
// page module; it exposes one global object and fires one document event.

/** Name of the global object that the bridge script installs on the page's window. */
export const bridgeGlobalName = 'qelvoBridge'

/** Document event fired once the bridge's channel to the container is ready. */
export const bridgeReadyEvent = 'QelvoBridgeReady'

/** Path of the bridge script, relative to a page file in static/htmls/. */
export const bridgeScriptPath = '../js/qelvo-bridge.js'

export interface BridgeScriptApi {
  /** True once the channel is ready (the ready event has fired or is about to). */
  readonly ready: boolean
  /** Posts `{data: BridgeMessage}` to the container. */
  postMessage(record: PostedRecord): void
  /** Opens a container route; `url` is the route with its query, e.g. "/pages/content/index?html=MerLogin". */
  navigateTo(url: string): void
  /** Goes back `delta` pages in the container's page stack. */
  navigateBack(delta: number): void
  /** Closes every page and opens `url`. */
  reLaunch(url: string): void
}

declare global {
  interface Window {
    qelvoBridge?: BridgeScriptApi
  }
}
