/*
 * Tests three helpers on small literal inputs, with no bundle built. `withOneSheet` is compared as
 * whole text, so the indentation and line breaks of the page file count too. `reachableChunks`
 * walks a hand-made chunk graph, where the order of the result matters as much as its members.
 */
import { describe, expect, it } from 'vitest'
import type { OutputChunk } from 'rolldown'
import { reachableChunks, withOneSheet, withoutDarkTheme } from './startSheets.ts'

const pageFile = `<head>
    <script type="module" crossorigin src="../js/Page.js"></script>
    <link rel="modulepreload" crossorigin href="../js/chunks/framework.js">
    <link rel="stylesheet" crossorigin href="../css/framework.css">
    <link rel="stylesheet" crossorigin href="../css/widget.css">
    <link rel="stylesheet" crossorigin href="../css/Page.css">
  </head>`

describe('withOneSheet', () => {
  it("puts the page's one sheet where its first sheet stood and drops the others", () => {
    expect(withOneSheet(pageFile, '../css/Page-start.css', '@font-face{src:url(f.woff2)}')).toBe(`<head>
    <script type="module" crossorigin src="../js/Page.js"></script>
    <link rel="modulepreload" crossorigin href="../js/chunks/framework.js">
    <link rel="stylesheet" crossorigin href="../css/Page-start.css">
    <style>@font-face{src:url(f.woff2)}</style>
  </head>`)
  })

  // With no stylesheet link to replace, the new one goes just before `</head>`; without a third
  // argument no `<style>` element is written.
  it('links the sheet in a page file that named none', () => {
    expect(withOneSheet('<head>\n  </head>', 'a.css')).toBe(
      '<head>\n    <link rel="stylesheet" crossorigin href="a.css">\n  </head>',
    )
  })
})

describe('reachableChunks', () => {
  // Fills in only these four fields, hence the cast through `unknown`.
  const chunk = (fileName: string, imports: string[], dynamicImports: string[] = []) =>
    ({
      fileName,
      imports,
      dynamicImports,
      facadeModuleId: `/src/${fileName.replace(/\.js$/, '.vue')}`,
    }) as unknown as OutputChunk
  // `popup.js` can be reached from both `later.js` and `toast.js`, which tests that it is listed
  // once. `Other.js` imports the framework but nothing imports it, so it must stay out.
  const chunks = new Map(
    [
      chunk('Page.js', ['framework.js'], ['later.js']),
      chunk('framework.js', [], ['toast.js']),
      chunk('later.js', ['framework.js', 'popup.js']),
      chunk('toast.js', ['popup.js']),
      chunk('popup.js', []),
      chunk('Other.js', ['framework.js']),
    ].map((c) => [c.fileName, c]),
  )

  // The order is breadth first: the page's own imports, static before dynamic, then `toast.js`
  // from the framework and `popup.js` from `later.js`. Going depth first would put `toast.js`
  // ahead of `later.js`.
  it('follows static and dynamic imports, each chunk once, in the order reached', () => {
    expect(reachableChunks('Page.js', chunks).map((c) => c.fileName)).toEqual([
      'Page.js',
      'framework.js',
      'later.js',
      'toast.js',
      'popup.js',
    ])
  })

  it('follows the later chunks it is told of instead of the dynamic imports, and every static import', () => {
    const reached = reachableChunks('Page.js', chunks, (c) => (c.fileName === 'Page.js' ? ['later.js'] : []))
    // toast.js comes only dynamically from the framework: left out; popup.js comes statically with later.js.
    expect(reached.map((c) => c.fileName)).toEqual(['Page.js', 'framework.js', 'later.js', 'popup.js'])
  })
})

describe('withoutDarkTheme', () => {
  // Both theme rules set the same variable, so the rule has to be picked by its selector, not by
  // what it declares.
  it("drops the kit's dark theme variables and keeps every other rule", () => {
    expect(
      withoutDarkTheme(
        ':root,:host{--van-button-plain-background: var(--van-white)}.van-theme-dark{--van-button-plain-background: transparent}.van-button{position:relative}',
      ),
    ).toBe(':root,:host{--van-button-plain-background: var(--van-white)}.van-button{position:relative}')
  })
})
