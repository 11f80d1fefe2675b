// The page files as the build writes them (the set-up builds them): each page
// preloads the service module its page-table entry names and no other, the
// widgets' chunk where it shows them, and the shared framework chunk carries no
// service module, so a page that never signs in does not load the sign-in calls.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildFolders } from '../build/paths.ts'
import { pages, type PageChunk } from '../build/pages.ts'

// what the set-up built and the shell serves
const pagesDir = buildFolders('e2e').pages
const serviceChunks: readonly PageChunk[] = ['login', 'merchant']

/** The names of the chunks a page file preloads (js/chunks/<name>-<hash>.js). */
function preloadedChunks(page: string): string[] {
  const html = readFileSync(`${pagesDir}/htmls/${page}.html`, 'utf8')
  return [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\.\/js\/chunks\/([^"]+)-[\w-]{8}\.js"/g)].map(
    (match) => match[1]!,
  )
}

function chunkText(name: string): string {
  const files = readdirSync(`${pagesDir}/js/chunks`).filter((file) => new RegExp(`^${name}-[\\w-]{8}\\.js$`).test(file))
  expect(files, `one ${name} chunk`).toHaveLength(1)
  return readFileSync(`${pagesDir}/js/chunks/${files[0]!}`, 'utf8')
}

describe('page files and chunks', () => {
  it.each(pages.map((page) => [page.name, page] as const))(
    '%s preloads the framework, its own service module and the widgets it shows',
    (name, page) => {
      const preloaded = preloadedChunks(name)
      expect(preloaded).toContain('framework')
      expect(serviceChunks.filter((chunk) => preloaded.includes(chunk))).toEqual(page.chunk ? [page.chunk] : [])
      for (const widget of page.widgets ?? []) expect(preloaded).toContain(widget)
    },
  )

  it.each([
    ['login', ['merchant/auth/login', 'member/auth/sms-login']],
    ['merchant', ['merchant/info/get', 'merchant/user/update/password', 'infra/file/upload']],
  ] as const)('the %s chunk holds its calls and the framework chunk none of them', (chunk, paths) => {
    const own = chunkText(chunk)
    const framework = chunkText('framework')
    for (const path of paths) {
      expect(own).toContain(path)
      expect(framework).not.toContain(path)
    }
  })
})
