/*
 * Mounts the article card with navigation, services, toasts and login mocked, and checks its
 * links, media, red packets, head and countdown for both app types. Each case varies a base record
 * from article and mounts it through mountCard, which provides the app type and the current
 * community as a page would. The clock is faked and stands at a fixed moment, so age labels and
 * countdown digits are exact and the number of pending timers shows whether a card cleans up after
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { UrlSearchKey, currentCommunityProvideKey } from '@framework/constants'
import type { Article } from '@framework/types'
import { openPage, previewPictures } from '@framework/pageBridge'
import ArticleListItem from './ArticleListItem.vue'
import ToolBar from './ToolBar.vue'
import { articleRedpacketTitle, defaultAvatar, redPacketRowIcon, redPack, redPackStarted } from './pictures'
import { resetPageTest } from '../testing/resetPageTest'

vi.mock('@framework/pageBridge', () => import('../testing/pageBridgeStandIn'))
vi.mock('@framework/sharedServices', () => ({ createArticleBehavior: vi.fn(), deleteArticleBehavior: vi.fn() }))
vi.mock('@framework/toast', () => import('../testing/toastStandIn'))
// The viewer is user 11; the mirrored-head case depends on its article having the same userId.
vi.mock('@framework/stores/loginStorage', () => ({
  useLoginStorage: () => ({ getLoginInfo: () => ref({ userId: 11 }) }),
}))

/**
 * Months count from zero, so this is noon on 10 March 2024 in local time. The relative times in
 * the cases are offsets from it.
 */
const now = new Date(2024, 2, 10, 12, 0, 0).getTime()

/**
 * The default creation time lies 3,725 seconds back: 3,600 + 120 + 5, hence the label of 1 hour, 2
 * minutes and 5 seconds. extra is spread last, so a key passed as undefined really removes the
 * default instead of keeping it.
 */
function article(extra: Partial<Article> = {}): Article {
  return {
    id: 7,
    title: '春季促销',
    content: '全场八折',
    createTime: now - 3_725_000,
    status: 1,
    imagesUrl: [],
    videoUrl: [],
    redPacketList: [],
    viewCount: 5,
    collectCount: 1,
    likeCount: 2,
    commentCount: 3,
    ...extra,
  } as Article
}

/**
 * Provides the page context that the card injects. The app type falls back to 'mer', and the
 * community is wrapped in a ref unless plainCommunity asks for the bare record.
 */
function mountCard(
  a: Article,
  opts: { appType?: string; communityId?: number | string; plainCommunity?: boolean; hideAvatar?: boolean } = {},
) {
  const provide: Record<symbol, unknown> = { [UrlSearchKey as symbol]: { appType: opts.appType ?? 'mer' } }
  // Compared with undefined rather than tested for truth, so that an empty id is still provided.
  // That keeps "no community" and "a community with an empty id" two different cases.
  if (opts.communityId !== undefined) {
    const community = { communityId: opts.communityId }
    provide[currentCommunityProvideKey as symbol] = opts.plainCommunity ? community : ref(community)
  }
  return mount(ArticleListItem, { props: { article: a, hideAvatar: opts.hideAvatar }, global: { provide } })
}

beforeEach(() => {
  resetPageTest()
  // Must come before setSystemTime and before any mount: only timers started on the faked clock
  // are counted by getTimerCount and moved by the advance calls.
  vi.useFakeTimers()
  vi.setSystemTime(now)
})
afterEach(() => vi.useRealTimers())

describe('article-list-item status', () => {
  // The link and the counters bar read the status differently. The link treats 0 and '0' alike,
  // yet null and '', which Number would turn into 0, lead to the detail page. The bar follows the
  // truthiness of the raw value: '0' is a non-empty string and shows it, while 0, null, undefined
  // and '' hide it.
  it.each([
    [0, 'NewArticle', false],
    ['0', 'NewArticle', true],
    [1, 'ArticleDetail', true],
    [null, 'ArticleDetail', false],
    [undefined, 'ArticleDetail', false],
    ['', 'ArticleDetail', false],
  ])('status %j: the title opens %s, counters bar %s', async (status, page, counters) => {
    const wrapper = mountCard(article({ status } as Partial<Article>))
    await wrapper.get('[data-role="title"]').trigger('click')
    expect(openPage).toHaveBeenCalledExactlyOnceWith(`/pages/content/index?html=${page}&id=7`)
    expect(wrapper.findComponent(ToolBar).exists()).toBe(counters)
  })

  it('hands the counters and the behaviour list to the counters bar', () => {
    const behaviorList = [{ id: 1, behaviorType: 3 }]
    const bar = mountCard(article({ behaviorList } as Partial<Article>)).getComponent(ToolBar)
    // The card passes its own id as targetId and the target type as the string '1', not a number.
    expect(bar.props()).toMatchObject({
      viewCount: 5,
      collectCount: 1,
      likeCount: 2,
      commentCount: 3,
      targetId: 7,
      targetType: '1',
      behaviorList,
    })
  })
})

