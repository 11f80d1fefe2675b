// The web pages that exist as page files (static/htmls/<name>.html, built from
// web/pages/<name>/). The container opens them by name; the build makes one file each.

export const webPageNames = [
  'MerIndex',
  'MerLogin',
  'ForgetPwd',
  'MyZone',
  'ArticleList',
  'ArticleDetail',
  'NewArticle',
] as const
export type WebPageName = (typeof webPageNames)[number]

export function isWebPageName(name: string): name is WebPageName {
  return (webPageNames as readonly string[]).includes(name)
}
