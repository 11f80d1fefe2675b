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

/** An action name without its underscores, as a type: "Host_Choose_Media" gives "HostChooseMedia". */
export type WithoutUnderscores<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${WithoutUnderscores<Tail>}`
  : S

/** The page's answer function for an action: "on" + the name without underscores. */
export function callbackNameOf<A extends string>(action: A): `on${WithoutUnderscores<A>}` {
  return `on${stripUnderscores(action)}` as `on${WithoutUnderscores<A>}`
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

// The web-view bridge script. Every page file holds it, first of its scripts,
// so it runs before the page module; it exposes one global object and fires one
// document event.

/** Name of the global object that the bridge script installs on the page's window. */
export const bridgeGlobalName = 'qelvoBridge'

/** Document event fired once the bridge's channel to the container is ready. */
export const bridgeReadyEvent = 'QelvoBridgeReady'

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

// The back key. Before it pops the page in front, the container asks that page
// whether it has an overlay of its own open: it evaluates `backPressScript(id)`,
// which calls the page's `onHostBackPress` with a `BackPressQuery`. The page
// closes its topmost overlay, if any, and posts a message with the action
// `backPressAnswerAction` whose data is the `BackPressAnswer`. A page that never
// installed the function answers "nothing closed" from the script itself.

/** The page function the container calls when the back key is pressed. */
export const backPressCallbackName = 'onHostBackPress'

/** The action of the page's answer (posted like any message, no `cbfun`). */
export const backPressAnswerAction = 'Host_Back_Press_Answer'

export interface BackPressQuery {
  /** Tells this press's answer from a late answer to an earlier one. */
  id: number
}

export interface BackPressAnswer {
  id: number
  /** True when the page closed an overlay of its own: the page stays. */
  closed: boolean
}

/** The script the container evaluates in the page for one press of the back key. */
export function backPressScript(id: number): string {
  const query = JSON.stringify({ id } satisfies BackPressQuery)
  const unanswered = JSON.stringify({
    data: { action: backPressAnswerAction, data: { id, closed: false } satisfies BackPressAnswer },
  } satisfies PostedRecord)
  return (
    `window.${backPressCallbackName} ? window.${backPressCallbackName}(${query})` +
    ` : window.${bridgeGlobalName} && window.${bridgeGlobalName}.postMessage(${unanswered})`
  )
}

/** The page function the container's refresh trigger runs when the page is shown again. */
export const reloadCallbackName = 'HostTryLoadData'

/** The window property under which the page file keeps the early handshake (its own script, before the page module). */
export const earlyHandshakeGlobal = '__qelvoHandshake'

/** What the page file's early script has done with Get_Safe_Area before the page module arrived. */
export interface EarlyHandshake {
  /** Get_Safe_Area has been posted. */
  asked: boolean
  /** The answer has come (it may be any value: it is not validated). */
  answered: boolean
  answer?: SafeAreaInfo
}

/**
 * What a page's window holds besides the browser's own: the bridge script's
 * object, the early handshake, and the functions the container calls by name
 * (answers to the page's messages, the refresh hook and the back key). Each
 * name is declared here once; both sides use the constants.
 */
export interface PageGlobals {
  [bridgeGlobalName]?: BridgeScriptApi
  [earlyHandshakeGlobal]?: EarlyHandshake
  /** The answer to Get_Safe_Area. */
  onGetSafeArea?: (info: SafeAreaInfo) => void
  /** The answer to Host_Choose_Media: the stored files' addresses. */
  onHostChooseMedia?: (addresses: unknown) => void
  /** The refresh trigger's hook, defined by the list pages. */
  [reloadCallbackName]?: () => void
  /** The back key, asked before the page is popped. */
  [backPressCallbackName]?: (query: BackPressQuery) => void
}

// Every page's window is a PageGlobals; the empty extension is how a global interface takes another's members.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends PageGlobals {}
}
