import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterFirstPaint } from '@framework/afterFirstPaint'
import LoadMore from '@framework/components/LoadMore.vue'
import { loginInfoKey, merListReloadKey } from '@framework/constants'
import { toastText } from '@framework/toast'
import type { PagedList, RedPacket, RedPacketGrab } from '@framework/types'
import { getRedPacketPage, type RedPacketPageQuery } from '../workbenchServices'
import RedpackList from './RedpackList.vue'
import { resetPageTest } from '../../../testing/resetPageTest'

vi.mock('@framework/toast', () => import('../../../testing/toastStandIn'))
vi.mock('../workbenchServices', () => ({ getRedPacketPage: vi.fn() }))

/**
 * Months count from 0, so 2 is March: at(8, 0) is 2026-03-04 08:00:06 in local time, the text a
 * card is expected to show.
 */
const at = (h: number, m: number) => new Date(2026, 2, 4, h, m, 6).getTime()
const grab = (grabStatus: boolean, nickName: string, grabAmount: number | null = null): RedPacketGrab => ({
  grabStatus,
  nickName,
  grabAmount,
  grabTime: grabStatus ? at(9, 30) : null,
})

/**
 * The extra fields are spread last and win over the defaults, even when one is explicitly
 * undefined.
 */
const packet = (n: number, extra: Partial<RedPacket> = {}): RedPacket => ({
  id: n,
  articleId: 1,
  articleTitle: `广告${n}`,
  communityId: 1,
  communityName: `小区${n}`,
  startTime: at(8, 0),
  totalAmount: '10.00',
  totalCount: 3,
  grabList: [],
  ...extra,
})

/**
 * Reassigned by tests; serve reads the variable on each request, so a new array takes effect with
 * the next page asked for.
 */
let packets: RedPacket[]
const hook = () => window.HostTryLoadData

/**
 * Answers with ten rows a page whatever pageSize says. With 25 packets, page 3 is slice(20, 30),
 * which gives the last 5 rows, while total stays 25.
 */
function serve(): void {
  vi.mocked(getRedPacketPage).mockImplementation(async (query: RedPacketPageQuery): Promise<PagedList<RedPacket>> => ({
    list: packets.slice((query.pageNo - 1) * 10, query.pageNo * 10),
    total: packets.length,
  }))
}

/**
 * The order of the waits matters: the first flush renders page 1, the paint wait lets the import
 * of the details begin, and the last flush renders what that import brought. A test tapping
 * earlier would meet a view without its details.
 */
async function mountView() {
  const view = mount(RedpackList, { global: { components: { LoadMore } } })
  await flushPromises()
  // The grab details are a chunk of their own, fetched once the screen has painted.
  await new Promise<void>((resolve) => afterFirstPaint(resolve))
  await vi.dynamicImportSettled()
  await flushPromises()
  return view
}

type View = Awaited<ReturnType<typeof mountView>>
const cards = (view: View) => view.findAll('[data-red-packet]')
const pagesAsked = () => vi.mocked(getRedPacketPage).mock.calls.map((c) => c[0].pageNo)

// The hook lives on window and outlasts a view, so it is deleted here; otherwise a test could find
// the one left by its predecessor.
beforeEach(() => {
  resetPageTest({ accessToken: 'a', merchantId: 3 })
  delete window.HostTryLoadData
  packets = Array.from({ length: 25 }, (_, i) => packet(i + 1))
  serve()
})

