import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, inject } from 'vue'
import { getCommunityPage } from '@framework/sharedServices'
import NewArticle from './NewArticle.vue'
import type { BatchTotalsUpdate } from './pageKeys'
import { QLayoutStub } from '../../testing/QLayoutStub'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/sharedServices', () => ({ getCommunityPage: vi.fn() }))

const setDefaultArticle = vi.fn()
const doRedpacketCreate = vi.fn()
let getList: (() => Promise<void>) | undefined
/**
 * Caught once, at set-up. The expectations on it hold only if the root fills this same array
 * rather than putting a new one in its place.
 */
let list: unknown[] | undefined

// The two views stand in with what the root relies on: their events and exposed calls.
vi.mock('./ItemArticle.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'ItemArticle',
    emits: ['component:change'],
    setup(_props, { emit }) {
      // inject works only during set-up, so both values are kept in outer variables for the tests
      // to use afterwards.
      getList = inject('getCommunityList')
      list = inject('communityList')
      return () =>
        h('div', { class: 'stub-article' }, [
          h('button', { 'data-emit': 'publish', onClick: () => emit('component:change', '发红包', 'ItemRedpack', 41) }),
          h('button', { 'data-emit': 'bare', onClick: () => emit('component:change', undefined, 'ItemRedpack') }),
        ])
    },
  }),
}))
vi.mock('./ItemRedpack.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'ItemRedpack',
    emits: ['article:change'],
    setup(_props, { emit, expose }) {
      // The view sends a function, not figures: the root runs it on its own totals object. The
      // numbers agree with each other, 5% of 120.00 being 6.00 and the sum 126.00.
      const update: BatchTotalsUpdate = (t) => {
        t.payAmount = '126.00'
        t.totalAmount = '120.00'
        t.commissionAmount = '6.00'
        t.commissionRate = 5
      }
      emit('article:change', update)
      expose({ setDefaultArticle, doRedpacketCreate })
      return () => h('div', { class: 'stub-redpack' })
    },
  }),
}))

let page: VueWrapper | undefined

async function mountPage(urlSearch: Record<string, string | undefined> = {}) {
  page = mount(NewArticle, {
    global: { components: { QLayout: QLayoutStub }, provide: { UrlSearch: { appType: 'mer', ...urlSearch } } },
  })
  // Two rounds, because a view that has just arrived must still render and may bring in further
  // imports.
  await vi.dynamicImportSettled()
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return page
}

beforeEach(() => {
  resetPageTest()
})

afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

describe('view choice', () => {
  // The match is exact: an empty or lower-case name falls back to the article form, and an id
  // beside it does not change the choice.
  it.each([{}, { componentId: '' }, { componentId: 'itemredpack' }, { componentId: 'ItemArticle', id: '17' }])(
    '%j: the article form without footer',
    async (search) => {
      await mountPage(search)
      expect(page!.find('.stub-article').exists()).toBe(true)
      expect(page!.find('.frame-foot').exists()).toBe(false)
      expect(page!.get('.frame').attributes()).toMatchObject({ 'data-title': 'Qelvo', 'data-arrow': 'true' })
    },
  )

  it('"ItemRedpack": the batch form and the submit bar with the totals it reports; the button asks the form', async () => {
    await mountPage({ componentId: 'ItemRedpack' })
    expect(page!.find('.stub-redpack').exists()).toBe(true)
    expect(page!.get('.frame').attributes('data-title')).toBe('Qelvo')
    const foot = page!.get('.frame-foot')
    expect(foot.get('.submit-bar-content__sum').text()).toBe('合计：126.00元')
    expect(foot.get('.submit-bar-content__note').element.textContent?.trim()).toBe(
      '注:红包120.00元+手续费6.00元(5%广告费)',
    )
    // Checked on the raw text because the note is padded with a space at both ends, which the
    // trimmed comparison above cannot see.
    expect(foot.get('.submit-bar-content__note').element.textContent).toMatch(/^ .* $/)
    expect(foot.get('.van-submit-bar__button').text()).toBe('提交订单')
    await foot.get('.van-submit-bar__button').trigger('click')
    await foot.get('.van-submit-bar__button').trigger('click')
    // The root passes on each press and does not hold back repeats, so any guard against double
    // submission has to sit in the form.
    expect(doRedpacketCreate).toHaveBeenCalledTimes(2)
    expect(setDefaultArticle).not.toHaveBeenCalled()
  })
})

describe('changing the view', () => {
  it('publishing shows "发红包" and the batch form, and hands it the article id 300 ms later', async () => {
    // Faked before mounting, so the timer the root starts on publishing is already under the
    // test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await mountPage()
    await page!.get('[data-emit="publish"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(page!.get('.frame').attributes('data-title')).toBe('发红包')
    expect(page!.find('.stub-redpack').exists()).toBe(true)
    vi.advanceTimersByTime(299)
    expect(setDefaultArticle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(setDefaultArticle).toHaveBeenCalledExactlyOnceWith(41)
  })

  it('without title or article id: "Qelvo" and no preselection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await mountPage()
    await page!.get('[data-emit="bare"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    // Well past the 300 ms, so a late handover of an undefined id would show up here.
    vi.advanceTimersByTime(1000)
    expect(page!.get('.frame').attributes('data-title')).toBe('Qelvo')
    expect(page!.find('.stub-redpack').exists()).toBe(true)
    expect(setDefaultArticle).not.toHaveBeenCalled()
  })
})

describe('the community list', () => {
  it('asks for the first 100 once it holds entries; an empty answer asks again next time', async () => {
    vi.mocked(getCommunityPage)
      .mockResolvedValueOnce({ list: [], total: 0 })
      .mockResolvedValueOnce({ list: [{ id: 1, name: '阳光花园' }], total: 1 })
    await mountPage()
    await getList!()
    expect(list).toEqual([])
    await getList!()
    await getList!()
    // Three calls, two requests: the empty first answer is not kept, the second fills the list,
    // and the third finds entries and asks nothing. It also shows that mounting alone sends no
    // request.
    expect(getCommunityPage).toHaveBeenCalledTimes(2)
    expect(getCommunityPage).toHaveBeenCalledWith({ pageNo: 1, pageSize: 100 })
    expect(list).toEqual([{ id: 1, name: '阳光花园' }])
  })
})
