/*
 * Checks the advert analysis view against mocked service calls: the merchant totals, the paged
 * cards and the wait for a merchant id. `beforeEach` signs in merchant 3 and fills the shared
 * `articles` with 25 entries, which the page mock slices whenever it is called. A test that needs
 * another record, list or answer sets it before `mountView`, because the view sends its first
 * calls while mounting. The waiting tests also switch to the fake clock before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import LoadMore from '@framework/components/LoadMore.vue'
import { loginInfoKey } from '@framework/constants'
import { getArticlePage, getArticleStat } from '@framework/sharedServices'
import { useLoginStorage } from '@framework/stores/loginStorage'
import type { Article, ArticlePageQuery, ArticleStat } from '@framework/types'
import AdAnalysis from './AdAnalysis.vue'

// Vitest lifts this call above the imports, so the view and this test get the same two mocks. They
// have no answers of their own until `beforeEach` provides them.
vi.mock('@framework/sharedServices', () => ({ getArticlePage: vi.fn(), getArticleStat: vi.fn() }))

/**
 * The 0 of `collectCount` and the null of `likeCount` must both come out as "0" on a card; `extra`
 * is spread last, so it wins.
 */
const article = (n: number, extra: Partial<Article> = {}): Article =>
  ({
    id: n,
    title: `广告${n}`,
    redPacketCount: 2,
    redPacketAmount: '12.50',
    culeCount: 1,
    viewCount: 30,
    collectCount: 0,
    likeCount: null,
    commentCount: 4,
    ...extra,
  }) as unknown as Article

let articles: Article[]

/**
 * Reads `articles` at call time, so a list assigned later is served too. With 25 entries page 3 is
 * slice(20, 30), which gives the last 5.
 */
function serve(): void {
  vi.mocked(getArticlePage).mockImplementation(async (query: ArticlePageQuery) => ({
    list: articles.slice((query.pageNo - 1) * 10, query.pageNo * 10),
    total: articles.length,
  }))
}

/**
 * Includes the awkward figures: the text "0.00" must keep its decimals, the number 0 must show as
 * "0", and the 15-digit count must be printed in full.
 */
const stat: ArticleStat = {
  redPacketCount: 7,
  redPacketAmount: '0.00',
  articleCount: 25,
  culeCount: 11,
  followCount: 0,
  viewCount: 123456789012345,
  collectCount: 3,
  likeCount: 4,
  commentCount: 5,
}

function signIn(record: object | null): void {
  if (record === null) localStorage.removeItem(loginInfoKey)
  else localStorage.setItem(loginInfoKey, JSON.stringify(record))
  // Stores belong to their Pinia, so a new one keeps the state of the former record out of the
  // next mount.
  setActivePinia(createPinia())
}

async function mountView() {
  const view = mount(AdAnalysis, { global: { components: { LoadMore } } })
  await flushPromises()
  return view
}

type View = Awaited<ReturnType<typeof mountView>>
const tileTexts = (view: View) => view.findAll('.ad-analysis__tile').map((t) => t.text())
const footer = (view: View) => view.get('.load-more')

