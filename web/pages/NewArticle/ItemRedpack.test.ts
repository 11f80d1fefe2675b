import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { reactive } from 'vue'
import { closeTopOverlay } from '@framework/backKey'
import { loginInfoKey } from '@framework/constants'
import { goBack, requestPayment } from '@framework/pageBridge'
import { createRedPacketBatch, getArticlePage } from '@framework/sharedServices'
import { getMerchantInfo } from '@framework/services/merchant'
import { RequestFailure } from '@framework/request'
import { afterToastRead, toastClose, toastLoading, toastText } from '@framework/toast'
import type { Community } from '@framework/types'
import ItemRedpack from './ItemRedpack.vue'
import { pageFaultText } from './pageFault'
import type { BatchFormApi, BatchTotals, BatchTotalsUpdate } from './pageKeys'
import { getEnabledPayChannelCodes, submitPayOrder } from './payService'
import { eventually } from '../../testing/eventually'
import { readToast } from '../../testing/toastStandIn'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))
vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))
vi.mock('@framework/sharedServices', () => ({ createRedPacketBatch: vi.fn(), getArticlePage: vi.fn() }))
vi.mock('@framework/services/merchant', () => ({ getMerchantInfo: vi.fn() }))
vi.mock('./payService', async (original) => ({
  ...(await original<typeof import('./payService')>()),
  getEnabledPayChannelCodes: vi.fn(),
  submitPayOrder: vi.fn(),
}))

const communities: Community[] = [
  { id: 11, name: '阳光花园' },
  { id: 12, name: '翠湖小区' },
]
let view: ReturnType<typeof mountItemRedpack> | undefined
let totals: BatchTotals
const getCommunityList = vi.fn(() => Promise.resolve())

const settle = async () => {
  await vi.dynamicImportSettled()
  await flushPromises()
}

const mountItemRedpack = () =>
  mount(ItemRedpack, {
    props: { 'onArticle:change': (update: BatchTotalsUpdate) => update(totals) },
    global: {
      plugins: [createPinia()],
      provide: { communityList: reactive([...communities]), getCommunityList },
      // Real transitions: a channel counts only once the pay sheet has finished opening.
      stubs: { transition: false },
    },
    attachTo: document.body,
  })

/** The form mounted, before its later parts have arrived. */
function mountFormNow() {
  totals = { payAmount: 0, totalAmount: 0, commissionAmount: 0, commissionRate: 0 }
  view = mountItemRedpack()
  return view
}

async function mountForm() {
  mountFormNow()
  await settle()
  return view!
}

const api = (): BatchFormApi => view!.vm

/** Moves the frozen clock on a little, so the next event is stamped after every listener. */
const later = () => vi.setSystemTime(Date.now() + 10)

/** The element at `selector`, once the part that draws it has arrived (the form's later parts come after its first paint). */
function drawn(selector: string, index = 0): Promise<HTMLElement> {
  return eventually(() => {
    const el = document.body.querySelectorAll<HTMLElement>(selector)[index]
    if (!el) throw new Error(`nothing at ${selector}`)
    return el
  })
}

async function click(selector: string, index = 0) {
  const el = await drawn(selector, index)
  later()
  el.click()
  await settle()
}

/** The popup is on the page and not hidden. */
const shown = (selector: string) => {
  const el = document.body.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}

const paySheetReady = () => document.body.querySelector('.pay-popup')?.getAttribute('data-ready') === 'true'

/** A tap as a finger makes it: the press, then the click. */
async function tap(selector: string) {
  const el = await drawn(selector)
  later()
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  later()
  el.click()
  await settle()
}

/** Waits for the pay sheet to finish opening, then taps a channel row. */
async function tapChannel(code: string) {
  await eventually(() => expect(paySheetReady()).toBe(true))
  await tap(`.pay-sheet [data-channel="${code}"]`)
}

/** Ticks the given communities in the sheet and confirms. */
async function chooseCommunities(...indexes: number[]) {
  await click('[name="communities"]')
  for (const index of indexes) await click('.community-sheet .van-checkbox', index)
  await click('[data-action="confirm-communities"]')
}

async function fillRow(index: number, amount: string, count: string) {
  await click('[data-action="pick-date"]', index)
  await click('.date-popup .van-picker__confirm')
  await click('[data-action="pick-time"]', index)
  await click('.time-popup .van-picker__confirm')
  const row = view!.findAll('.item-redpack__row')[index]!
  later()
  await row.get('[name="totalAmount"]').setValue(amount)
  later()
  await row.get('[name="totalCount"]').setValue(count)
}

