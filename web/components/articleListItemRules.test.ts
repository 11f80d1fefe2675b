/*
 * Checks the pure rules of the article card with tables of inputs and results: status, page
 * addresses, packet rows and countdown. The rules get everything they need as arguments, including
 * the current time, so nothing is mounted or mocked. Many rows pair a number with the same value
 * as text, because the two are mostly, but not always, treated alike.
 */
import { describe, expect, it } from 'vitest'
import {
  articlePageUrl,
  countdownState,
  isDraftStatus,
  pickCountdownPacket,
  redPacketRows,
  showsCounters,
  videoPageUrl,
} from './articleListItemRules'

describe('status rules', () => {
  // The number 0 and the text "0" are both drafts, since that rule compares texts, but only the
  // number 0 hides the counters.
  it.each([
    [0, true, false],
    ['0', true, true],
    [1, false, true],
    ['1', false, true],
    [null, false, false],
    [undefined, false, false],
    ['', false, false],
  ])('status %j: draft %s, counters %s', (status, draft, counters) => {
    expect(isDraftStatus(status)).toBe(draft)
    expect(showsCounters(status)).toBe(counters)
  })

  // A missing status is not a draft and opens the detail page. For the user app type the status
  // plays no part, so even 0 opens ArticleDetail.
  it.each([
    [0, 'mer', '/pages/content/index?html=NewArticle&id=7'],
    [1, 'mer', '/pages/content/index?html=ArticleDetail&id=7'],
    [undefined, 'mer', '/pages/content/index?html=ArticleDetail&id=7'],
    [0, 'user', '/pages/community/content?html=ArticleDetail&id=7'],
  ])('status %j for app type %s opens %s', (status, appType, url) => {
    expect(articlePageUrl(7, status, appType)).toBe(url)
  })
})

describe('videoPageUrl', () => {
  // In the second row an unencoded "&" would end src after "sig=a" and turn "exp" into a parameter
  // of the page itself.
  it.each([
    ['mer', 'http://files.test/v.mp4', '/pages/video/index?src=http%3A%2F%2Ffiles.test%2Fv.mp4'],
    [
      'mer',
      'http://files.test/v.mp4?sig=a&exp=1',
      '/pages/video/index?src=http%3A%2F%2Ffiles.test%2Fv.mp4%3Fsig%3Da%26exp%3D1',
    ],
    ['user', 'http://files.test/v.mp4', '/pages/community/video?src=http%3A%2F%2Ffiles.test%2Fv.mp4'],
  ])('%s: %s', (appType, src, url) => {
    expect(videoPageUrl(src, appType)).toBe(url)
    // the receiving page decodes the value once and gets the address back whole
    expect(new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('src')).toBe(src)
  })
})

describe('redPacketRows', () => {
  it('names a packet by community, else by community id, and keeps counts as bare numbers', () => {
    // An empty name falls back to the id, a count of 0 stays "0" because only null and undefined
    // become empty, and two packets of one community stay two rows.
    expect(
      redPacketRows([
        { communityName: '翠湖小区', communityId: 3, totalCount: 20 },
        { communityName: '', communityId: 5, totalCount: 0 },
        { communityId: 6, totalCount: 8 },
        { communityName: '翠湖小区', communityId: 3, totalCount: 4 },
      ]),
    ).toEqual([
      { title: '翠湖小区', value: '20' },
      { title: '5', value: '0' },
      { title: '6', value: '8' },
      { title: '翠湖小区', value: '4' },
    ])
  })

  it.each([undefined, null, []])('%j gives no rows', (list) => {
    expect(redPacketRows(list)).toEqual([])
  })
})

describe('countdown', () => {
  const now = 1_700_000_000_000
  // Packets 2 and 3 share the newest time, 300, and only a strictly later time replaces the pick,
  // so 2 wins for community 4. Its community id is a text, which must match the number too.
  const packets = [
    { id: 1, communityId: 9, createTime: 100, startTime: now + 10_000 },
    { id: 2, communityId: '4', createTime: 300, startTime: now + 3_725_000 },
    { id: 3, communityId: 4, createTime: 300, startTime: now + 1 },
    { id: 4, communityId: 4, createTime: 200, startTime: now + 1 },
  ]

  it.each([
    [4, 2],
    ['4', 2],
    [9, 1],
    [5, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('community %j picks packet %j (newest, first of equal times; number and text equal)', (communityId, id) => {
    expect(pickCountdownPacket(packets, communityId)?.id).toBe(id)
  })

  // 3,725,000 ms is one hour with 125,000 ms left, hence 2 minutes and 5 seconds. Hours are not
  // turned into days, so 50 stays 50, and a packet without a start time counts as started.
  it.each([
    ['no packet', undefined, { kind: 'none' }],
    ['no start time', {}, { kind: 'started' }],
    ['a start in the past', { startTime: now - 1 }, { kind: 'started' }],
    ['a start ahead', { startTime: now + 3_725_000 }, { kind: 'pending', hours: 1, minutes: 2, seconds: 5 }],
    ['a start days ahead', { startTime: now + 50 * 3_600_000 }, { kind: 'pending', hours: 50, minutes: 0, seconds: 0 }],
  ])('%s', (_name, packet, state) => {
    expect(countdownState(packet, now)).toEqual(state)
  })
})