beforeEach(() => {
  // The tests count calls exactly, so the calls of the test before must be forgotten.
  vi.clearAllMocks()
  localStorage.clear()
  signIn({ accessToken: 'a', merchantId: 3 })
  articles = Array.from({ length: 25 }, (_, i) => article(i + 1))
  serve()
  vi.mocked(getArticleStat).mockResolvedValue(stat)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('totals and adverts', () => {
  it('asks for the merchant totals and page 1 together, and shows the nine tiles in order', async () => {
    const view = await mountView()
    expect(view.emitted('show:nav:change')).toEqual([[true, '广告分析']])
    expect(getArticleStat).toHaveBeenCalledExactlyOnceWith(3)
    expect(getArticlePage).toHaveBeenCalledExactlyOnceWith({
      pageSize: 10,
      pageNo: 1,
      userId: '',
      merchantId: 3,
      communityId: '',
    })
    expect(tileTexts(view)).toEqual([
      '7红包数量',
      '0.00红包金额',
      '25广告数量',
      '11销售机会',
      '0粉丝数量',
      '123456789012345浏览数量',
      '3收藏数量',
      '4点赞数量',
      '5评论数量',
    ])
    expect(view.findAll('.ad-analysis__tile img').every((img) => img.attributes('width') === '30')).toBe(true)
  })

  it('a card shows its title and seven figures, 0 for a missing one, never the advert and follower counts', async () => {
    const view = await mountView()
    const card = view.findAll('[data-article]')[0]!
    expect(card.get('.ad-analysis__title').text()).toBe('广告1')
    expect(card.findAll('.ad-analysis__cell').map((c) => c.text())).toEqual([
      '2红包数量',
      '12.50红包金额',
      '1销售机会',
      '30浏览数量',
      '0收藏数量',
      '0点赞数量',
      '4评论数量',
    ])
  })

  it('25 articles come as pages of 10, 10 and 5; the footer ends after page 3 and ignores taps while loading', async () => {
    let release: () => void = () => {}
    const view = await mountView()
    expect(footer(view).text()).toBe('点击加载更多')
    // Holds the answer to page 2 alone; page 3 is served by the usual mock again.
    vi.mocked(getArticlePage).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ list: articles.slice(10, 20), total: 25 }))),
    )
    await footer(view).trigger('click')
    expect(footer(view).text()).toBe('数据加载中...')
    // Page 2 is still held here. If this tap were not ignored, the page numbers checked below
    // would hold an extra entry.
    await footer(view).trigger('click')
    release()
    await flushPromises()
    expect(view.findAll('[data-article]')).toHaveLength(20)
    expect(footer(view).text()).toBe('点击加载更多')
    await footer(view).trigger('click')
    await flushPromises()
    expect(vi.mocked(getArticlePage).mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2, 3])
    expect(view.findAll('[data-article]')).toHaveLength(25)
    expect(footer(view).text()).toBe('没有更多')
  })

  it('no adverts: "暂无广告" stays and the footer is at its end', async () => {
    articles = []
    const view = await mountView()
    expect(view.text()).toContain('暂无广告')
    expect(footer(view).text()).toBe('没有更多')
    expect(footer(view).attributes('disabled')).toBeDefined()
  })
})

describe('waiting for the merchant id', () => {
  it.each([
    ['no record', null],
    ['a record with merchant id 0', { accessToken: 'a', merchantId: 0 }],
    ['a record without merchant id', { accessToken: 'a' }],
  ])('%s: nothing is sent, nine "0" tiles, "暂无广告" and the loading footer', async (_name, record) => {
    // The clock has to be faked before mounting, or the view's waiting would run on real time.
    vi.useFakeTimers()
    signIn(record)
    const view = await mountView()
    // Ten times the 300 ms after which the next test expects a look at the record, so repeated
    // looks must send nothing either.
    await vi.advanceTimersByTimeAsync(3000)
    expect(view.emitted('show:nav:change')).toHaveLength(1)
    expect(getArticleStat).not.toHaveBeenCalled()
    expect(getArticlePage).not.toHaveBeenCalled()
    expect(
      view
        .findAll('.ad-analysis__figure')
        .slice(0, 9)
        .map((f) => f.text()),
    ).toEqual(Array(9).fill('0'))
    expect(view.text()).toContain('暂无广告')
    expect(footer(view).text()).toBe('数据加载中...')
  })

  it('starts on the next look once the record gains its merchant id', async () => {
    vi.useFakeTimers()
    signIn({ accessToken: 'a' })
    await mountView()
    useLoginStorage().setLoginInfo({ accessToken: 'a', merchantId: 9 })
    expect(getArticleStat).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(getArticleStat).toHaveBeenCalledExactlyOnceWith(9)
    expect(vi.mocked(getArticlePage).mock.calls[0]![0].merchantId).toBe(9)
    // Once the id is found the looking must end; otherwise these 3000 ms would bring a second
    // totals call.
    await vi.advanceTimersByTimeAsync(3000)
    expect(getArticleStat).toHaveBeenCalledTimes(1)
  })

  it('a failed totals call leaves the tiles at "0" while the articles still load', async () => {
    // A failed service call never answers, so a promise that stays pending plays that part. The
    // articles must not wait for it.
    vi.mocked(getArticleStat).mockReturnValue(new Promise(() => {}))
    const view = await mountView()
    expect(view.findAll('.ad-analysis__tile .ad-analysis__figure').map((f) => f.text())).toEqual(Array(9).fill('0'))
    expect(view.findAll('[data-article]')).toHaveLength(10)
  })
})
