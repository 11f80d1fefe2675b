/*
 * Writes a small fake build into a temporary folder and measures it with the real functions,
 * passing a hand-written load graph in place of one read from disk. The folder is filled once
 * before the tests and shared by them; some tests add page files of their own under new names, so
 * the base files stay as written. Expected sizes are computed by compressing the same texts again,
 * not typed in as numbers. The parsing and line-format tests need no folder and work on plain
 * strings and numbers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoadGraph } from '../buildkit/loadGraph.ts'
import {
  chunkHolding,
  floorNote,
  fontAddresses,
  loadedFiles,
  measurePage,
  measureScreens,
  sizeLine,
  type PageSize,
} from './checkSize.ts'

/**
 * Must use the same compression level as the measuring code, since the expectations compare byte
 * counts exactly or nearly so.
 */
const gz = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length

// A small build: the page module imports the framework, which imports a kit
// chunk that the page file does not preload; a chunk that is only imported
// dynamically must not count, unless it is what a view the page opens on asks
// for at its first render (the lead list, with the field it imports and its sheet).
const files: Record<string, string> = {
  'htmls/Page.html': `<script src="../js/bridge.js"></script>
<script type="module" crossorigin src="../js/Page.js"></script>
<link rel="modulepreload" crossorigin href="../js/chunks/framework.js">
<link rel="stylesheet" crossorigin href="../css/Page.css">`,
  'js/bridge.js': 'window.bridge = 1;'.repeat(20),
  'js/Page.js': 'import "./chunks/framework.js"; page();'.repeat(10),
  'js/chunks/framework.js': 'import "./kit.js"; framework();'.repeat(30),
  'js/chunks/kit.js': 'kit(); '.repeat(200) + 'vant button code',
  'js/chunks/later.js': 'later();'.repeat(500),
  'js/chunks/Leads.js': 'import "./field.js"; leads();'.repeat(40),
  'js/chunks/field.js': 'import "./kit.js"; field();'.repeat(60),
  'css/Leads.css': '.leads[data-v-1]{color:green}',
  'css/Page.css': '.a{color:red}',
  'css/kit.css': '@font-face{font-family:icons;src:url(../js/assets/icons.woff2) format("woff2")}.b{color:blue}',
  'js/assets/icons.woff2': 'F'.repeat(321),
}

/**
 * Keys are paths relative to the output folder with forward slashes, the form the measuring code
 * looks them up by. The origins act as weights: framework.js with 300 and 100 gives three quarters
 * of its gzip size to framework and one quarter to kit. js/bridge.js has no entry, which exercises
 * the fallback for unknown scripts.
 */
const graph: LoadGraph = {
  'js/Page.js': { imports: ['js/chunks/framework.js'], css: ['css/Page.css'], origins: { page: 300 } },
  'js/chunks/framework.js': { imports: ['js/chunks/kit.js'], css: [], origins: { framework: 300, kit: 100 } },
  'js/chunks/kit.js': { imports: [], css: ['css/kit.css'], origins: { kit: 1000 } },
  'js/chunks/later.js': { imports: [], css: [], origins: { page: 1 } },
  'js/chunks/Leads.js': {
    imports: ['js/chunks/field.js', 'js/chunks/framework.js'],
    css: ['css/Leads.css'],
    origins: { page: 400 },
    modules: ['web/pages/Page/views/Leads.vue', 'web/pages/Page/leadRules.ts'],
  },
  'js/chunks/field.js': { imports: ['js/chunks/kit.js'], css: [], origins: { kit: 900 } },
}

/**
 * Filled in by beforeAll, after the describe bodies have run, so paths built from it must be
 * joined inside a test or a function that a test calls.
 */
