/*
 * Mounts the article page as the merchant app or the user app, with services, page bridge and
 * toasts replaced, and checks what it asks, shows and sends. `serve` gives the default answers and
 * writes each call's name into `order`, so tests can assert the sequence of requests as well as
 * the result. `mountDetail` provides the address and waits for the first load; `openUserDetail`
 * builds on it with a chosen packet list and a stored community. A test that needs another answer
 * overrides the mock before the step that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type PropType } from 'vue'
import { createPinia } from 'pinia'
import { AppType, UrlSearchKey, currentCommunityKey } from '@framework/constants'
import { previewPictures } from '@framework/pageBridge'
import {
  createArticleBehavior,
  createClue,
  findRedPacketsByArticle,
  getArticle,
  getArticleBehaviorList,
  getArticleCommentTree,
  grabRedPacket,
} from '@framework/sharedServices'
import { toastText } from '@framework/toast'
import type { Article, ArticleBehavior, ArticleComment, RedPacket } from '@framework/types'
import ArticleDetail from './ArticleDetail.vue'
import { createFollow, getFollowPage } from './followServices'
import { QLayoutStub, stubPageHeader } from '../../testing/QLayoutStub'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/sharedServices', () => ({
  getArticle: vi.fn(),
  findRedPacketsByArticle: vi.fn(),
  getArticleCommentTree: vi.fn(),
  getArticleBehaviorList: vi.fn(),
  createArticleBehavior: vi.fn(),
  createClue: vi.fn(),
  grabRedPacket: vi.fn(),
}))
vi.mock('./followServices', () => ({ createFollow: vi.fn(), deleteFollow: vi.fn(), getFollowPage: vi.fn() }))
vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))
vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))

let seenBehaviorLists: ArticleBehavior[][] = []
/**
 * Stands in for the real tool bar and puts the comment count in an attribute. Tests also reach the
 * page's provided functions through this component.
 */
const ToolBar = defineComponent({
  props: {
    commentCount: { type: Number, default: 0 },
    behaviorList: { type: Array as PropType<ArticleBehavior[]>, default: () => [] },
  },
  setup(props) {
    seenBehaviorLists.push(props.behaviorList)
    return () => h('div', { class: 'tool-bar', 'data-comments': String(props.commentCount) })
  },
})
const CommentList = defineComponent({
  props: { list: { type: Array as PropType<ArticleComment[]>, default: () => [] } },
  setup: (props) => () =>
    h(
      'ul',
      { class: 'comments' },
      props.list.map((c) => h('li', c.content)),
    ),
})
const setData = vi.fn()
/**
 * Exposes a mocked `setData`, the method the page calls on its comment editor, so a test can see
 * which target was passed.
 */
const AddComment = defineComponent({
  setup(_props, { expose }) {
    expose({ setData })
    return () => h('div', { class: 'add-comment' })
  },
})

/**
 * The author is user 5 of merchant 4, while the signed-in viewer is user 8 of the same merchant;
 * the follow and lead tests tell these ids apart.
 */
const article = {
  id: 12,
  userId: 5,
  merchantId: 4,
  title: '周末特惠',
  content: '欢迎到店',
  imagesUrl: ['http://f/1.png', 'http://f/2.png'],
  videoUrl: ['http://f/v.mp4'],
  avatar: 'http://f/a.png',
  viewCount: 3,
  collectCount: 1,
  likeCount: 2,
  commentCount: 4,
} as unknown as Article
const grabbed = (amount: number) => ({ grabStatus: true, grabAmount: amount, grabTime: 1, nickName: '居民' })
/**
 * The first packet has two successful grabs, 1.5 and 2, and one share still free. The second has
 * no grabs and an empty community name, which forces the fallback to its id.
 */