beforeEach(() => {
  resetPageTest({ accessToken: 'a', refreshToken: 'r', userId: 7, merchantId: 3 })
  // Today 14:20, so the pickers start on today and 15:00:00. The clock moves on
  // before every event (see later), since Vue drops events stamped no later than their listener.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2031, 2, 8, 14, 20, 0))
  vi.mocked(getMerchantInfo).mockResolvedValue({ commissionRate: 5 })
  vi.mocked(createRedPacketBatch).mockResolvedValue({ payOrderId: 901, id: 55 })
  vi.mocked(getEnabledPayChannelCodes).mockResolvedValue(['wallet', 'mock', 'alipay_app', 'other'])
  vi.mocked(submitPayOrder).mockResolvedValue({ displayContent: '' })
})

afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('totals and rows', () => {
  it('reports "0" totals before any row, then the merchant rate; no rows shows the empty state', async () => {
    await mountForm()
    expect(getMerchantInfo).toHaveBeenCalledExactlyOnceWith(3)
    expect(totals).toEqual({ payAmount: '0', totalAmount: '0', commissionAmount: '0', commissionRate: 5 })
    expect(view!.text()).toContain('尚未选择小区')
  })

  it.each([[{}], [{ commissionRate: null }], [{ commissionRate: '5%' }]])(
    'a merchant answer without a rate (%j) counts 0, in the figures and the rate alike',
    async (answer) => {
      vi.mocked(getMerchantInfo).mockResolvedValue(answer as never)
      await mountForm()
      await chooseCommunities(0)
      later()
      await view!.get('[name="totalAmount"]').setValue('100')
      expect(totals).toEqual({
        payAmount: '100.00',
        totalAmount: '100.00',
        commissionAmount: '0.00',
        commissionRate: 0,
      })
    },
  )

  // 0 is what the service gives an account that belongs to no merchant
  it.each([[{ accessToken: 'a', merchantId: '' }], [{ accessToken: 'a', merchantId: 0 }], [{ accessToken: 'a' }]])(
    'without a merchant id (%j) no rate is asked and the commission stays 0',
    async (record) => {
      localStorage.setItem(loginInfoKey, JSON.stringify(record))
      await mountForm()
      await chooseCommunities(0)
      later()
      await view!.get('[name="totalAmount"]').setValue('100')
      expect(getMerchantInfo).not.toHaveBeenCalled()
      expect(totals).toMatchObject({
        payAmount: '100.00',
        totalAmount: '100.00',
        commissionAmount: '0.00',
        commissionRate: 0,
      })
    },
  )

  it('a row per chosen community; amounts typed update the totals with the commission on top', async () => {
    await mountForm()
    await chooseCommunities(0, 1)
    expect(getCommunityList).toHaveBeenCalled()
    expect(toastLoading).toHaveBeenCalledWith('数据加载中...')
    expect(toastText).toHaveBeenLastCalledWith('小区选择成功')
    expect(view!.get<HTMLInputElement>('[name="communities"]').element.value).toBe('阳光花园,翠湖小区')
    expect(view!.findAll('.item-redpack__community').map((c) => c.text())).toEqual(['阳光花园', '翠湖小区'])
    expect(totals).toMatchObject({ payAmount: '0.00', totalAmount: '0.00', commissionAmount: '0.00' })
    const amounts = view!.findAll('[name="totalAmount"]')
    later()
    await amounts[0]!.setValue('100')
    later()
    await amounts[1]!.setValue('20')
    expect(totals).toMatchObject({ payAmount: '126.00', totalAmount: '120.00', commissionAmount: '6.00' })
  })

  it.each([
    ['totalAmount', '-12.5', '12.5'],
    ['totalAmount', '1.2.3', '1.23'],
    ['totalAmount', '.5', '.5'],
    ['totalCount', '-6', '6'],
    ['totalCount', '6.5', '65'],
    ['totalCount', '007', '007'],
  ])('%s typed as %j holds %j: no "-", and no "." in a count', async (name, typed, kept) => {
    await mountForm()
    await chooseCommunities(0)
    const field = view!.get<HTMLInputElement>(`.item-redpack__row [name="${name}"]`)
    later()
    await field.setValue(typed)
    expect(field.element.value).toBe(kept)
  })

  it('confirming again starts the rows afresh', async () => {
    await mountForm()
    await chooseCommunities(0)
    await fillRow(0, '10', '2')
    await click('[name="communities"]')
    await click('[data-action="confirm-communities"]')
    const cells = view!.findAll('.item-redpack__row .van-cell__value').map((c) => c.text())
    expect(cells).toContain('选择日期')
    expect(cells).toContain('选择时间')
    expect(view!.get<HTMLInputElement>('[name="totalAmount"]').element.value).toBe('')
  })

  it.each(['date', 'time'])(
    'the back key closes the %s picker as its cancel does; the rows typed stay, then nothing is left to close',
    async (kind) => {
      await mountForm()
      await chooseCommunities(0)
      const row = view!.get('.item-redpack__row')
      later()
      await row.get('[name="totalAmount"]').setValue('66')
      later()
      await row.get('[name="totalCount"]').setValue('6')
      await click(`[data-action="pick-${kind}"]`)
      expect(shown(`.${kind}-popup`)).toBe(true)
      expect(closeTopOverlay()).toBe(true)
      await settle()
      await eventually(() => expect(shown(`.${kind}-popup`)).toBe(false))
      expect(
        row
          .findAll('.van-cell__value')
          .map((c) => c.text())
          .filter(Boolean),
      ).toEqual(['选择日期', '选择时间'])
      expect(row.get<HTMLInputElement>('[name="totalAmount"]').element.value).toBe('66')
      expect(row.get<HTMLInputElement>('[name="totalCount"]').element.value).toBe('6')
      expect(view!.get<HTMLInputElement>('[name="communities"]').element.value).toBe('阳光花园')
      expect(closeTopOverlay()).toBe(false)
    },
  )

  it.each([
    ['row helpers', './redPacketRows'],
    ['rows part', './BatchRows.vue'],
  ])('a confirmation whose %s cannot be fetched says so and keeps the sheet and its ticks', async (_name, module) => {
    vi.doMock(module, () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    try {
      await mountForm()
      await click('[name="communities"]')
      await click('.community-sheet .van-checkbox', 0)
      await click('[data-action="confirm-communities"]')
      expect(toastText).toHaveBeenLastCalledWith(pageFaultText)
      expect(document.body.querySelector('.community-sheet')).not.toBeNull()
      expect(view!.findAll('.item-redpack__row')).toHaveLength(0)
    } finally {
      vi.doUnmock(module)
    }
    await click('[data-action="confirm-communities"]')
    expect(toastText).toHaveBeenLastCalledWith('小区选择成功')
    expect(view!.findAll('.item-redpack__community').map((c) => c.text())).toEqual(['阳光花园'])
  })

  it('the pickers start on today and the next whole hour, and write the row', async () => {
    await mountForm()
    await chooseCommunities(0)
    await fillRow(0, '10', '2')
    const values = view!.findAll('.item-redpack__row .van-cell__value').map((c) => c.text())
    expect(values).toContain('2031-03-08')
    expect(values).toContain('15:00:00')
  })
})

describe('creating the batch and paying', () => {
  async function readyBatch() {
    await mountForm()
    vi.mocked(getArticlePage).mockResolvedValue({ list: [{ id: 41, title: '新店开业' }], total: 1 } as never)
    api().setDefaultArticle('41')
    await settle()
    await chooseCommunities(0)
    await fillRow(0, '20.5', '3')
  }

  it('sends the batch with the rows as typed and local start times, then opens the channel choice', async () => {
    await readyBatch()
    await api().doRedpacketCreate()
    await settle()
    expect(toastLoading).toHaveBeenLastCalledWith('数据请求中...')
    expect(createRedPacketBatch).toHaveBeenCalledExactlyOnceWith({
      articleId: 41,
      merchantId: 3,
      payAmount: '21.53',
      totalAmount: '20.50',
      commissionAmount: '1.03',
      payStatus: 0,
      redPacketSaveReqVOList: [
        {
          merchantId: 3,
          articleId: 41,
          totalAmount: '20.5',
          totalCount: '3',
          packetType: 0,
          communityId: 11,
          startTime: new Date(2031, 2, 8, 15).getTime(),
        },
      ],
    })
    expect(getEnabledPayChannelCodes).toHaveBeenCalledOnce()
    expect(toastClose).toHaveBeenCalled()
    expect([...document.body.querySelectorAll('.pay-sheet .van-cell__title')].map((c) => c.textContent)).toEqual([
      '钱包',
      '模拟支付',
      '支付宝',
      'other',
    ])
  })

  it.each(['wallet', 'mock', 'other'])(
    '"%s" submits the order, says "红包发放成功" and goes back two pages',
    async (code) => {
      await readyBatch()
      await api().doRedpacketCreate()
      await settle()
      await tapChannel(code)
      expect(submitPayOrder).toHaveBeenCalledExactlyOnceWith({ channelCode: code, channelExtras: {}, id: 901 }, true)
      expect(toastText).toHaveBeenLastCalledWith('红包发放成功')
      // The page stays until the toast has been read.
      expect(goBack).not.toHaveBeenCalled()
      readToast()
      expect(goBack).toHaveBeenCalledExactlyOnceWith(2)
      // Back only after the message has had its time on screen.
      expect(afterToastRead).toHaveBeenCalledOnce()
      expect(vi.mocked(toastText).mock.invocationCallOrder.at(-1)).toBeLessThan(
        vi.mocked(afterToastRead).mock.invocationCallOrder[0]!,
      )
      expect(requestPayment).not.toHaveBeenCalled()
    },
  )

  it('"alipay_app" hands the order text to the container and stays', async () => {
    vi.mocked(submitPayOrder).mockResolvedValue({ displayContent: 'out_trade_no=9&total=21.53' })
    await readyBatch()
    await api().doRedpacketCreate()
    await settle()
    await tapChannel('alipay_app')
    expect(requestPayment).toHaveBeenCalledExactlyOnceWith({
      provider: 'alipay',
      displayContent: 'out_trade_no=9&total=21.53',
    })
    expect(goBack).not.toHaveBeenCalled()
    expect(toastText).not.toHaveBeenCalledWith('红包发放成功')
  })

  it.each<[string, () => Promise<unknown>]>([
    ['"取消支付"', () => tap('[data-action="cancel-pay"]')],
    ['the back key', () => Promise.resolve(closeTopOverlay()).then(settle)],
  ])('%s closes the sheet; a new press creates a new batch', async (_name, cancel) => {
    await readyBatch()
    await api().doRedpacketCreate()
    await settle()
    await eventually(() => expect(paySheetReady()).toBe(true))
    await cancel()
    await eventually(() => expect(shown('.pay-popup')).toBe(false))
    expect(submitPayOrder).not.toHaveBeenCalled()
    await api().doRedpacketCreate()
    await settle()
    expect(createRedPacketBatch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no date', async () => {}, '请选择红包开始日期'],
    ['a count of 0', () => fillRow(0, '5', '0'), '阳光花园 红包数量必须为正整数'],
    ['0.5 yuan', () => fillRow(0, '0.5', '2'), '阳光花园 红包总额不能小于1元'],
  ])('%s: its toast and nothing is sent', async (_name, fill, message) => {
    await mountForm()
    await chooseCommunities(0)
    await fill()
    await api().doRedpacketCreate()
    expect(toastText).toHaveBeenLastCalledWith(message)
    expect(createRedPacketBatch).not.toHaveBeenCalled()
  })

  it('with no rows and no advert the batch goes with "" and "0" totals', async () => {
    await mountForm()
    await api().doRedpacketCreate()
    expect(createRedPacketBatch).toHaveBeenCalledWith(
      expect.objectContaining({
        articleId: '',
        payAmount: '0',
        totalAmount: '0',
        commissionAmount: '0',
        redPacketSaveReqVOList: [],
      }),
    )
  })
})

describe('debug lines', () => {
  it('the pay-order answer goes to the console without its order text, which only the container receives', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    vi.mocked(submitPayOrder).mockResolvedValue({ status: 0, displayContent: 'out_trade_no=9&nonce=5f2a9c' })
    await mountForm()
    await api().doRedpacketCreate()
    await settle()
    await tapChannel('alipay_app')
    expect(debug).toHaveBeenCalledWith('pay/order/submit', { status: 0, displayContent: '***' })
    expect(JSON.stringify(debug.mock.calls)).not.toContain('5f2a9c')
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'alipay', displayContent: 'out_trade_no=9&nonce=5f2a9c' })
    debug.mockRestore()
  })
})

