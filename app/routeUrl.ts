// Route addresses as pages hand them over: "/pages/content/index?html=ArticleList&status=1".
// Query values are kept as raw texts, in their order, so that the content page can
// pass them on exactly as it got them.

export type QueryEntries = [key: string, value: string][]

export interface RouteUrl {
  /** Without leading slash. */
  path: string
  query: QueryEntries
}

export function parseRouteUrl(url: string): RouteUrl {
  const hashless = url.split('#')[0] ?? ''
  const at = hashless.indexOf('?')
  const rawPath = at < 0 ? hashless : hashless.slice(0, at)
  const rawQuery = at < 0 ? '' : hashless.slice(at + 1)
  const query: QueryEntries = []
  for (const part of rawQuery.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    query.push(eq < 0 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)])
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

export function queryValue(query: QueryEntries, key: string): string | undefined {
  return query.find(([k]) => k === key)?.[1]
}
