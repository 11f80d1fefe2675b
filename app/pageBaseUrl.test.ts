/*
 * Checks which base URL a system version gets: the remote folder below 12, the packed one
 * otherwise.
 */
import { describe, expect, it } from 'vitest'
import { localPageFolder, pageBaseUrl } from './pageBaseUrl.ts'

const origin = 'https://merchant.qelvo.example'

describe('pageBaseUrl', () => {
  // As text, "9" would sort after "12"; that row holds only with a numeric comparison.
  it.each([
    ['11', `${origin}/htmls/`],
    ['11.4', `${origin}/htmls/`],
    ['9', `${origin}/htmls/`],
    ['12', localPageFolder],
    ['17.4', localPageFolder],
    // Not one decimal number: counts as not below 12.
    ['8.1.0', localPageFolder],
    ['', localPageFolder],
    ['abc', localPageFolder],
  ])('system version %j loads from %s', (version, base) => {
    expect(pageBaseUrl(version, origin)).toBe(base)
  })

  // The origin's trailing slash must not double before `htmls`.
  it('uses the configured service host for the remote folder', () => {
    expect(pageBaseUrl('10', 'http://127.0.0.1:4100/')).toBe('http://127.0.0.1:4100/htmls/')
  })
})