let outDir = ''

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'size-check-'))
  for (const [path, text] of Object.entries(files)) {
    // The paths are nested, so each parent folder is made first; the recursive option also accepts
    // a folder that an earlier entry created.
    mkdirSync(dirname(join(outDir, path)), { recursive: true })
    writeFileSync(join(outDir, path), text)
  }
})

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('measurePage', () => {
  it('counts the chunks that loaded chunks import, however deep, with their style sheets and fonts', () => {
    const size = measurePage(join(outDir, 'htmls/Page.html'), outDir, graph)
    // The order shows a depth-first walk: Page.js leads to framework.js, then kit.js, whose sheet
    // and font come before Page.js's own sheet. The preload and stylesheet tags are read later and
    // add nothing, because their files were already seen.
    expect(size.files).toEqual([
      'htmls/Page.html',
      'js/bridge.js',
      'js/Page.js',
      'js/chunks/framework.js',
      'js/chunks/kit.js',
      'css/kit.css',
      'js/assets/icons.woff2',
      'css/Page.css',
    ])
    expect(size.missing).toEqual([])
    const scripts = ['htmls/Page.html', 'js/bridge.js', 'js/Page.js', 'js/chunks/framework.js', 'js/chunks/kit.js'].map(
      (path) => gz(files[path]!),
    )
    const sheets = gz(files['css/Page.css']!) + gz(files['css/kit.css']!)
    // The font adds its raw 321 bytes, without gzip, and rounding happens once, on the whole sum.
    expect(size.gzipBytes).toBe(Math.round(scripts.reduce((a, b) => a + b) + sheets + 321))
  })

  it('splits each chunk by where its code comes from', () => {
    const { byPart } = measurePage(join(outDir, 'htmls/Page.html'), outDir, graph)
    const framework = gz(files['js/chunks/framework.js']!)
    // The page file and a script the graph does not know count as framework.
    expect(byPart.framework).toBeCloseTo(gz(files['htmls/Page.html']!) + gz(files['js/bridge.js']!) + framework * 0.75)
    // The quarter is framework.js's 100 of 400 origin bytes, added to kit.js, which is kit code
    // entirely.
    expect(byPart.kit).toBeCloseTo(gz(files['js/chunks/kit.js']!) + framework * 0.25)
    expect(byPart.page).toBeCloseTo(gz(files['js/Page.js']!))
    expect(byPart.styles).toBe(gz(files['css/Page.css']!) + gz(files['css/kit.css']!))
    expect(byPart.fonts).toBe(321)
  })

  it('counts a font that the page file declares itself, once', () => {
    writeFileSync(
      join(outDir, 'htmls/Own.html'),
      '<style>@font-face{font-family:icons;src:url(../js/assets/icons.woff2) format("woff2")}</style><link rel="stylesheet" href="../css/Page.css"><link rel="stylesheet" href="../css/kit.css">',
    )
    const size = measurePage(join(outDir, 'htmls/Own.html'), outDir, graph)
    // The font comes second because style blocks in the page file are handled before its link
    // tags. When kit.css names the same file later, the resolved path matches and it is skipped.
    expect(size.files).toEqual(['htmls/Own.html', 'js/assets/icons.woff2', 'css/Page.css', 'css/kit.css'])
    expect(size.byPart.fonts).toBe(321)
  })

  it('reports what a page file names but the build lacks', () => {
    const html =
      '<script type="module" src="../js/Gone.js"></script><link rel="stylesheet" href="https://cdn.example/x.css">'
    writeFileSync(join(outDir, 'htmls/Broken.html'), html)
    const size = measurePage(join(outDir, 'htmls/Broken.html'), outDir, graph)
    // Both ways to be missing: a local file that does not exist, and a remote address that is
    // never looked up. Each is reported as written in the page, not as a resolved path.
    expect(size.missing).toEqual(['../js/Gone.js', 'https://cdn.example/x.css'])
    // Only the page file itself is counted.
    expect(size.gzipBytes).toBe(gz(html))
  })

  it('counts the page file whole, its inline scripts with it', () => {
    const html = `<script>${'window.bridge = 1;'.repeat(40)}</script><script type="module" src="../js/Page.js"></script>`
    writeFileSync(join(outDir, 'htmls/Inline.html'), html)
    const size = measurePage(join(outDir, 'htmls/Inline.html'), outDir, graph)
    expect(size.files[0]).toBe('htmls/Inline.html')
    // framework.js is named nowhere in this page; its share arrives through the import that the
    // graph records for Page.js.
    expect(size.byPart.framework).toBeCloseTo(gz(html) + gz(files['js/chunks/framework.js']!) * 0.75)
  })
})