describe('article-list-item media', () => {
  const pictures = ['http://files.test/1.jpg', 'http://files.test/2.jpg', 'http://files.test/3.jpg']
  const video = 'http://files.test/v.mp4?sig=a&exp=1'

  it('previews the tapped picture among all the pictures', async () => {
    const wrapper = mountCard(article({ imagesUrl: pictures, videoUrl: [video] }))
    await wrapper.findAll('[data-role="image"]')[1]!.trigger('click')
    // The preview gets the full picture list and the address of the tapped one, not its index; the
    // video is left out of the list.
    expect(previewPictures).toHaveBeenCalledExactlyOnceWith({ urls: pictures, current: pictures[1] })
    expect(openPage).not.toHaveBeenCalled()
  })

  it('opens the video page with the address whole, and no preview', async () => {
    const wrapper = mountCard(article({ imagesUrl: pictures, videoUrl: [video] }))
    const tiles = wrapper.findAll('.article-card__tile')
    expect(tiles.map((t) => t.attributes('data-role'))).toEqual(['image', 'image', 'image', 'video'])
    await tiles[3]!.trigger('click')
    // The video address has its own query. Unencoded, its "&exp=1" would be read as a second
    // parameter of the page address and src would be cut short.
    expect(openPage).toHaveBeenCalledExactlyOnceWith(`/pages/video/index?src=${encodeURIComponent(video)}`)
    expect(previewPictures).not.toHaveBeenCalled()
  })
})

describe('article-list-item red packets', () => {
  it('shows the heading picture and one row per packet, named by community or its id', () => {
    const wrapper = mountCard(
      article({
        redPacketList: [
          { id: 1, communityId: 3, communityName: '翠湖小区', totalCount: 20 },
          { id: 2, communityId: 5, communityName: '', totalCount: 0 },
        ],
      } as Partial<Article>),
    )
    const box = wrapper.get('[data-role="red-packets"]')
    expect(box.get('.article-card__red-packets-title').attributes('src')).toBe(articleRedpacketTitle)
    const rows = box.findAll('.article-card__red-packet')
    // The second packet has an empty name and a count of 0: the name falls back to the community
    // id 5, and the zero must appear as "0" rather than as a blank.
    expect(rows.map((r) => [r.get('.van-cell__title').text(), r.get('.van-cell__value').text()])).toEqual([
      ['翠湖小区', '20'],
      ['5', '0'],
    ])
    // every would also hold for an empty list, but the check above has already fixed the number of
    // rows at two.
    expect(rows.every((r) => r.get('img').attributes('src') === redPacketRowIcon)).toBe(true)
  })

  // The last row does carry a packet, so there the app type alone is what hides the box.
  it.each([
    ['an empty list', { redPacketList: [] }, 'mer'],
    ['no list', { redPacketList: undefined }, 'mer'],
    ['the user app type', { redPacketList: [{ id: 1, communityId: 3, totalCount: 2 }] }, 'user'],
  ])('no box for %s', (_name, extra, appType) => {
    expect(
      mountCard(article(extra as Partial<Article>), { appType })
        .find('[data-role="red-packets"]')
        .exists(),
    ).toBe(false)
  })
})

describe('article-list-item head', () => {
  it('works the age label out once per record', async () => {
    const wrapper = mountCard(article())
    expect(wrapper.get('.article-card__time').text()).toBe('1小时2分钟5秒前')
    // Advancing the fake timers also moves the clock by a minute. A label worked out again on
    // render would now read 3 minutes instead of 2.
    vi.advanceTimersByTime(60_000)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.article-card__time').text()).toBe('1小时2分钟5秒前')
    // A new record does bring a new label; one created 24 hours earlier gets a full date instead
    // of an age.
    await wrapper.setProps({ article: article({ createTime: now - 86_400_000 }) })
    expect(wrapper.get('.article-card__time').text()).toBe('2024-03-09 12:00:00')
  })

  // A time 5 seconds in the future is held at zero rather than shown as a negative age.
  it.each([
    ['no creation time', undefined, ''],
    ['a creation time ahead of the clock', now + 5_000, '0秒前'],
  ])('%s shows %j', (_name, createTime, label) => {
    expect(
      mountCard(article({ createTime } as Partial<Article>))
        .get('.article-card__time')
        .text(),
    ).toBe(label)
  })

  // An undefined src stands for no avatar element at all. Hiding wins even over an article that
  // has its own picture, and an empty address falls back to the default one.
  it.each([
    ['hidden', true, 'http://files.test/me.png', undefined],
    ["the article's", false, 'http://files.test/me.png', 'http://files.test/me.png'],
    ['the default', false, '', defaultAvatar],
  ])('avatar: %s', (_name, hideAvatar, avatar, src) => {
    const head = mountCard(article({ avatar } as Partial<Article>), { hideAvatar }).get('.article-card__head')
    expect(head.find('.article-card__avatar').exists()).toBe(src !== undefined)
    if (src) expect(head.get('.article-card__avatar').attributes('src')).toBe(src)
  })

  it('shows markup in service text as text', () => {
    const markup = '<img src=x onerror=alert(1)>'
    const wrapper = mountCard(article({ title: markup, content: markup }))
    expect(wrapper.get('[data-role="title"]').text()).toBe(markup)
    expect(wrapper.get('.article-card__content').text()).toContain(markup)
    expect(wrapper.find('.article-card__content img').exists()).toBe(false)
    expect(wrapper.find('.article-card__head img').exists()).toBe(true) // the avatar only
    // The avatar is an img too, so the head needs an exact count: a title rendered as HTML would
    // add a second one.
    expect(wrapper.findAll('.article-card__head img')).toHaveLength(1)
  })
})

