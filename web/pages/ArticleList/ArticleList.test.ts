/*
 * Mounts the article list page with its services, bridge, toast and frame scheduling mocked, and
 * checks paging, staged drawing, reloads asked for by the host and the values provided to its
 * cards. A case first sets up the service with serve, then mounts through mountList, which waits
 * until page 1 has been handled. The mocked service records each query in a shared array, so a
 * case can compare what was asked with the cards and footer on screen. Page, record and frame
 * queue are module state, reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, inject, type PropType } from 'vue'
import { createPinia } from 'pinia'
import { AppType, UrlSearchKey, merListReloadKey } from '@framework/constants'
import LoadMore from '@framework/components/LoadMore.vue'
import { openPage } from '@framework/pageBridge'
import { findRedPacketsByArticle, getArticlePage } from '@framework/sharedServices'
import { toastClose, toastLoading } from '@framework/toast'
import type { Article, ArticlePageQuery, RedPacket, UrlSearch } from '@framework/types'
import ArticleList from './ArticleList.vue'
import { QLayoutStub } from '../../testing/QLayoutStub'
import { resetPageTest } from '../../testing/resetPageTest'

// Vitest hoists these mocks above the imports, so the page already gets the mocked functions when
// it is loaded.
vi.mock('@framework/sharedServices', () => ({ getArticlePage: vi.fn(), findRedPacketsByArticle: vi.fn() }))
vi.mock('@framework/services/login', () => ({ memberSmsLogin: vi.fn() }))
vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))
vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))
// The cards are drawn a few per frame; most cases look at the list once it is
// drawn whole, so the frames come at once unless a case holds them and lets
// them come one by one (never on the machine's own frame clock).
const frames = vi.hoisted(() => ({ held: false, queued: [] as (() => void)[] }))
// Unheld, the work runs inside the call itself, so the staging reaches its full count before the
// next render. Held, it waits in the queue until a case runs it.
vi.mock('@framework/afterFirstPaint', () => ({
  afterFirstPaint: (work: () => void) => (frames.held ? frames.queued.push(work) : work()),
}))

// The card shows what the page hands it: its record and the packets attached to it.
const ArticleListItem = defineComponent({
  props: { article: { type: Object as PropType<Article>, required: true }, hideAvatar: Boolean },
  // A missing packet list would show as "undefined" and an empty one as "0", so a case can tell
  // the two apart.
  setup(props) {
    return () =>
      h('div', { class: 'card', 'data-packets': String(props.article.redPacketList?.length) }, props.article.title)
  },
})
const AddComment = defineComponent({ setup: () => () => h('div', { class: 'add-comment' }) })

/**
 * A promise that stays pending holds the page in its loading state for as long as the case needs.
 */
const never = () => new Promise<never>(() => {})
const articles = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `广告${from + i}`, status: 0 }) as unknown as Article)

/** A service of `total` articles, paged as the service pages them. */
let asked: ArticlePageQuery[] = []
/**
 * With a total of 25, page 3 starts at id 21 and holds min(10, 25 - 20) = 5 articles; page 4 would
 * get a negative rest, raised to 0. The query is copied into the record, so a later change to the
 * page's own object cannot alter what was asked. Calling serve again swaps the answers but keeps
 * the record.
 */
function serve(total: number, packets: RedPacket[] = []) {
  vi.mocked(getArticlePage).mockImplementation(
    async (query: ArticlePageQuery) => (
      asked.push({ ...query }),
      {
        list: articles((query.pageNo - 1) * 10 + 1, Math.max(0, Math.min(10, total - (query.pageNo - 1) * 10))),
        total,
      }
    ),
  )
  vi.mocked(findRedPacketsByArticle).mockResolvedValue(packets)
}

let page: VueWrapper | undefined

/**
 * The default status applies only when no argument is passed: an empty object mounts the page with
 * no status at all. The search values are provided by a host component because a component cannot
 * inject what it provides itself.
 */
async function mountList(search: Partial<UrlSearch> = { status: '1' }) {
  const Host = defineComponent({
    provide: { [UrlSearchKey as symbol]: { appType: AppType.AppMer, ...search } },
    setup() {
      return () => h(ArticleList)
    },
  })
  page = mount(Host, {
    global: { components: { QLayout: QLayoutStub, ArticleListItem, AddComment, LoadMore }, plugins: [createPinia()] },
    attachTo: document.body,
  })
  // Lets the article answer and the packet answer that follows it both settle before the case
  // looks at the page.
  await flushPromises()
  return page
}

const cards = () => page!.findAll('.card').map((card) => card.text())
const footer = () => page!.find('.load-more')
const queries = () => asked

// The user id 7 and merchant id 3 given here are the ones the first paging case expects in its
// query.
beforeEach(() => {
  resetPageTest({ accessToken: 'a', refreshToken: 'r', userId: 7, merchantId: 3 })
  asked = []
})

// The page hangs on the real document body and puts a function on the window, so it has to be
// unmounted between cases. Work still queued is dropped, or it would run in the next case's
// frames.
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
  frames.held = false
  frames.queued = []
})

