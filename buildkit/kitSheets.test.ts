/*
 * Checks two things about the kit's style sheets: the one order in which they are laid out, and
 * which sheets a given import brings. The order is computed once and turned into ranks, so the
 * tests can ask whether one sheet precedes another. Sheets are compared by full path.
 */
import { describe, expect, it } from 'vitest'
import { inKitOrder, kitEsDir, kitSheetDependencies, kitSheetOrder, kitSheetsOf } from './kitSheets.ts'

const order = kitSheetOrder()
const rank = new Map(order.map((sheet, index) => [sheet, index]))
/**
 * Backslashes become slashes so that the paths compare equal on Windows too.
 */
const sheet = (name: string) => `${kitEsDir}${name}.css`.split('\\').join('/')

describe("the kit's order", () => {
  it('puts every sheet after each sheet its style entry builds it on', () => {
    const dependencies = kitSheetDependencies()
    // Guards the check below, which an empty dependency map would pass without comparing anything.
    expect(dependencies.size).toBeGreaterThan(80)
    // Gathers every misplaced pair as text, so a failure names the sheets involved. A pair that
    // lists each other is skipped, since no order could satisfy both.
    const late = [...dependencies].flatMap(([own, before]) =>
      before
        // Two sheets that list each other build on neither.
        .filter((dependency) => !dependencies.get(dependency)?.includes(own))
        .filter((dependency) => rank.get(dependency)! > rank.get(own)!)
        .map((dependency) => `${dependency} after ${own}`),
    )
    expect(late).toEqual([])
  })

  it.each([
    ['style/base', 'badge/index'],
    ['popup/index', 'toast/index'],
    ['overlay/index', 'popup/index'],
    ['cell/index', 'field/index'],
    ['picker/index', 'picker-group/index'],
  ])('%s before %s', (first, then) => {
    expect(rank.get(sheet(first))).toBeLessThan(rank.get(sheet(then))!)
  })

  it('starts with the base and holds every sheet once', () => {
    expect(order[0]).toBe(sheet('style/base'))
    // A set drops repeats, so equal sizes mean that no sheet occurs twice.
    expect(new Set(order).size).toBe(order.length)
  })

  it('sorts the sheets a page gathers in any order into the kit order, and refuses one it does not know', () => {
    // Toast is given twice and comes out once, at its rank after popup, cell and field.
    const gathered = ['toast/index', 'field/index', 'popup/index', 'cell/index', 'toast/index'].map(sheet)
    expect(inKitOrder(gathered, order)).toEqual(['popup/index', 'cell/index', 'field/index', 'toast/index'].map(sheet))
    // A sheet without a rank has no place to be sorted to, so it throws.
    expect(() => inKitOrder([sheet('style/normalize')], order)).toThrow(/outside the kit's order/)
  })
})

describe('the kit sheets an import brings', () => {
  // A style entry brings its dependencies first and its own sheet last, with or without "index" or
  // the extension in the path; a direct CSS import brings that one sheet alone.
  it.each([
    [
      'vant/es/toast/style/index',
      ['style/base', 'badge/index', 'icon/index', 'loading/index', 'overlay/index', 'popup/index', 'toast/index'],
    ],
    ['vant/es/cell/style/index.mjs', ['style/base', 'badge/index', 'icon/index', 'cell/index']],
    ['vant/es/cell/style', ['style/base', 'badge/index', 'icon/index', 'cell/index']],
    ['vant/es/field/index.css', ['field/index']],
  ])('%s', (source, expected) => {
    expect(kitSheetsOf(source)).toEqual(expected.map(sheet))
  })

  it.each(['vant', 'vant/es/toast/function-call', 'vant/es/popup', './style.css', 'other/es/x/style/index'])(
    '%s brings none',
    (source) => {
      // The answer is undefined, not an empty list, even for modules of the kit itself such as
      // vant/es/popup.
      expect(kitSheetsOf(source)).toBeUndefined()
    },
  )
})