describe('the list', () => {
  it('announces its bar and asks for page 1 of every state with the merchant id', async () => {
    const view = await mountView()
    expect(view.emitted('show:nav:change')).toEqual([[true, '红包管理']])
    expect(getRedPacketPage).toHaveBeenCalledExactlyOnceWith({ pageNo: 1, pageSize: 10, merchantId: 3, status: -1 })
    expect(cards(view)).toHaveLength(10)
    expect(view.get('.load-more').text()).toBe('点击加载更多')
  })

  it('a card reads title, community, start time, amount and grabbed count', async () => {
    // Two of the three shares are grabbed, hence "2 / 3". The second packet covers the fallbacks:
    // an empty title shows a placeholder and a missing grab list counts as 0.
    packets = [
      packet(1, { grabList: [grab(true, '甲', 1.5), grab(false, '乙'), grab(true, '丙', 2)] }),
      packet(2, { articleTitle: '', grabList: undefined as never }),
    ]
    const view = await mountView()
    const lines = (n: number) =>
      cards(view)
        [n]!.findAll('.redpack-card__title, .redpack-card__line, [data-field], .redpack-card__link')
        .map((l) => l.text())
    expect(lines(0)).toEqual([
      '广告1',
      '小区1',
      '2026-03-04 08:00:06',
      '红包金额：10.00',
      '红包数量：2 / 3',
      '查看领取详情',
    ])
    expect(lines(1)[0]).toBe('<暂无标题>')
    expect(lines(1)[4]).toBe('红包数量：0 / 3')
  })

  // The boundary of one page: 10 packets fill page 1 and leave nothing to ask for, while the 11th
  // keeps the footer active.
  it.each([
    [10, '没有更多', true],
    [11, '点击加载更多', false],
  ])('%i red packets: the footer reads %s', async (count, text, disabled) => {
    packets = packets.slice(0, count)
    const view = await mountView()
    expect(view.get('.load-more').text()).toBe(text)
    // The attribute reads undefined when absent, so comparing with undefined yields a boolean
    // whatever value a present attribute has.
    expect(view.get('.load-more').attributes('disabled') !== undefined).toBe(disabled)
  })

  it('no red packets: "暂无数据" and no footer', async () => {
    packets = []
    const view = await mountView()
    expect(view.text()).toContain('暂无数据')
    expect(view.find('.load-more').exists()).toBe(false)
  })

  it('a record without a merchant id asks with it empty', async () => {
    // The stored record is replaced before mounting, and a new Pinia keeps state of an earlier
    // store from supplying the merchant id.
    localStorage.setItem(loginInfoKey, JSON.stringify({ accessToken: 'a' }))
    setActivePinia(createPinia())
    await mountView()
    expect(vi.mocked(getRedPacketPage).mock.calls[0]![0].merchantId).toBe('')
  })
})