const packets = [
  {
    id: 31,
    articleId: 12,
    communityId: 2,
    communityName: '阳光花园',
    startTime: 0,
    totalAmount: '5.00',
    totalCount: 3,
    grabList: [grabbed(1.5), { grabStatus: false, grabAmount: null, grabTime: null, nickName: '' }, grabbed(2)],
  },
  {
    id: 32,
    articleId: 12,
    communityId: 7,
    communityName: '',
    startTime: 0,
    totalAmount: '10.50',
    totalCount: 3,
    grabList: [],
  },
] as unknown as RedPacket[]
const tree = [
  { id: 1, articleId: 12, userId: 8, content: '请问周末营业吗？', createTime: 1, children: [] },
] as ArticleComment[]

let page: VueWrapper | undefined
/**
 * Names are pushed when a call starts, not when it answers.
 */
const order: string[] = []

/**
 * Packets and comments are cloned for each call and the article is copied, so a page that changes
 * its records leaves the fixtures intact for the next test.
 */
function serve() {
  vi.mocked(getArticle).mockImplementation(async () => (order.push('article'), { ...article }))
  vi.mocked(findRedPacketsByArticle).mockImplementation(async () => (order.push('packets'), structuredClone(packets)))
  vi.mocked(getArticleCommentTree).mockImplementation(async () => (order.push('comments'), structuredClone(tree)))
  vi.mocked(getArticleBehaviorList).mockImplementation(async () => (order.push('behaviors'), []))
  vi.mocked(getFollowPage).mockImplementation(async () => (order.push('follows'), { list: [], total: 0 }))
  vi.mocked(createArticleBehavior).mockImplementation(async () => void order.push('view'))
}

/**
 * The id is text, as it would be in an address. The type defaults to the merchant app, so user app
 * tests must pass theirs.
 */
async function mountDetail(search: Record<string, string> = { id: '12' }, appType: string = AppType.AppMer) {
  // The address is provided by a parent component, because a component's own `provide` does not
  // reach its own `inject`.
  const Host = defineComponent({
    provide: { [UrlSearchKey as symbol]: { appType, ...search } },
    setup: () => () => h(ArticleDetail),
  })
  page = mount(Host, {
    global: { components: { QLayout: QLayoutStub, ToolBar, CommentList, AddComment }, plugins: [createPinia()] },
    attachTo: document.body,
  })
  await flushPromises()
  return page
}

beforeEach(() => {
  resetPageTest({ accessToken: 'a', refreshToken: 'r', userId: 8, merchantId: 4 })
  order.length = 0
  seenBehaviorLists = []
  // Puts the default answers back, so an override such as a packet call that never answers does
  // not leak into the next test.
  serve()
})