describe('article list paging', () => {
  it('asks page 1 with its query, then pages on through the footer until all 25 are shown', async () => {
    serve(25)
    await mountList({ status: '1' })
    expect(page!.get('.frame').attributes('data-title')).toBe('广告列表')
    // The ids come from the signed-in record and the status from the address; the community is
    // sent as an empty string, not left out.
    expect(queries()[0]).toEqual({ pageNo: 1, pageSize: 10, merchantId: 3, userId: 7, status: '1', communityId: '' })
    expect(cards()).toHaveLength(10)
    expect(footer().text()).toBe('点击加载更多')
    await footer().trigger('click')
    await flushPromises()
    await footer().trigger('click')
    await flushPromises()
    expect(queries().map((q) => q.pageNo)).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(25)
    // The ids run on across the pages, so the 25th card is the last article of page 3.
    expect(cards()[24]).toBe('广告25')
    expect(footer().text()).toBe('没有更多')
    expect(footer().attributes('disabled')).toBeDefined()
    // one packet call per page, with that page's ids
    expect(vi.mocked(findRedPacketsByArticle).mock.calls.map(([ids]) => ids.length)).toEqual([10, 10, 5])
    expect(vi.mocked(toastLoading)).toHaveBeenCalledWith('数据请求中...')
    // One close for each of the three pages loaded.
    expect(vi.mocked(toastClose)).toHaveBeenCalledTimes(3)
  })

  it('draws the first two cards with the answer, the others over the next frames, the footer last', async () => {
    frames.held = true
    serve(25)
    await mountList()
    expect(cards()).toEqual(articles(1, 2).map((a) => a.title))
    expect(footer().exists()).toBe(false)
    // The splice empties the queue before any work runs, so work queued meanwhile waits for the
    // next frame instead of joining this one.
    const nextFrame = () => frames.queued.splice(0).forEach((work) => work())
    const counts = [cards().length]
    // The limit of 20 ends the loop with a failed expectation if the footer fails to appear.
    while (!footer().exists() && counts.length < 20) {
      nextFrame()
      await flushPromises()
      counts.push(cards().length)
    }
    // Two cards with the answer and two more per frame: four frames bring the 10 loaded ones. The
    // other 15 of the 25 belong to later pages and do not hold the footer back.
    expect(counts).toEqual([2, 4, 6, 8, 10])
    expect(cards()).toEqual(articles(1, 10).map((a) => a.title))
    expect(footer().text()).toBe('点击加载更多')
  })

  it('drafts: title and query status "0"; without status the query carries none', async () => {
    serve(3)
    await mountList({ status: '0' })
    expect(page!.get('.frame').attributes('data-title')).toBe('广告草稿')
    expect(queries()[0]!.status).toBe('0')
    page!.unmount()
    // The record is emptied so that the first query read below is the second page's, not the
    // drafts page's.
    asked = []
    serve(3)
    await mountList({})
    expect(page!.get('.frame').attributes('data-title')).toBe('广告列表')
    // Checks the key itself, since toEqual would treat a status of undefined like a missing one.
    expect('status' in queries()[0]!).toBe(false)
  })

  it('an empty answer sends no packet call and shows "暂无数据" without a footer', async () => {
    serve(0)
    await mountList()
    expect(findRedPacketsByArticle).not.toHaveBeenCalled()
    expect(page!.text()).toContain('暂无数据')
    expect(footer().exists()).toBe(false)
    expect(toastClose).toHaveBeenCalled()
  })

  it('a tap while a page is loading starts nothing, and a stalled packet call keeps the list and "数据加载中..."', async () => {
    serve(25)
    await mountList()
    // Replaced only after page 1 is complete, so it is page 2 whose articles arrive while its
    // packets stay out.
    vi.mocked(findRedPacketsByArticle).mockImplementation(never)
    await footer().trigger('click')
    await flushPromises()
    expect(footer().text()).toBe('数据加载中...')
    await footer().trigger('click')
    await flushPromises()
    expect(queries().map((q) => q.pageNo)).toEqual([1, 2])
    // Page 2's articles have been answered, yet they are not shown before their packets.
    expect(cards()).toHaveLength(10)
  })

  it('attaches each card its own packets, and none to an article without any', async () => {
    serve(2, [{ id: 1, articleId: 1 } as RedPacket, { id: 2, articleId: 1 } as RedPacket])
    await mountList()
    // Both packets name article 1; article 2 gets an empty list rather than none.
    expect(page!.findAll('.card').map((c) => c.attributes('data-packets'))).toEqual(['2', '0'])
  })

  it('"新增" opens the editor with a fresh time; the plus icon does nothing', async () => {
    serve(0)
    await mountList()
    await page!.find('.van-icon-plus').trigger('click')
    expect(openPage).not.toHaveBeenCalled()
    // A frozen clock, moved on past the moment the handlers were attached (older events are dropped).
    vi.useFakeTimers({ toFake: ['Date'] })
    // Two taps 250 ms apart must give two different addresses, so the time has to be read at the
    // tap and not once at mounting.
    const taps = [Date.now() + 10, Date.now() + 260]
    for (const [i, at] of taps.entries()) {
      vi.setSystemTime(at)
      await page!.find('[data-action="add"]').trigger('click')
      expect(vi.mocked(openPage).mock.calls[i]![0]).toBe(`/pages/content/index?html=NewArticle&ss=${at}`)
    }
  })
})

