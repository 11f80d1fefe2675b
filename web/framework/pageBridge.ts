// The one place where a page reaches the container: posting messages and
// navigation. In a plain browser (no bridge script) navigation falls back to the
// page's own window so the pages stay usable on their own: a container route is
// not a page address, so open/relaunch go to the named page file when the route
// is the content page, and back goes back in the browser history.
import {
  BridgeAction,
  callbackNameOf,
  isInsideContainer,
  type BridgeMessage,
  type ChooseMediaData,
  type PostedRecord,
  type PreviewImageData,
  type RequestPaymentData,
} from '@protocol/bridge'
import { ContainerRoute, defaultContentPage, routeAddress, tabRoutePages } from '@protocol/routes'

const contentRoute = routeAddress(ContainerRoute.content)
const tabPageFiles = new Map(
  Object.entries(tabRoutePages).map(([route, page]) => [routeAddress(route as ContainerRoute), `${page}.html`]),
)

export function insideContainer(): boolean {
  return typeof navigator !== 'undefined' && isInsideContainer(navigator.userAgent)
}

/** Posts {data: message}; without a bridge the message has nowhere to go and is dropped. */
export function postToContainer<D>(message: BridgeMessage<D>): void {
  const record: PostedRecord<D> = { data: message }
  window.qelvoBridge?.postMessage(record as PostedRecord)
}

// Each message a page sends, built here once. Of these the container answers
// only the media choice, by the callback the message names.

function send(action: BridgeAction, data?: unknown, callback = true): void {
  postToContainer(callback ? { action, cbfun: callbackNameOf(action), data } : { action, data })
}

/**
 * The container's full-screen preview of `urls`, starting at `current`. The
 * article pages name a callback that is never called; the editor, passing
 * `callback` false, names none.
 * The list goes as a plain copy: a page's reactive list cannot cross to the container.
 */
export function previewPictures({ urls, current }: PreviewImageData, callback = true): void {
  send(BridgeAction.Host_Preview_Image, { urls: [...urls], current } satisfies PreviewImageData, callback)
}

/** The container chooses, compresses and uploads; the answer comes to `onHostChooseMedia`. */
export function chooseMedia(data: Omit<ChooseMediaData, 'Authorization'> & Partial<ChooseMediaData>): void {
  send(BridgeAction.Host_Choose_Media, data)
}

/** The container's payment sheet: success closes the asking page, a failure is the container's toast. */
export function requestPayment(data: RequestPaymentData): void {
  send(BridgeAction.Host_Request_Payment, data)
}

/** Leaves the app (the container quits on Android only). */
export function exitApp(): void {
  send(BridgeAction.Exit_App, undefined, false)
}

/**
 * The page file that a container route stands for, outside the container:
 * the content route with "html=X&k=v" is the sibling file "X.html?k=v"; a tab
 * route is its tab's page file. Other routes have no page file and give undefined.
 */
export function browserAddressOf(route: string): string | undefined {
  const [path, query = ''] = route.split('?', 2) as [string, string?]
  const params = new URLSearchParams(query)
  if (path === contentRoute) {
    const page = params.get('html') || defaultContentPage
    params.delete('html')
    const rest = params.toString()
    return `${encodeURIComponent(page)}.html${rest ? `?${rest}` : ''}`
  }
  return tabPageFiles.get(path)
}

function goToInBrowser(route: string, replace: boolean): void {
  const address = browserAddressOf(route)
  if (address === undefined) return
  if (replace) window.location.replace(address)
  else window.location.assign(address)
}

/** Opens a container route as a new page on the container's stack. */
export function openPage(url: string): void {
  const bridge = window.qelvoBridge
  if (bridge) bridge.navigateTo(url)
  else goToInBrowser(url, false)
}

/** Goes back `delta` pages. */
export function goBack(delta = 1): void {
  const bridge = window.qelvoBridge
  if (bridge) bridge.navigateBack(delta)
  else window.history.go(-delta)
}

/** Closes every page and opens `url`. */
export function relaunch(url: string): void {
  const bridge = window.qelvoBridge
  if (bridge) bridge.reLaunch(url)
  else goToInBrowser(url, true)
}
