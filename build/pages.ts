// The web pages of the build. Adding a page is one entry here plus its folder
// web/pages/<name>/ with main.ts (which hands its App to bootstrapPage).

/** The service module a page loads besides the framework (web/framework/services/<chunk>.ts, built as js/chunks/<chunk>-*.js), preloaded in its page file. */
export type PageChunk = 'login' | 'merchant'

export interface PageEntry {
  /** Page name: the folder under web/pages/ and the page file static/htmls/<name>.html. */
  name: string
  /** Document title. */
  title: string
  chunk?: PageChunk
  /** The page shows the article widgets: their chunk is preloaded with the page. */
  widgets?: boolean
}

export const pages: readonly PageEntry[] = [
  { name: 'MerLogin', title: '登录', chunk: 'login' },
  { name: 'MerIndex', title: 'Qelvo' },
  { name: 'MyZone', title: 'Qelvo', chunk: 'merchant' },
  { name: 'ForgetPwd', title: '找回密码' },
  { name: 'NewArticle', title: 'Qelvo', chunk: 'merchant' },
  { name: 'ArticleList', title: 'Qelvo', chunk: 'login', widgets: true },
  { name: 'ArticleDetail', title: 'Qelvo', widgets: true },
]