describe('HostTryLoadData', () => {
  it('without the flag does nothing; with it removes the flag and reloads page 1 in place', async () => {
    serve(25)
    await mountList()
    await footer().trigger('click')
    await flushPromises()
    expect(cards()).toHaveLength(20)
    window.HostTryLoadData!()
    await flushPromises()
    // Still the two queries from before: without the flag the call asks for nothing.
    expect(queries()).toHaveLength(2)
    localStorage.setItem(merListReloadKey, 'yes')
    // The total shrinks from 25 to 12, so the reload replaces 20 cards with 10 and the following
    // page adds the last 2. The record is kept, which is why the queries read 1, 2, 1.
    serve(12)
    window.HostTryLoadData!()
    await flushPromises()
    expect(localStorage.getItem(merListReloadKey)).toBeNull()
    expect(queries().map((q) => q.pageNo)).toEqual([1, 2, 1])
    expect(cards()).toHaveLength(10)
    await footer().trigger('click')
    await flushPromises()
    expect(queries().at(-1)!.pageNo).toBe(2)
    expect(cards()).toHaveLength(12)
  })

  it('an article-list reload while page 2 is loading: the late page never lands in the reloaded list', async () => {
    serve(25)
    await mountList()
    // Page 2 waits until the test lets it through; the reload's page 1 answers at once.
    let releasePage2: () => void = () => {}
    // Taken before the mock is replaced, so that the new one can still hand each query to the
    // paging service.
    const served = vi.mocked(getArticlePage).getMockImplementation()!
    vi.mocked(getArticlePage).mockImplementation((query: ArticlePageQuery) =>
      query.pageNo === 2
        ? new Promise((resolve) => {
            // A promise's executor runs at once, so the query is recorded when it is asked; only
            // the delivery of the answer waits.
            const answer = served({ ...query })
            releasePage2 = () => resolve(answer)
          })
        : served(query),
    )
    await footer().trigger('click')
    await flushPromises()
    localStorage.setItem(merListReloadKey, 'yes')
    window.HostTryLoadData!()
    await flushPromises()
    expect(cards()).toHaveLength(10)
    // Forgets the closes made so far, so the check below counts only what the late page does.
    vi.mocked(toastClose).mockClear()
    releasePage2()
    await flushPromises()
    expect(cards()).toEqual(articles(1, 10).map((a) => a.title))
    expect(footer().text()).toBe('点击加载更多')
    // The stale load leaves the toast alone: it is not the one on screen.
    expect(toastClose).not.toHaveBeenCalled()
    // Asking for page 2 again makes a new promise and points releasePage2 at it, so the second
    // release delivers this request and not the stale one.
    await footer().trigger('click')
    await flushPromises()
    releasePage2()
    await flushPromises()
    expect(queries().at(-1)!.pageNo).toBe(2)
    expect(cards()).toEqual(articles(1, 20).map((a) => a.title))
  })

  it('a reload whose page 1 comes back empty empties the list', async () => {
    serve(3)
    await mountList({ status: '0' })
    serve(0)
    // The other reload cases store "yes"; here different text serves just as well as the flag.
    localStorage.setItem(merListReloadKey, 'any text')
    window.HostTryLoadData!()
    await flushPromises()
    expect(cards()).toHaveLength(0)
    expect(page!.text()).toContain('暂无数据')
  })

  it('is removed from the window with the page', async () => {
    serve(0)
    await mountList()
    expect(typeof window.HostTryLoadData).toBe('function')
    page!.unmount()
    // Cleared because the page is already unmounted, so the clean-up after the case skips it.
    page = undefined
    expect(window.HostTryLoadData).toBeUndefined()
  })
})

describe('provided values', () => {
  it('gives the cards an empty current community and comment hooks that do nothing', async () => {
    serve(0)
    let seen: unknown
    // Inject reads only what an ancestor provides, so the probe is rendered below the list, in the
    // place of its comment box.
    const Probe = defineComponent({
      setup() {
        seen = {
          community: inject('currentCommunity'),
          show: inject('showAddComment'),
          change: inject('behaviorChange'),
        }
        return () => null
      },
    })
    const AddCommentProbe = defineComponent({ setup: () => () => h(Probe) })
    page = mount(defineComponent({ provide: { UrlSearch: { appType: 'mer' } }, setup: () => () => h(ArticleList) }), {
      global: {
        components: { QLayout: QLayoutStub, ArticleListItem, AddComment: AddCommentProbe, LoadMore },
        plugins: [createPinia()],
      },
    })
    await flushPromises()
    const { community, show, change } = seen as {
      community: { value: unknown }
      show: () => unknown
      change: () => unknown
    }
    expect(community.value).toEqual({ name: '', communityName: '', id: '', communityId: '' })
    expect(show()).toBeUndefined()
    expect(change()).toBeUndefined()
  })
})
