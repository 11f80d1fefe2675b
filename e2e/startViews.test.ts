// The page table names the views a page may open on whose first render asks for
// chunks of their own (`startViews`), and the size check counts those chunks
// with the page's first screen. Here each page is opened as the container opens
// it, and what its first render asks for is compared with the table: every
// chunk the table names is asked for, and no other chunk of the page's own
// folder. What a page fetches once it has painted (the lead overlay, the batch
// form's pop-up) is kept out by holding the frames' animation frames.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchChromium } from '../testkit/chromium.ts'
import { loadGraphFile, type LoadGraph } from '../buildkit/loadGraph.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { buildFolders } from '../buildkit/paths.ts'
import { pages } from '../buildkit/pages.ts'
import { contentRoute, homeRoute, webViewFrame } from './support/shell.ts'
import { call, control, signIn } from './support/standin.ts'

// what the set-up built and the shell serves
const graph = JSON.parse(readFileSync(`${buildFolders('e2e').pages}/${loadGraphFile}`, 'utf8')) as LoadGraph

let browser: Browser
let page: Page
let home: Frame
let articleId = 0
/** Every script a web view asked for: the address of the frame, the file under static/. */
const asked: { frame: string; file: string }[] = []

/** The element each view draws once it has rendered. */
const drawn: Record<string, string> = {
  ClueList: '.clue-list',
  AdAnalysis: '.ad-analysis',
  RedpackList: '.redpack-list',
  ItemArticle: '.item-article',
  ItemRedpack: '.van-submit-bar',
}

/** A chunk and what it imports statically, however deep. */
function withImports(files: string[]): Set<string> {
  const all = new Set<string>()
  const visit = (file: string) => {
    if (all.has(file)) return
    all.add(file)
    for (const next of graph[file]?.imports ?? []) visit(next)
  }
  files.forEach(visit)
  return all
}

/** The chunks of the page's own folder that its page file does not load at start. */
function laterOwnChunks(name: string): string[] {
  const atStart = withImports([`js/${name}.js`])
  return Object.keys(graph).filter(
    (file) => !atStart.has(file) && (graph[file]?.modules ?? []).some((m) => m.startsWith(`web/pages/${name}/`)),
  )
}

beforeAll(async () => {
  await control('POST', 'reset', {})
  const login = await signIn()
  const articles = await call<{ list: { id: number }[] }>(
    'GET',
    `article/page?pageNo=1&pageSize=10&merchantId=${login.merchantId}&userId=&communityId=`,
    login.accessToken,
  )
  articleId = articles.data.list[0]!.id
  browser = await launchChromium()
  page = await openShellPage(browser, inject('shellUrl'), { login })
  // No animation frame in the web views: nothing a page defers to after its first paint starts.
  await page.addInitScript(() => {
    if (window !== window.top) window.requestAnimationFrame = () => 0
  })
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/\/js\/.+\.js$/.test(path))
      asked.push({ frame: request.frame().url(), file: path.replace(/^.*?\/js\//, 'js/') })
  })
  await page.reload()
  home = await webViewFrame(page, homeRoute)
})

afterAll(async () => {
  await browser?.close()
})

async function openAndAsked(name: string, query: string, view?: string): Promise<Set<string>> {
  const before = await page.locator(`.surface[data-route="${contentRoute}"]`).count()
  await home.evaluate((url) => window.qelvoBridge!.navigateTo(url), `/pages/content/index?html=${name}${query}`)
  const frame = await webViewFrame(page, contentRoute, before)
  if (view) await frame.locator(drawn[view]!).first().waitFor()
  const address = frame.url()
  await page.locator('#shell-back').dispatchEvent('click')
  await expect.poll(() => page.locator(`.surface[data-route="${contentRoute}"]`).count()).toBe(before)
  return new Set(asked.filter((entry) => entry.frame === address).map((entry) => entry.file))
}

const screens = pages.flatMap((entry) => [
  [entry.name, 'its bare address', undefined] as const,
  ...Object.keys(entry.startViews ?? {}).map((view) => [entry.name, view, view] as const),
])

describe("each page's start views", () => {
  it.each(screens.filter(([name]) => name !== 'MyZone'))(
    '%s opened on %s asks at its first render for the chunks the page table names, and no other of its own',
    async (name, _label, view) => {
      const entry = pages.find((p) => p.name === name)!
      const query =
        (view ? `&componentId=${view}` : '') +
        (name === 'ArticleDetail' ? `&id=${articleId}` : '') +
        (name === 'ArticleList' ? '&status=1' : '')
      const got = await openAndAsked(name, query, view ?? (name === 'NewArticle' ? 'ItemArticle' : undefined))
      // The bare editor opens on the article form, which the table names as a view of its own.
      const named = view ?? (name === 'NewArticle' ? 'ItemArticle' : undefined)
      const viewChunks = (named ? (entry.startViews?.[named] ?? []) : []).map((component) => {
        const source = `web/pages/${name}/${component}`
        return Object.keys(graph).find((file) => graph[file]?.modules?.includes(source))!
      })
      for (const chunk of viewChunks) expect(got, `${chunk} asked for`).toContain(chunk)
      const allowed = withImports(viewChunks)
      const others = laterOwnChunks(name).filter((file) => got.has(file) && !allowed.has(file))
      expect(others, 'chunks of the page asked for at its first render that no start view names').toEqual([])
    },
  )
})
