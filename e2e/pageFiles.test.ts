// The page files as the build writes them (the set-up builds them): each page
// preloads the service module its page-table entry names and no other, the
// widgets' chunk where it shows them, and the shared framework chunk carries no
// service module, so a page that never signs in does not load the sign-in calls.
// Each page links one style sheet, the kit's rules first in the kit's order; no
// chunk brings a kit rule, and a chunk no page loads at start brings only its own. Each page file holds the bridge script that
// the bridge build wrote for this run's shell.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, inject, it } from 'vitest'
import { bridgeScriptOf, inlineScriptText } from '../buildkit/bridgeInPageFile.ts'
import { isIconSheet } from '../buildkit/iconFont.ts'
import { kitSheetOrder } from '../buildkit/kitSheets.ts'
import { buildFolders } from '../buildkit/paths.ts'
import { withoutDarkTheme } from '../buildkit/startSheets.ts'
import { pages, type PageChunk } from '../buildkit/pages.ts'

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
    // The upload path is the contract with the container, named in protocol/ and
    // so loaded with the framework; the editor's upload address stays here.
    ['merchant', ['merchant/info/get', 'merchant/user/update/password', '?directory=merchant']],
  ] as const)('the %s chunk holds its calls and the framework chunk none of them', (chunk, paths) => {
    const own = chunkText(chunk)
    const framework = chunkText('framework')
    for (const path of paths) {
      expect(own).toContain(path)
      expect(framework).not.toContain(path)
    }
  })
})

describe('style sheets', () => {
  const pageFile = (page: string) => readFileSync(`${pagesDir}/htmls/${page}.html`, 'utf8')
  const linkedSheets = (page: string) =>
    [...pageFile(page).matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\.\.\/([^"]+)"/g)].map((match) => match[1]!)
  const kitSheets = kitSheetOrder()
    .filter((file) => !isIconSheet(file))
    .map((file) => ({ file, text: withoutDarkTheme(readFileSync(file, 'utf8')).trim() }))

  it('each page file links one sheet of its own', () => {
    for (const page of pages)
      expect(linkedSheets(page.name)).toEqual([expect.stringMatching(new RegExp(`^css/${page.name}-`))])
  })

  it.each(pages.map((page) => [page.name] as const))(
    "%s: the kit's rules come first, in the kit's order, those of toasts and pop-ups included, then ours",
    (name) => {
      const sheet = readFileSync(`${pagesDir}/${linkedSheets(name)[0]!}`, 'utf8')
      const found = kitSheets.flatMap(({ file, text }) => {
        const at = sheet.indexOf(text)
        return at < 0 ? [] : [{ file: file.replace(/^.*\/vant\/es\//, ''), at, end: at + text.length }]
      })
      expect(found.map((sheet) => sheet.file)).toEqual(
        expect.arrayContaining(['style/base.css', 'popup/index.css', 'toast/index.css']),
      )
      expect(found.map((sheet) => sheet.at)).toEqual([...found.map((sheet) => sheet.at)].sort((a, b) => a - b))
      expect(found[0]!.at).toBe(0)
      // The frame's own rules (the framework's sheet) come after the last of the kit's.
      expect(sheet.indexOf('.app-container')).toBeGreaterThan(found.at(-1)!.end)
    },
  )

  it("no chunk brings the kit's rules, nor a sheet that a page file loads", () => {
    const scripts = [
      ...readdirSync(`${pagesDir}/js`).filter((file) => file.endsWith('.js')),
      ...readdirSync(`${pagesDir}/js/chunks`).map((file) => `chunks/${file}`),
    ]
    const named = scripts.flatMap((file) =>
      [...readFileSync(`${pagesDir}/js/${file}`, 'utf8').matchAll(/["'`]([^"'`\s]+\.css)["'`]/g)].map((m) => m[1]!),
    )
    const startSheets = new Set(pages.map((page) => linkedSheets(page.name)[0]!.replace(/^css\//, '')))
    const later = [...new Set(named.map((file) => file.replace(/^.*\//, '')))]
    expect(later.filter((file) => startSheets.has(file))).toEqual([])
    const withKitRules = later.filter((file) => {
      const sheet = readFileSync(`${pagesDir}/css/${file}`, 'utf8')
      return /--van-[\w-]+\s*:/.test(sheet) || kitSheets.some(({ text }) => sheet.includes(text))
    })
    expect(withKitRules).toEqual([])
    // The sheets the build writes: the pages' own, and those later chunks name.
    expect(readdirSync(`${pagesDir}/css`).sort()).toEqual([...startSheets, ...later].sort())
  })
})

describe('the bridge script', () => {
  const built = readFileSync(`${pagesDir}/js/qelvo-bridge.js`, 'utf8')

  it("was built to hear this run's shell only", () => {
    const origins = [...new Set(built.match(/https?:\/\/[\w.:[\]-]+/g))]
    expect(origins).toEqual([new URL(inject('shellUrl')).origin])
  })

  it.each(pages.map((page) => [page.name] as const))('%s holds the bridge build, first of its scripts', (name) => {
    const html = readFileSync(`${pagesDir}/htmls/${name}.html`, 'utf8')
    expect(bridgeScriptOf(html)).toBe(inlineScriptText(built))
    expect(html.indexOf('<script data-qelvo-bridge>')).toBe(html.indexOf('<script'))
    expect(html).not.toMatch(/<script[^>]*\bsrc="[^"]*qelvo-bridge/)
  })
})
