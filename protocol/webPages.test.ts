import { describe, expect, it } from 'vitest'
import { isWebPageName, webPageNames } from './webPages'

// A page folder is built only when its name is in the list, and the container
// opens only names in the list: a folder and a name must come in pairs.
const pageModules = Object.keys(import.meta.glob('../web/pages/*/main.ts'))
const pageFolders = pageModules.map((path) => path.split('/').at(-2))

describe('web page names', () => {
  it('name exactly the page folders that have an entry module', () => {
    expect([...pageFolders].sort()).toEqual([...webPageNames].sort())
  })

  it.each([
    ['MerLogin', true],
    ['ArticleDetail', true],
    ['merlogin', false],
    ['MerLogin.html', false],
    ['', false],
    ['toString', false],
    ['../MerLogin', false],
  ])('%j is a page name: %s', (name, expected) => {
    expect(isWebPageName(name)).toBe(expected)
  })
})
