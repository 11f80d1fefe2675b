// The container's routes: the keys of its route table and the addresses pages
// open. A route is spelled here once; the pages and the container import it.

import type { WebPageName } from './webPages.ts'

/** The container's routes, as its route table names them (without the leading slash). */
export const ContainerRoute = {
  /** Tab 0: the workbench web view. */
  workbench: 'pages/index/index',
  /** Any web page, named by `html`, with the opener's query passed on. */
  content: 'pages/content/index',
  /** Tab 1: the account web view. */
  account: 'pages/my/index',
  video: 'pages/video/index',
  userAgreement: 'pages/agreement/userAgreementPage',
  privacy: 'pages/agreement/privacy',
} as const
export type ContainerRoute = (typeof ContainerRoute)[keyof typeof ContainerRoute]

/**
 * Routes of the user app, which runs the same widgets and pages' framework: a page
 * built for it opens these instead of the merchant container's.
 */
export const UserAppRoute = {
  content: 'pages/community/content',
  video: 'pages/community/video',
  login: 'page_login/login',
} as const
export type UserAppRoute = (typeof UserAppRoute)[keyof typeof UserAppRoute]

/** The page file each tab route shows. */
export const tabRoutePages = {
  [ContainerRoute.workbench]: 'MerIndex',
  [ContainerRoute.account]: 'MyZone',
} as const satisfies Partial<Record<ContainerRoute, WebPageName>>

/** The page the content route shows when `html` is absent or empty. */
export const defaultContentPage: WebPageName = 'MerIndex'

/** The address that opens a route: "/" and the route, then "?" and the query when there is one. */
export function routeAddress(route: ContainerRoute | UserAppRoute, query = ''): string {
  return query === '' ? `/${route}` : `/${route}?${query}`
}

/** The content route's address for one page, with the page's own query after `html`. */
export function contentPageAddress(page: WebPageName, query = ''): string {
  return routeAddress(ContainerRoute.content, query === '' ? `html=${page}` : `html=${page}&${query}`)
}
