/*
 * Tests the icon font helpers mostly against the icon sheet of the installed kit, read from
 * node_modules, so a changed kit sheet shows up here. The glyph names parsed from that sheet are
 * the vocabulary for usedIconNames, while short handwritten snippets play the part of built code.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { faceAt, glyphTable, keepGlyphRules, takeIconFont, usedIconNames } from './iconFont.ts'

const kitSheet = readFileSync(fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')
/**
 * Taken from the sheet itself, so the expected names in the cases below must exist in the
 * installed kit.
 */
const names = new Set(glyphTable(kitSheet).keys())

describe('usedIconNames', () => {
  // For `arrow-${dir}` the prefix "arrow-" matches arrow-left but not arrow-double-left, whose
  // remainder "double-left" holds another dash; the longer prefix "arrow-double-" reaches those
  // two. "like this" fails because a space cannot occur in a matched name.
  it.each([
    ['a template icon', 'h(Icon,{name:"arrow-left"})', ['arrow-left']],
    ['an icon prop of a kit component', 'h(Cell,{icon:"location-o",isLink:!0})', ['location-o']],
    ['a class written by hand', '<i class="van-icon van-icon-like-o"></i>', ['like-o']],
    [
      'a name put together at run time, one word after its text',
      'name:`arrow-${dir}`',
      ['arrow-down', 'arrow-left', 'arrow-up'],
    ],
    [
      'a longer name put together at run time',
      'name:`arrow-double-${dir}`',
      ['arrow-double-left', 'arrow-double-right'],
    ],
    ['a name in a table', "const icons={ok:'success',bad:'fail'}", ['fail', 'success']],
    ['words that are no icon', 'const arrows = notAnIcon; run("van-icon")', []],
    ['names of the code that are spelled like icons', 'const search = location.search; like(more, comment)', []],
    ['an icon name inside a longer text', 'toast("like this")', []],
  ])('%s', (_label, code, expected) => {
    // The set keeps the order in which names were found, so both sides are compared sorted.
    expect([...usedIconNames([code], names)].sort()).toEqual(expected)
  })
})

describe('the kit sheet', () => {
  it('has a code point for each glyph rule, escaped or as written once minified', () => {
    // A lower bound, so that a glyph pattern that no longer fits the sheet fails here instead of
    // yielding a nearly empty table.
    expect(names.size).toBeGreaterThan(200)
    // In the first rule the doubled backslash leaves a CSS escape, parsed as hex; in the second,
    // JavaScript already turns the escape into the character, whose code point is read directly.
    expect(glyphTable('.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\ue6a0"}')).toEqual(
      new Map([
        ['arrow', 0xe660],
        ['cross', 0xe6a0],
      ]),
    )
  })

  it('keeps the glyph rules in use and every other rule', () => {
    const kept = keepGlyphRules(kitSheet, new Set(['arrow', 'cross']))
    expect([...glyphTable(kept).keys()].sort()).toEqual(['arrow', 'cross'])
    expect(kept).toContain('@font-face')
    expect(kept).toContain('.van-icon__image{')
  })
})

describe('the font taken out of the kit sheet', () => {
  // Taken once while the suite is collected and shared by the next two tests, which only read it.
  const taken = takeIconFont(kitSheet)!

  it('leaves the sheet without a font face and the face without the remote fallback', () => {
    expect(taken.css).not.toContain('@font-face')
    expect(taken.css).toContain('.van-icon{')
    expect(taken.face).toMatch(/^@font-face\{/)
    // The kit's fallback address starts with "//", without a scheme.
    expect(taken.face).not.toMatch(/url\(\/\//)
  })

  it('holds the whole woff2 font, and the face names a file in its place', () => {
    // These four bytes are the WOFF2 signature, so the base64 text was decoded and not merely
    // copied.
    expect(Buffer.from(taken.font.subarray(0, 4)).toString('latin1')).toBe('wOF2')
    const face = faceAt(taken.face, '../js/assets/vant-icon-x.woff2')
    expect(face).toContain('src:url(../js/assets/vant-icon-x.woff2) format("woff2")')
    expect(face).not.toContain('data:')
  })

  it('answers nothing for a sheet without an inline font', () => {
    expect(takeIconFont('.van-icon{display:inline-block}')).toBeUndefined()
  })
})
