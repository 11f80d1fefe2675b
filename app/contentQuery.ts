// The content page's address: which page file, and the query it is given.

import { defaultContentPage } from '@protocol/routes.ts'
import { isWebPageName, type WebPageName } from '@protocol/webPages.ts'
import { queryValue, type QueryEntries } from './routeUrl.ts'

export interface ContentTarget {
  page: WebPageName
  /** Set when `html` named something that is not a page file. */
  rejected?: string
  query: string
}

/**
 * `s` (the load time) first, then every key but `html` in the order of the opening
 * address, values as handed over.
 */
export function buildContentQuery(query: QueryEntries, nowMs: number): string {
  const kept = query.filter(([key]) => key !== 'html').map(([key, value]) => `${key}=${value}`)
  return [`s=${nowMs}`, ...kept].join('&')
}

export function contentTarget(query: QueryEntries, nowMs: number): ContentTarget {
  const html = queryValue(query, 'html') ?? ''
  const query_ = buildContentQuery(query, nowMs)
  if (html === '') return { page: defaultContentPage, query: query_ }
  if (isWebPageName(html)) return { page: html, query: query_ }
  return { page: defaultContentPage, rejected: html, query: query_ }
}