afterEach(() => {
  // Unmounted before the real timers return, so a countdown started on the fake clock is also
  // cleared on it.
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

describe('merchant detail loading', () => {
  it('asks the article, then its packets, then its comment tree, and nothing of the user app', async () => {
    await mountDetail()
    expect(order).toEqual(['article', 'packets', 'comments'])
    // The text '12' from the address must reach the service as the number 12.
    expect(getArticle).toHaveBeenCalledWith(12)
    expect(findRedPacketsByArticle).toHaveBeenCalledWith([12])
    expect(page!.find('[data-role="title"]').text()).toBe('周末特惠')
    expect(page!.find('[data-role="author"]').text()).toBe('')
    expect(page!.find('.frame-right').exists()).toBe(false)
    expect(page!.findAll('.comments li').map((li) => li.text())).toEqual(['请问周末营业吗？'])
  })

  it.each([[{}], [{ id: '' }]])(
    'without an article id (%o) sends nothing and shows the start record',
    async (search) => {
      await mountDetail(search)
      expect(order).toEqual([])
      expect(page!.find('[data-role="title"]').text()).toBe('')
      expect(page!.findAll('[data-role="statistics-row"]')).toHaveLength(0)
      expect(page!.find('[data-role="statistics"]').exists()).toBe(true)
    },
  )

  it.each([
    [AppType.AppMer, 0],
    [AppType.AppUser, 1],
  ])('the %s type loads %i grab flows, and the merchant none of its overlays', async (appType, flows) => {
    await mountDetail({ id: '12' }, appType)
    // Waits for parts that are imported on demand. Without it the merchant's expected 0 could pass
    // merely because nothing had loaded yet.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(page!.findAllComponents({ name: 'RedPacketGrab' })).toHaveLength(flows)
    if (!flows) expect(page!.findAllComponents({ name: 'van-overlay' })).toHaveLength(0)
  })

  it('shows per community the grabbed shares and money in cents, the id when the name is empty', async () => {
    await mountDetail()
    const rows = page!
      .findAll('[data-role="statistics-row"]')
      .map((row) => [
        row.find('.article-detail__stats-title').text(),
        row.find('[data-role="count"]').text(),
        row.find('[data-role="amount"]').text(),
      ])
    // For the first packet 2 of 3 shares are taken and 1.5 + 2 gives 3.5. The sum is shown without
    // padding, while the total keeps the service's text, '5.00'.
    expect(rows).toEqual([
      ['阳光花园', '2/3', '3.5/5.00'],
      ['7', '0/3', '0/10.50'],
    ])
  })

  it('stops at a packet call that never answers: no comment tree is asked', async () => {
    // This override does not write to `order`, so 'packets' is absent below although the page does
    // ask for them.
    vi.mocked(findRedPacketsByArticle).mockImplementation(() => new Promise(() => {}))
    await mountDetail()
    expect(order).toEqual(['article'])
  })
})

describe('carousel and header', () => {
  it('pictures then videos; a picture tap posts the picture list with the tapped one', async () => {
    await mountDetail()
    const items = page!.findAll('.qv-swipe__item')
    expect(items.map((item) => item.attributes('data-role'))).toEqual(['picture', 'picture', 'video'])
    expect(items[2]!.find('video').attributes('controls')).toBeUndefined()
    await items[1]!.trigger('click')
    // Tapping the video must not open the preview; the expectation of exactly one call covers both
    // taps.
    await items[2]!.trigger('click')
    expect(previewPictures).toHaveBeenCalledExactlyOnceWith({
      urls: ['http://f/1.png', 'http://f/2.png'],
      current: 'http://f/2.png',
    })
  })

  it('the header shadow follows the scroll offset', async () => {
    await mountDetail()
    // The offset travels as the click's `detail`. Offset 3 gives an opacity of 0.03, but 80 gives
    // just 0.05, so the shadow does not keep growing with the scroll.
    await page!.find('.frame-scroll').trigger('click', { detail: 3 })
    expect(stubPageHeader.style.boxShadow).toBe('0 2px 2px rgba(0, 0, 0, 0.03)')
    await page!.find('.frame-scroll').trigger('click', { detail: 80 })
    expect(stubPageHeader.style.boxShadow).toBe('0 2px 2px rgba(0, 0, 0, 0.05)')
  })
})

describe('comments through the provided functions', () => {
  it('showAddComment opens the comment editor with the target', async () => {
    await mountDetail()
    // `vm.$` is Vue's internal instance. Its `provides` includes what the ancestors provided, so
    // the page's functions can be called as a child would call them.
    const provides = (
      page!.findComponent(ToolBar).vm.$ as unknown as { provides: Record<string, (t: unknown) => void> }
    ).provides
    provides.showAddComment!({ articleId: 12 })
    expect(setData).toHaveBeenCalledWith({ articleId: 12 })
  })

  it('behaviorChange("comment") fetches the article again, then the tree, refilling the same list', async () => {
    await mountDetail()
    const provides = (
      page!.findComponent(ToolBar).vm.$ as unknown as { provides: Record<string, (t: unknown) => void> }
    ).provides
    // Replaced after the first load, so the count of 5 and the new comment can come only from the
    // second fetch.
    vi.mocked(getArticle).mockImplementation(async () => (order.push('article'), { ...article, commentCount: 5 }))
    vi.mocked(getArticleCommentTree).mockImplementation(
      async () => (order.push('comments'), [{ ...tree[0]!, id: 2, content: '新评论' }]),
    )
    // Drops the calls of the first load; what follows shows that the packets are not asked again.
    order.length = 0
    provides.behaviorChange!('comment')
    await flushPromises()
    expect(order).toEqual(['article', 'comments'])
    expect(page!.find('.tool-bar').attributes('data-comments')).toBe('5')
    expect(page!.findAll('.comments li').map((li) => li.text())).toEqual(['新评论'])
    order.length = 0
    // Any argument other than 'comment' stands for another behaviour here: the article is read
    // again, but not the comment tree.
    provides.behaviorChange!(12)
    await flushPromises()
    // the merchant has no behaviour list to reload
    expect(order).toEqual(['article'])
  })
})

describe('countdown tick', () => {
  it('runs every 500 ms while a packet waits, and stops with the page', async () => {
    // `Date` is faked along with the timeouts, so the remaining time shrinks as the timers
    // advance. The timer count at the end covers the faked functions alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(1_000_000)
    // 3_723_500 ms is 1 hour, 2 minutes and 3.5 seconds, shown as 1, 2, 3 with the half second cut
    // off.
    vi.mocked(findRedPacketsByArticle).mockResolvedValue([{ ...packets[0]!, startTime: 1_000_000 + 3_723_500 }])
    // The community id is stored as text here and as a number in `openUserDetail`; the packet's
    // own id is the number 2, and its tile must show in both cases.
    localStorage.setItem(currentCommunityKey, JSON.stringify({ communityId: '2' }))
    await mountDetail({ id: '12' }, AppType.AppUser)
    await vi.dynamicImportSettled()
    await flushPromises()
    const times = () => page!.findAll('.wait-time').map((el) => el.text())
    expect(times()).toEqual(['1', '2', '3'])
    expect(page!.find('.article-red-packs-list').classes()).toContain('redpacket-one')
    await vi.advanceTimersByTimeAsync(1_000)
    // After 1_000 ms there are 2.5 seconds left beyond the minutes, so the last figure drops to 2.
    expect(times()).toEqual(['1', '2', '2'])
    // Unmounted here and not left to the hook, because the timer count has to be read after the
    // page is gone.
    page!.unmount()
    page = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('user app type', () => {
  async function openUserDetail(list: RedPacket[]) {
    // Has to be set before the mount, as the page asks for its packets while loading.
    vi.mocked(findRedPacketsByArticle).mockImplementation(async () => (order.push('packets'), list))
    // Packets built from `packets[0]` belong to community 2 and so match the stored one.
    localStorage.setItem(currentCommunityKey, JSON.stringify({ communityId: 2 }))
    await mountDetail({ id: '12' }, AppType.AppUser)
    await vi.dynamicImportSettled()
    await flushPromises()
  }

  it('loads behaviours, follows and a view besides, with no statistics box', async () => {
    await openUserDetail(packets)
    // Just the first two calls have a fixed order. The others are compared sorted, so the test
    // does not depend on which of them starts first.
    expect(order.slice(0, 2)).toEqual(['article', 'packets'])
    expect([...order].sort()).toEqual(['article', 'behaviors', 'comments', 'follows', 'packets', 'view'])
    expect(createArticleBehavior).toHaveBeenCalledWith(
      { userId: 8, userType: 1, targetType: 1, targetId: 12, behaviorType: 1 },
      true,
    )
    expect(page!.find('[data-role="statistics"]').exists()).toBe(false)
    expect(page!.find('[data-action="follow"]').text()).toBe('关注')
  })

  it('a waiting tile shows "红包尚未开始"; an open one opens the strip with that packet, and a grab leads to the result', async () => {
    const later = Date.now() + 600_000
    // Both tiles copy the packet of community 2. The first starts ten minutes from now and still
    // waits; the second keeps start time 0 and is already open.
    await openUserDetail([
      { ...packets[0]!, id: 41, startTime: later },
      { ...packets[0]!, id: 42 },
    ])
    const tiles = page!.findAll('.cur-red-pack')
    expect(tiles).toHaveLength(2)
    expect(tiles[0]!.classes()).toContain('redpack-wait')
    await tiles[0]!.trigger('click')
    expect(toastText).toHaveBeenCalledWith('红包尚未开始')
    // The tap on a waiting tile gives the toast and must not open the strip as well.
    expect(page!.find('.do-get-packet').exists()).toBe(false)

    vi.mocked(grabRedPacket).mockResolvedValue({ grabAmount: 1.5 })
    await tiles[1]!.trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    // two pictures: the button waits until the cards have been swiped to their end
    expect(page!.find('[data-action="grab"]').attributes('disabled')).toBeDefined()
    // The scroll event alone is enough to enable the button here; the test sets no position.
    await page!.find('[data-role="strip"]').trigger('scroll')
    await page!.find('[data-action="grab"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(grabRedPacket).mock.calls[0]![0]).toMatchObject({ redPacketId: 42, userId: 8 })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(page!.find('[data-role="amount"]').text()).toBe('￥1.5')
  })

  it('a valid lead closes the result first, then sends the advert\'s lead and says "提交成功"', async () => {
    await openUserDetail([packets[0]!])
    // The grab is refused with a reason. The result still opens, takes its headline from `msg`,
    // and offers the lead form used below.
    vi.mocked(grabRedPacket).mockRejectedValue({ code: 409, msg: '您已领取过该红包', data: null })
    // Holds the resolver of the lead request. It does nothing until `createClue` has been called,
    // so it must be run after the submit, and it lets the test look at the page while the lead is
    // still unanswered.
    let answer: () => void = () => {}
    vi.mocked(createClue).mockImplementation(() => new Promise((resolve) => (answer = () => resolve(undefined))))
    await page!.find('.cur-red-pack').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    await page!.find('[data-role="strip"]').trigger('scroll')
    await page!.find('[data-action="grab"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(page!.find('[data-role="headline"]').text()).toBe('您已领取过该红包')
    await page!.find('input[name="name"]').setValue('王先生')
    await page!.find('input[name="mobile"]').setValue('13800000000')
    await page!.find('[data-action="submit"]').trigger('click')
    await flushPromises()
    // The typed name and mobile are joined with data of the article: its merchant, its id as the
    // source and its title as the content.
    expect(createClue).toHaveBeenCalledWith({
      name: '王先生',
      mobile: '13800000000',
      merchantId: 4,
      sourceTargetId: 12,
      sourceTargetContent: '周末特惠',
      level: 3,
      source: 11,
    })
    const overlays = page!.findAll('.article-detail__overlay')
    // The overlays are hidden by style and stay in the document, so the check reads `display`. It
    // runs before the answer arrives, which proves that closing does not wait for the service.
    expect(overlays.every((o) => (o.element as HTMLElement).style.display === 'none')).toBe(true)
    expect(toastText).not.toHaveBeenCalledWith('提交成功')
    // Only now does the service reply, and the success toast may appear after that, not before.
    answer()
    await flushPromises()
    expect(toastText).toHaveBeenCalledWith('提交成功')
  })

  it('the follow button creates a follow for the author and reads the follow page again', async () => {
    await openUserDetail([])
    vi.mocked(createFollow).mockResolvedValue(undefined)
    // Set after the page has loaded with no follows, so the changed button text cannot stem from
    // the first read.
    vi.mocked(getFollowPage).mockResolvedValue({
      list: [{ id: 3, userId: 5, followersId: 8, userType: 1, merchantId: 4 }],
      total: 1,
    })
    await page!.find('[data-action="follow"]').trigger('click')
    await flushPromises()
    // `userId` is the followed author, 5, and `followersId` the signed-in viewer, 8; swapping them
    // would record the follow the wrong way round.
    expect(createFollow).toHaveBeenCalledWith({ userId: 5, followersId: 8, userType: 1, merchantId: 4 })
    expect(page!.find('[data-action="follow"]').text()).toBe('已关注')
  })
})