describe('advert picker', () => {
  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, title: `广告${from + i}` }))

  it('preselects by id without opening; an id not on page 1 chooses nothing', async () => {
    await mountForm()
    vi.mocked(getArticlePage).mockResolvedValue({ list: page(1, 10), total: 25 } as never)
    api().setDefaultArticle('4')
    await settle()
    expect(getArticlePage).toHaveBeenCalledExactlyOnceWith({
      pageNo: 1,
      pageSize: 10,
      userId: '',
      merchantId: 3,
      title: '',
      communityId: '',
    })
    expect(view!.get<HTMLInputElement>('[name="article"]').element.value).toBe('广告4')
    expect(document.body.querySelector('.article-sheet')).toBeNull()
    api().setDefaultArticle(99)
    await settle()
    expect(view!.get<HTMLInputElement>('[name="article"]').element.value).toBe('广告4')
  })

  it('pages through 25 adverts, then the button reads "暂无更多数据" and is disabled; a tap chooses and closes', async () => {
    await mountForm()
    vi.mocked(getArticlePage)
      .mockResolvedValueOnce({ list: page(1, 10), total: 25 } as never)
      .mockResolvedValueOnce({ list: page(11, 10), total: 25 } as never)
      .mockResolvedValueOnce({ list: page(21, 5), total: 25 } as never)
    await click('[name="article"]')
    const more = () => document.body.querySelector<HTMLButtonElement>('[data-action="article-more"]')!
    expect(more().textContent?.trim()).toBe('加载更多')
    await click('[data-action="article-more"]')
    await click('[data-action="article-more"]')
    expect(document.body.querySelectorAll('.article-sheet__article')).toHaveLength(25)
    expect(more().textContent?.trim()).toBe('暂无更多数据')
    expect(more().disabled).toBe(true)
    expect(vi.mocked(getArticlePage).mock.calls.map(([q]) => q.pageNo)).toEqual([1, 2, 3])
    await click('.article-sheet__article', 24)
    expect(view!.get<HTMLInputElement>('[name="article"]').element.value).toBe('广告25')
    // Reopening shows the same rows without a new load.
    await click('[name="article"]')
    expect(getArticlePage).toHaveBeenCalledTimes(3)
  })

  const more = () => document.body.querySelector<HTMLButtonElement>('[data-action="article-more"]')!
  const failed = () => Promise.reject(new RequestFailure('网络错误，请稍候再试'))

  it('after a failed "加载更多" the next tap asks for that page again, and the list reaches its end', async () => {
    await mountForm()
    vi.mocked(getArticlePage)
      .mockResolvedValueOnce({ list: page(1, 10), total: 28 } as never)
      .mockImplementationOnce(failed)
      .mockResolvedValueOnce({ list: page(11, 10), total: 28 } as never)
      .mockResolvedValueOnce({ list: page(21, 8), total: 28 } as never)
    await click('[name="article"]')
    await click('[data-action="article-more"]')
    expect(document.body.querySelectorAll('.article-sheet__article')).toHaveLength(10)
    expect([more().textContent?.trim(), more().disabled]).toEqual(['加载更多', false])
    await click('[data-action="article-more"]')
    await click('[data-action="article-more"]')
    expect(vi.mocked(getArticlePage).mock.calls.map(([q]) => q.pageNo)).toEqual([1, 2, 2, 3])
    expect(document.body.querySelectorAll('.article-sheet__article')).toHaveLength(28)
    expect([more().textContent?.trim(), more().disabled]).toEqual(['暂无更多数据', true])
  })

  it('a first page that fails leaves the sheet shut; the next tap loads again and opens it', async () => {
    await mountForm()
    vi.mocked(getArticlePage)
      .mockImplementationOnce(failed)
      .mockResolvedValueOnce({ list: page(1, 3), total: 3 } as never)
    await click('[name="article"]')
    expect(document.body.querySelector('.article-sheet')).toBeNull()
    expect(document.body.textContent).not.toContain('暂无数据')
    await click('[name="article"]')
    expect(document.body.querySelectorAll('.article-sheet__article')).toHaveLength(3)
  })

  it('a tap on the field before the picker has arrived opens the sheet once it has, loading page 1 once', async () => {
    vi.mocked(getArticlePage).mockResolvedValue({ list: page(1, 3), total: 3 } as never)
    mountFormNow()
    expect(document.body.querySelector('.article-popup')).toBeNull()
    await click('[name="article"]')
    await eventually(() => expect(document.body.querySelectorAll('.article-sheet__article')).toHaveLength(3))
    expect(getArticlePage).toHaveBeenCalledOnce()
    await click('.article-sheet__article', 1)
    expect(view!.get<HTMLInputElement>('[name="article"]').element.value).toBe('广告2')
  })

  it('ticks the advert in the field each time the sheet opens, the preselected one too', async () => {
    await mountForm()
    vi.mocked(getArticlePage).mockResolvedValue({ list: page(1, 10), total: 10 } as never)
    const ticked = () =>
      [...document.body.querySelectorAll('.article-sheet__article')]
        .filter((cell) => cell.querySelector('.van-radio__icon--checked'))
        .map((cell) => cell.textContent?.trim())
    api().setDefaultArticle(4)
    await settle()
    await click('[name="article"]')
    expect(ticked()).toEqual(['广告4'])
    await click('.article-sheet__article', 6)
    await eventually(() => expect(document.body.querySelector('.article-sheet')).toBeNull())
    await click('[name="article"]')
    expect(ticked()).toEqual(['广告7'])
  })
})