describe('first screens', () => {
  // A function rather than a constant, because the folder does not exist yet when this describe
  // body runs.
  const first = () => measurePage(join(outDir, 'htmls/Page.html'), outDir, graph)

  it("counts the chunk that a start view asks for, with what it imports and its sheet, on top of the page's first load", () => {
    // The component path is completed with the page name taken from the file name, giving
    // web/pages/Page/views/Leads.vue, which the graph places in js/chunks/Leads.js.
    const [page, leads] = measureScreens(join(outDir, 'htmls/Page.html'), outDir, graph, {
      Leads: ['views/Leads.vue'],
    })
    expect(page).toEqual(first())
    expect(leads!.page).toBe('Page Leads')
    // What the first load holds already (the framework, the kit chunk) counts once.
    expect(leads!.files).toEqual([...first().files, 'js/chunks/Leads.js', 'js/chunks/field.js', 'css/Leads.css'])
    const added = gz(files['js/chunks/Leads.js']!) + gz(files['js/chunks/field.js']!) + gz(files['css/Leads.css']!)
    // Each figure is rounded on its own.
    expect(Math.abs(leads!.gzipBytes - page!.gzipBytes - added)).toBeLessThanOrEqual(1)
    // Exact equality holds because the shared framework part is a multiple of a quarter, which
    // floating point stores exactly. Leads.js itself is all page code, so only field.js raises the
    // kit figure.
    expect(leads!.byPart.kit - page!.byPart.kit).toBe(gz(files['js/chunks/field.js']!))
  })

  it('a page without start views has its first load alone', () => {
    expect(measureScreens(join(outDir, 'htmls/Page.html'), outDir, graph)).toEqual([first()])
  })

  it.each([
    ['no chunk holds it', 'views/Gone.vue'],
    ['it came with the page module', 'main.ts'],
  ])('refuses a start view whose component is no chunk of its own (%s)', (_why, component) => {
    // The shared graph lists no modules for Page.js, so without this copy the main.ts case would
    // fail for the same reason as the first one and leave the second condition untested.
    const withMain: LoadGraph = {
      ...graph,
      'js/Page.js': { ...graph['js/Page.js']!, modules: ['web/pages/Page/main.ts'] },
    }
    expect(() => measureScreens(join(outDir, 'htmls/Page.html'), outDir, withMain, { Broken: [component] })).toThrow(
      /Page Broken: no chunk of its own holds web\/pages\/Page\//,
    )
  })

  it('finds the chunk that holds a source file', () => {
    // The file is second in its chunk's module list, and chunks without a list are passed over.
    expect(chunkHolding(graph, 'web/pages/Page/leadRules.ts')).toBe('js/chunks/Leads.js')
    expect(chunkHolding(graph, 'web/pages/Page/other.ts')).toBeUndefined()
  })
})

describe('page file parsing', () => {
  it('finds scripts, module preloads and style sheets in document order, and nothing else', () => {
    // The c.css tag has href before rel, so attribute order must not matter. A preload counts
    // whatever its "as" value, while the icon link and the script without src are dropped.
    expect(
      loadedFiles(`<script src="a.js"></script><script>inline()</script><link rel="icon" href="i.png">
<link rel="modulepreload" href="b.js"><link href="c.css" rel="stylesheet"><link rel="preload" href="d.woff2" as="font">`),
    ).toEqual(['a.js', 'b.js', 'c.css', 'd.woff2'])
  })

  // Covers both quote styles, several addresses in one rule, embedded data that needs no fetch,
  // and an address outside a font rule.
  it.each([
    ['@font-face{font-family:x;src:url(../f.woff2) format("woff2")}', ['../f.woff2']],
    ['@font-face{src:url("a.woff2") format("woff2"),url(\'b.woff\') format("woff")}', ['a.woff2', 'b.woff']],
    ['@font-face{src:url(data:font/woff2;base64,AAAA)}', []],
    ['.x{background:url(pic.png)}', []],
  ])('font addresses of %s', (css, expected) => {
    expect(fontAddresses(css)).toEqual(expected)
  })
})

describe('the line of a page', () => {
  const sized = (page: string, gzipBytes: number): PageSize => ({
    page,
    gzipBytes,
    byPart: { framework: gzipBytes, kit: 0, page: 0, styles: 0, fonts: 0 },
    files: [],
    missing: [],
  })

  // The sign is printed apart from the absolute difference: 70,520 - 45,950 gives +24.57, and
  // 40,000 - 41,250 gives -1.25.
  it.each([
    ['a page above its floor', 70_520, 45_950, '  | floor 45.95 kB, page +24.57 kB'],
    ['a page below its floor', 40_000, 41_250, '  | floor 41.25 kB, page -1.25 kB'],
  ])('%s shows the floor beside the page', (_case, page, floor, note) => {
    const line = `${sizeLine(sized('ArticleList', page))}${floorNote(sized('ArticleList', page), sized('ArticleList', floor))}`
    expect(line.startsWith('ArticleList')).toBe(true)
    expect(line.endsWith(note)).toBe(true)
  })

  it('says so when a page has no floor', () => {
    // The undefined stands for a floor lookup by page name that finds nothing.
    expect(floorNote(sized('Extra', 1000), undefined)).toBe('  | no floor')
  })
})
