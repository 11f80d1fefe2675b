/*
 * Checks how the query string selects a workbench view, with Home as the fallback, and how page
 * addresses are built from parameters plus a time.
 */
import { describe, expect, it } from 'vitest'
import { chooseView, readComponentId } from './viewChoice.ts'
import { moduleAddress, newRedPacketAddress } from './moduleAddress.ts'

describe('view choice', () => {
  // Names match by exact case, an unlisted name falls back to Home, and of two componentId values
  // the first counts. The leading question mark may be missing.
  it.each([
    ['', 'Home'],
    ['?s=1&ss=2', 'Home'],
    ['?componentId=AdManager', 'AdManager'],
    ['?s=1&componentId=ClueList&ss=2', 'ClueList'],
    ['componentId=AdAnalysis', 'AdAnalysis'],
    ['?componentId=RedpackList', 'RedpackList'],
    ['?componentId=redpacklist', 'Home'],
    ['?componentId=ADMANAGER', 'Home'],
    ['?componentId=', 'Home'],
    ['?componentId=Nothing', 'Home'],
    ['?componentId=MerIndex', 'Home'],
    ['?componentId=AdManager&componentId=ClueList', 'AdManager'],
  ])('%s -> %s', (search, expected) => {
    expect(chooseView(readComponentId(search))).toBe(expected)
  })
})

describe('moduleAddress', () => {
  it.each([
    [{ html: 'ArticleList', status: '0' }, '/pages/content/index?html=ArticleList&status=0&ss=1766700000123'],
    [
      { html: 'MerIndex', componentId: 'RedpackList' },
      '/pages/content/index?html=MerIndex&componentId=RedpackList&ss=1766700000123',
    ],
  ])('%j', (params, expected) => {
    // The time is passed with a fraction to show that ss carries whole milliseconds:
    // 1766700000123.9 becomes 1766700000123.
    expect(moduleAddress(params, 1766700000123.9)).toBe(expected)
  })

  it('opens the editor on its red-packet form', () => {
    expect(newRedPacketAddress(5)).toBe('/pages/content/index?html=NewArticle&componentId=ItemRedpack&ss=5')
  })
})