describe('article-list-item, user app type', () => {
  // The first packet starts in 3,725 seconds, the second started a millisecond ago. They belong to
  // communities 4 and 9, so the provided community decides which one, if any, drives the banner.
  const packets = [
    { id: 1, communityId: 4, createTime: 100, startTime: now + 3_725_000 },
    { id: 2, communityId: 9, createTime: 200, startTime: now - 1 },
  ]

  // Status 0 would lead a merchant's title to NewArticle; for this app type the same status opens
  // the detail page, under the community paths.
  it('opens the community pages whatever the status', async () => {
    const wrapper = mountCard(article({ status: 0, videoUrl: ['http://files.test/v.mp4'] } as Partial<Article>), {
      appType: 'user',
    })
    await wrapper.get('[data-role="subtitle"]').trigger('click')
    await wrapper.get('[data-role="video"]').trigger('click')
    expect(vi.mocked(openPage).mock.calls).toEqual([
      ['/pages/community/content?html=ArticleDetail&id=7'],
      [`/pages/community/video?src=${encodeURIComponent('http://files.test/v.mp4')}`],
    ])
  })

  it("heads the card with the author, tags adverts and mirrors the viewer's own article", () => {
    const wrapper = mountCard(article({ nickName: '店主', userId: 11, articleType: 2 } as Partial<Article>), {
      appType: 'user',
    })
    // For this app type the title slot carries the author's nickname instead of the article's
    // title.
    expect(wrapper.get('[data-role="title"]').text()).toBe('店主')
    expect(wrapper.get('.van-tag').text()).toBe('广告')
    expect(wrapper.get('.article-card__head').classes()).toContain('article-card__head--mirrored')
  })

  // The community id is the string '4' while the packet holds the number 4, so the match must not
  // depend on the type.
  it('counts down to the start, then shows the started banner and stops ticking', async () => {
    const wrapper = mountCard(
      article({
        redPacketList: [{ id: 1, communityId: 4, createTime: 1, startTime: now + 1_200 }],
      } as Partial<Article>),
      {
        appType: 'user',
        communityId: '4',
      },
    )
    expect(wrapper.get('[data-role="countdown"] img').attributes('src')).toBe(redPack)
    // Hours, minutes and seconds are joined without padding or separators in the element's text:
    // 1,200 ms left gives 0, 0 and 1, with the fraction dropped.
    expect(wrapper.get('.article-card__countdown-time').text()).toBe('001')
    // Passes the start by 300 ms. The async form also lets promise callbacks run between timers,
    // so Vue has rendered the new banner before it is checked.
    await vi.advanceTimersByTimeAsync(1_500)
    expect(wrapper.get('[data-role="countdown"] img').attributes('src')).toBe(redPackStarted)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a ref', false],
    ['a plain record', true],
  ])('clears the countdown timer when the card goes away (community as %s)', (_name, plainCommunity) => {
    const wrapper = mountCard(article({ redPacketList: packets } as Partial<Article>), {
      appType: 'user',
      communityId: 4,
      plainCommunity,
    })
    // Community 4 selects the packet 3,725 seconds ahead, which reads as 1, 2 and 5.
    expect(wrapper.get('.article-card__countdown-time').text()).toBe('125')
    // Proves that a timer is running, without which the zero after unmounting would mean nothing.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Community 5 owns neither packet. With nothing to count down to, the card must not start a
  // timer at all.
  it.each([
    ['no current community', undefined],
    ['an empty community id', ''],
    ['a community without packets', 5],
  ])('shows no banner and runs no timer for %s', (_name, communityId) => {
    const wrapper = mountCard(article({ redPacketList: packets } as Partial<Article>), { appType: 'user', communityId })
    expect(wrapper.find('[data-role="countdown"]').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