describe('grab details', () => {
  it('lists the grabbed shares in list order, numbered from 1, with amount and time', async () => {
    packets = [packet(1, { grabList: [grab(true, '甲', 1.5), grab(false, '乙'), grab(true, '丙', 2)] })]
    const view = await mountView()
    await cards(view)[0]!.get('[data-action="grab-details"]').trigger('click')
    expect(view.get('.grab-details__heading').text()).toBe('红包领取详情')
    // Row numbers follow the filtered rows, not the full list: 丙 is third among the shares but
    // reads 2, because the ungrabbed 乙 is left out.
    expect(view.findAll('[data-grab-row]').map((r) => r.findAll('span').map((s) => s.text()))).toEqual([
      ['1', '甲', '1.5', '2026-03-04 09:30:06'],
      ['2', '丙', '2', '2026-03-04 09:30:06'],
    ])
    expect(toastText).not.toHaveBeenCalled()
  })

  it('a tap before the details have arrived opens them once they have, not before the screen has painted', async () => {
    packets = [packet(1, { grabList: [grab(true, '甲', 1.5)] })]
    // Mounted directly because mountView would already have waited for the details. The tap has to
    // fall while they are still absent and take effect later.
    const view = mount(RedpackList, { global: { components: { LoadMore } } })
    await flushPromises()
    expect(view.find('.grab-details').exists()).toBe(false)
    await cards(view)[0]!.get('[data-action="grab-details"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(view.findAll('[data-grab-row]').map((r) => r.find('.grab-details__name').text())).toEqual(['甲'])
  })

  it.each([
    ['no grab list', undefined, '暂无领取记录'],
    ['an empty grab list', [], '暂无领取记录'],
    ['only ungrabbed shares', [grab(false, '乙'), grab(false, '丁')], '红包尚未被领取'],
  ])('%s: the toast %s and no pop-up', async (_name, grabList, toast) => {
    packets = [packet(1, { grabList: grabList as never })]
    const view = await mountView()
    await cards(view)[0]!.get('[data-action="grab-details"]').trigger('click')
    expect(toastText).toHaveBeenCalledExactlyOnceWith(toast)
    expect(view.find('.grab-details__heading').exists()).toBe(false)
  })
})

describe('HostTryLoadData', () => {
  it('is installed when the view is created', () => {
    // The first page never answers, and nothing is awaited after mounting, so the hook must be in
    // place without any loaded data.
    vi.mocked(getRedPacketPage).mockReturnValue(new Promise(() => {}))
    mount(RedpackList, { global: { components: { LoadMore } } })
    expect(typeof hook()).toBe('function')
  })

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('with the flag %s it sends nothing and leaves storage as it was', async (_name, flag) => {
    // For the absent case the key is never written, and getItem then returns null, so flag also
    // serves as the expected value at the end.
    if (flag !== null) localStorage.setItem(merListReloadKey, flag)
    await mountView()
    hook()!()
    await flushPromises()
    // The single call is the first load made on mounting.
    expect(getRedPacketPage).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem(merListReloadKey)).toBe(flag)
  })

  it('with the flag set it removes it and reloads page 1 once; the next tap asks for page 2', async () => {
    const view = await mountView()
    await view.get('.load-more').trigger('click')
    await flushPromises()
    await view.get('.load-more').trigger('click')
    await flushPromises()
    expect(cards(view)).toHaveLength(25)
    // A new packet at the head tells a fresh load from the old rows: after the reload, 广告99 must
    // come first.
    packets = [packet(99), ...packets]
    localStorage.setItem(merListReloadKey, 'yes')
    // The first call takes the flag away, so the second, made before any answer arrives, finds
    // none and adds no request. That leaves one extra 1 in the pages asked.
    hook()!()
    hook()!()
    await flushPromises()
    expect(localStorage.getItem(merListReloadKey)).toBeNull()
    expect(pagesAsked()).toEqual([1, 2, 3, 1])
    expect(cards(view)).toHaveLength(10)
    expect(cards(view)[0]!.get('.redpack-card__title').text()).toBe('广告99')
    await view.get('.load-more').trigger('click')
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 2])
  })

  it('a later page answering after a reload has started is dropped: the rows never mix two loads', async () => {
    const view = await mountView()
    let answerPage2: (list: PagedList<RedPacket>) => void = () => {}
    // Holds back only the next request, page 2, and keeps its resolver. The reload that follows is
    // answered by serve as usual.
    vi.mocked(getRedPacketPage).mockImplementationOnce(() => new Promise((resolve) => (answerPage2 = resolve)))
    await view.get('.load-more').trigger('click')
    localStorage.setItem(merListReloadKey, 'yes')
    hook()!()
    await flushPromises()
    // Page 2 answers only after the reload has finished. Were it accepted, rows 11 to 20 would be
    // appended and the view would hold 20 cards.
    answerPage2({ list: packets.slice(10, 20), total: 25 })
    await flushPromises()
    expect(cards(view)).toHaveLength(10)
    expect(cards(view).map((c) => c.get('.redpack-card__title').text())).toEqual(
      packets.slice(0, 10).map((p) => p.articleTitle),
    )
    expect(view.get('.load-more').text()).toBe('点击加载更多')
  })

  it('after a failed page the footer stays loading until the hook reloads page 1', async () => {
    const view = await mountView()
    // The request never settles, so the footer stays in its loading state. The second tap must
    // send nothing, which is why the pages asked end at 2.
    vi.mocked(getRedPacketPage).mockReturnValueOnce(new Promise(() => {}))
    await view.get('.load-more').trigger('click')
    await view.get('.load-more').trigger('click')
    expect(pagesAsked()).toEqual([1, 2])
    expect(view.get('.load-more').text()).toBe('数据加载中...')
    // The reload has to work although page 2 is still pending; its page 1 is answered by serve and
    // frees the footer.
    localStorage.setItem(merListReloadKey, 'yes')
    hook()!()
    await flushPromises()
    expect(view.get('.load-more').text()).toBe('点击加载更多')
  })
})
