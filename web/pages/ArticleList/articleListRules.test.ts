/*
 * Checks the list page's plain rules without mounting anything: its title, the sharing out of
 * packets and the footer status after an answer.
 */
import { describe, expect, it } from 'vitest'
import type { Article, RedPacket } from '@framework/types'
import { statusAfter } from '@framework/usePaginator'
import { listTitle, withRedPackets } from './articleListRules'

describe('listTitle', () => {
  // Only "0" means drafts; a missing, empty or unknown status falls back to the released title.
  it.each<[string | undefined, string]>([
    ['0', '广告草稿'],
    ['1', '广告列表'],
    [undefined, '广告列表'],
    ['2', '广告列表'],
    ['', '广告列表'],
  ])('status %s gives %s', (status, title) => {
    expect(listTitle(status)).toBe(title)
  })
})

describe('withRedPackets', () => {
  const article = (id: number) => ({ id }) as Article
  const packet = (id: number, articleId: number | string) => ({ id, articleId }) as RedPacket

  it('gives each article its own packets in the answer order, matching id by value and type', () => {
    // Packet 4 carries the text "8" and so misses article 8; packet 5 names an article outside the
    // list.
    const packets = [packet(1, 7), packet(2, 8), packet(3, 7), packet(4, '8'), packet(5, 99)]
    const [a, b, c] = withRedPackets([article(7), article(8), article(9)], packets)
    expect(a!.redPacketList!.map((p) => p.id)).toEqual([1, 3])
    expect(b!.redPacketList!.map((p) => p.id)).toEqual([2])
    expect(c!.redPacketList).toEqual([])
  })
})

describe('the footer after an answer', () => {
  // -1 means all are shown, 0 that more can be loaded; an empty list counts as finished.
  it.each([
    [10, 10, -1],
    [10, 25, 0],
    [25, 25, -1],
    [0, 0, -1],
  ])('%i shown of %i gives %i', (shown, total, status) => {
    expect(statusAfter(total, shown)).toBe(status)
  })
})
