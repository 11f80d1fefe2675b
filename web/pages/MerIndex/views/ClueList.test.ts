/*
 * Drives the lead screen from its level tabs through paging to the edit overlay, with the
 * workbench services and toasts mocked. The page mock looks leads up in `cluesByLevel` by the
 * level of each query, so a test can move a lead between levels midway, as a service would.
 * Dictionary, record and leads have to be set before `mountScreen`, which sends the first calls.
 * Tables of tabs shown earlier stay in the document but hidden, so the row and footer helpers look
 * at the visible one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterFirstPaint } from '@framework/afterFirstPaint'
import { closeTopOverlay } from '@framework/backKey'
import LoadMore from '@framework/components/LoadMore.vue'
import { loginInfoKey } from '@framework/constants'
import { toastLoading, toastText } from '@framework/toast'
import type { Clue, DictDataEntry, PagedList } from '@framework/types'
import { getCluePage, getDictDataByType, updateClue, type CluePageQuery } from '../workbenchServices'
import ClueList from './ClueList.vue'
import { eventually } from '../../../testing/eventually'
import { resetPageTest } from '../../../testing/resetPageTest'

vi.mock('@framework/toast', () => import('../../../testing/toastStandIn'))
// The factory stands for the whole module, so the dictionary type must be given here along with
// the functions; the first test expects this very text in the dictionary call.
vi.mock('../workbenchServices', () => ({
  clueLevelDictType: 'CRM_CUSTOMER_LEVEL',
  getCluePage: vi.fn(),
  getDictDataByType: vi.fn(),
  updateClue: vi.fn(),
}))

/**
 * The values are texts while the leads carry numbers, so each label shown for a lead goes through
 * the loose match.
 */
const dictionary: DictDataEntry[] = [
  { label: 'A级客户', value: '1' },
  { label: 'C级客户', value: '3' },
]

/**
 * The time is built from local parts (month 4 is May), so the overlay's "2026-05-06 07:08:09"
 * holds in any time zone. The number is padded to four digits: lead 12 gets 13800000012.
 */
const clue = (n: number, extra: Partial<Clue> = {}): Clue => ({
  id: n,
  name: `客户${n}`,
  mobile: `1380000${String(n).padStart(4, '0')}`,
  level: 3,
  remark: `备注${n}`,
  sourceTargetContent: `广告${n}`,
  createTime: new Date(2026, 4, 6, 7, 8, 9).getTime(),
  ...extra,
})

/** Leads by level value; a page call answers its slice. */
let cluesByLevel: Record<string, Clue[]>

/**
 * A level without an entry answers an empty page with total 0. For 11 leads page 2 is slice(10,
 * 20), which holds one lead while the total stays 11.
 */
function servePages(): void {
  vi.mocked(getCluePage).mockImplementation(async (query: CluePageQuery): Promise<PagedList<Clue>> => {
    const all = cluesByLevel[query.level] ?? []
    return { list: all.slice((query.pageNo - 1) * 10, query.pageNo * 10), total: all.length }
  })
}

/**
 * The first flush brings the dictionary and the first page, the later waits bring the overlay.
 * Tests that tap a row and read the overlay at once depend on both.
 */
async function mountScreen() {
  const screen = mount(ClueList, { global: { components: { LoadMore } } })
  await flushPromises()
  // The lead overlay is a chunk of its own, fetched once the screen has painted.
  await new Promise<void>((resolve) => afterFirstPaint(resolve))
  await vi.dynamicImportSettled()
  await flushPromises()
  return screen
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
/**
 * Tabs are hidden by display and not removed, so a plain search would also find the rows of tables
 * shown earlier.
 */
const visibleTable = (screen: Screen) =>
  screen.findAll('[data-tab]').find((t) => (t.element as HTMLElement).style.display !== 'none')!
const rowsOf = (screen: Screen) => visibleTable(screen).findAll('[data-clue-row]')
const overlayShown = (screen: Screen) => (screen.get('.clue-edit').element as HTMLElement).style.display !== 'none'
/**
 * Uses `find` and not `get`, because a table without rows has no footer and a test asks whether it
 * exists.
 */
const footer = (screen: Screen) => visibleTable(screen).find('.load-more')

beforeEach(() => {
  resetPageTest({ accessToken: 'a', merchantId: 3 })
  // "全部" holds leads 1 to 11 and level 3 holds leads 2 to 12, so both run to a second page. Row
  // index 1 of "全部" is lead 2, the one most overlay tests open.
  cluesByLevel = {
    '': [clue(1, { level: 1, sourceTargetContent: '' }), ...Array.from({ length: 10 }, (_, i) => clue(i + 2))],
    '3': Array.from({ length: 11 }, (_, i) => clue(i + 2)),
    '1': [clue(1, { level: 1 })],
  }
  servePages()
  vi.mocked(getDictDataByType).mockResolvedValue(dictionary)
  vi.mocked(updateClue).mockResolvedValue(true)
})

describe('levels and tabs', () => {
  it('announces the bar, asks for the level dictionary, and puts "全部" first', async () => {
    const screen = await mountScreen()
    expect(screen.emitted('show:nav:change')).toEqual([[true, '线索管理', true]])
    expect(getDictDataByType).toHaveBeenCalledExactlyOnceWith('CRM_CUSTOMER_LEVEL')
    expect(screen.findAll('.clue-list__level').map((b) => b.text())).toEqual(['全部', 'A级客户', 'C级客户'])
  })

  // The unused filters must be sent as empty texts; leaving one out would fail this comparison.
  it('loads the "全部" table at once with every filter sent and the merchant id of the record', async () => {
    await mountScreen()
    expect(getCluePage).toHaveBeenCalledExactlyOnceWith({
      pageNo: 1,
      pageSize: 10,
      name: '',
      mobile: '',
      level: '',
      source: '',
      merchantId: 3,
    })
  })

  // Unlike the advert analysis, this list does not wait for the id: it loads at once and sends the
  // empty text.
  it('a record without a merchant id sends it empty', async () => {
    localStorage.setItem(loginInfoKey, JSON.stringify({ accessToken: 'a' }))
    // The record is changed after `beforeEach` has signed in, so a new Pinia is needed to drop the
    // state of the former one.
    setActivePinia(createPinia())
    await mountScreen()
    expect(vi.mocked(getCluePage).mock.calls[0]![0].merchantId).toBe('')
  })

  it('a tab gets its table on first showing only; going back loads nothing', async () => {
    const screen = await mountScreen()
    await screen.get('[data-level="3"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(getCluePage).mock.calls.map((c) => c[0].level)).toEqual(['', '3'])
    expect(rowsOf(screen)).toHaveLength(10)
    await screen.get('[data-level=""]').trigger('click')
    await screen.get('[data-level="3"]').trigger('click')
    await flushPromises()
    expect(getCluePage).toHaveBeenCalledTimes(2)
    // Three tabs but two tables: the level that was not shown has none yet.
    expect(screen.findAll('[data-tab]')).toHaveLength(2)
  })

  // The pending promise is a dictionary call that failed. The tabs and the choices come from the
  // same entries, and "全部" is no choice, so the action sheet has no items.
  it('a failed dictionary keeps "全部" alone and the level choices empty', async () => {
    vi.mocked(getDictDataByType).mockReturnValue(new Promise(() => {}))
    const screen = await mountScreen()
    expect(screen.findAll('.clue-list__level').map((b) => b.text())).toEqual(['全部'])
    await rowsOf(screen)[0]!.get('button').trigger('click')
    await screen.get('[data-action="choose-level"]').trigger('click')
    expect(screen.findAll('.van-action-sheet__item')).toHaveLength(0)
  })
})

describe('paging of a table', () => {
  it('11 leads: 10 rows and "点击加载更多"; a tap appends row 11 and ends the list', async () => {
    const screen = await mountScreen()
    await screen.get('[data-level="3"]').trigger('click')
    await flushPromises()
    expect(footer(screen).text()).toBe('点击加载更多')
    await footer(screen).trigger('click')
    // Whether this tap meets the loading state or the list's end, it must not ask for a page 3.
    await footer(screen).trigger('click')
    await flushPromises()
    // The "全部" table has asked for its own page 1 on mounting, so its calls are left out.
    const pageCalls = vi
      .mocked(getCluePage)
      .mock.calls.filter((c) => c[0].level === '3')
      .map((c) => c[0].pageNo)
    expect(pageCalls).toEqual([1, 2])
    const rows = rowsOf(screen)
    expect(rows).toHaveLength(11)
    // The first cell is the row's place in the list and not the lead's id: row 11 shows lead 12.
    expect(rows[10]!.findAll('td').map((td) => td.text())).toEqual([
      '11',
      '用户:客户12电话:13800000012',
      '广告12',
      '修改',
    ])
    expect(footer(screen).text()).toBe('没有更多')
    expect(footer(screen).attributes('disabled')).toBeDefined()
  })

  // Here the first page is held back. With no rows to show, the table looks the same as one whose
  // level has no leads.
  it('a level without leads, or a first page still on its way, shows the empty state and no footer', async () => {
    vi.mocked(getCluePage).mockReturnValue(new Promise(() => {}))
    const screen = await mountScreen()
    expect(visibleTable(screen).text()).toContain('暂无该等级数据')
    expect(footer(screen).exists()).toBe(false)
  })

  it('10 leads in all: the footer ends at once; an empty source shows "<未知来源>"', async () => {
    // Ten leads fill exactly one page, so the end has to be seen from the total and not from a
    // short page.
    cluesByLevel[''] = cluesByLevel['']!.slice(0, 10)
    const screen = await mountScreen()
    expect(footer(screen).text()).toBe('没有更多')
    expect(rowsOf(screen)[0]!.findAll('td')[2]!.text()).toBe('<未知来源>')
  })
})

describe('the edit overlay', () => {
  async function openClue(screen: Screen, index: number) {
    await rowsOf(screen)[index]!.get('button').trigger('click')
  }

  // Title and value of the overlay's first five cells. A cell that renders no value element counts
  // as the empty text, which is how a missing source shows up.
  const cellValues = (screen: Screen) =>
    screen
      .findAll('.clue-edit .van-cell')
      .slice(0, 5)
      .map((c) => {
        const value = c.find('.van-cell__value')
        return [c.find('.van-cell__title').text(), value.exists() ? value.text() : '']
      })

  // Mounts by hand, because `mountScreen` would already have waited for the overlay. The tap has
  // to be remembered until the chunk is there.
  it('a lead tapped before the overlay has arrived opens in it once it has, not before the screen has painted', async () => {
    const screen = mount(ClueList, { global: { components: { LoadMore } } })
    await flushPromises()
    expect(screen.find('.clue-edit').exists()).toBe(false)
    await rowsOf(screen)[1]!.get('button').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(overlayShown(screen)).toBe(true)
    expect(cellValues(screen)[0]).toEqual(['客户名称', '客户2'])
  })

  it('shows the lead with its level label matched loosely and the time in local form', async () => {
    const screen = await mountScreen()
    await openClue(screen, 1)
    expect(overlayShown(screen)).toBe(true)
    expect(screen.get('.clue-edit__heading').text()).toBe('客户线索')
    expect(cellValues(screen)).toEqual([
      ['客户名称', '客户2'],
      ['联系电话', '13800000002'],
      ['创建时间', '2026-05-06 07:08:09'],
      ['客户来源', '广告2'],
      ['客户等级', 'C级客户'],
    ])
    expect((screen.get('textarea').element as HTMLTextAreaElement).value).toBe('备注2')
  })

  // Follows `levelLabel`: null gives the prompt, 7 matches no entry and gives the empty text, and
  // '1' finds its label.
  it.each<[string, Partial<Clue>, string, string]>([
    ['no level', { level: null }, '请选择客户等级', '广告2'],
    ['a level in no entry', { level: 7 }, '', '广告2'],
    ['no source and no remark', { level: '1', sourceTargetContent: undefined, remark: undefined }, 'A级客户', ''],
  ])('%s', async (_name, extra, levelText, source) => {
    cluesByLevel[''] = [clue(1), clue(2, extra)]
    const screen = await mountScreen()
    // Lead 1 is opened first because it has a source and a remark; the opening of lead 2 must not
    // leave them standing.
    await openClue(screen, 0)
    await openClue(screen, 1)
    expect(cellValues(screen)[4]).toEqual(['客户等级', levelText])
    expect(cellValues(screen)[3]).toEqual(['客户来源', source])
    // `in` is true for a key that is set to undefined, so this check runs for the third case,
    // where the remark was taken away.
    if ('remark' in extra) expect((screen.get('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it("a dictionary of number values still shows each level's table, and the overlay matches and stores them", async () => {
    vi.mocked(getDictDataByType).mockResolvedValue([
      { label: 'A级客户', value: 1 },
      { label: 'C级客户', value: 3 },
    ] as unknown as DictDataEntry[])
    const screen = await mountScreen()
    await screen.get('[data-level="3"]').trigger('click')
    await flushPromises()
    // The entry's value is the number 3, yet the query carries '3', since tabs are keyed by the
    // text of their value.
    expect(vi.mocked(getCluePage).mock.calls.map((c) => c[0].level)).toEqual(['', '3'])
    expect(rowsOf(screen)).toHaveLength(10)
    await openClue(screen, 0)
    expect(cellValues(screen)[4]![1]).toBe('C级客户')
    await screen.get('[data-action="choose-level"]').trigger('click')
    await screen.findAll('.van-action-sheet__item')[0]!.trigger('click')
    expect(cellValues(screen)[4]![1]).toBe('A级客户')
    await screen.get('[data-level=""]').trigger('click')
    expect(rowsOf(screen)).toHaveLength(10)
  })

  it('saves id, remark and chosen level under the loading toast, then closes; reopening shows what was saved', async () => {
    const screen = await mountScreen()
    await openClue(screen, 1)
    await screen.get('[data-action="choose-level"]').trigger('click')
    const choices = screen.findAll('.van-action-sheet__item')
    expect(choices.map((c) => c.text())).toEqual(['A级客户', 'C级客户'])
    await choices[0]!.trigger('click')
    expect(cellValues(screen)[4]![1]).toBe('A级客户')
    await screen.get('textarea').setValue('回访过')
    await screen.get('[data-action="save"]').trigger('click')
    expect(toastLoading).toHaveBeenCalledWith('处理中...')
    // Checked before the promises are flushed: the tap itself sends the update, and the success
    // toast comes only after the answer.
    expect(updateClue).toHaveBeenCalledExactlyOnceWith({ id: 2, remark: '回访过', level: '1' })
    await flushPromises()
    expect(toastText).toHaveBeenCalledWith('操作成功')
    expect(overlayShown(screen)).toBe(false)
    await openClue(screen, 1)
    expect(cellValues(screen)[4]![1]).toBe('A级客户')
    expect((screen.get('textarea').element as HTMLTextAreaElement).value).toBe('回访过')
    // The reopened overlay takes the new values from the row patched in the table; no page was
    // loaded again for it.
    expect(getCluePage).toHaveBeenCalledTimes(1)
  })

  it('after a save the level tabs list the lead under its new level only, with its new values', async () => {
    // The service stores the save: a later page of the new level holds the lead.
    vi.mocked(updateClue).mockImplementation(async (update) => {
      // A new object, so the rows already handed to the screen keep their old values until the
      // screen itself applies the save.
      const moved = {
        ...cluesByLevel['3']!.find((row) => row.id === update.id)!,
        level: update.level,
        remark: update.remark,
      }
      cluesByLevel['3'] = cluesByLevel['3']!.filter((row) => row.id !== update.id)
      cluesByLevel['1'] = [moved, ...cluesByLevel['1']!]
      return true
    })
    const screen = await mountScreen()
    // Level 1 is shown first so that its table exists, with lead 1 alone, when the save happens.
    // It then lacks the moved lead and has to ask for its first page again.
    await screen.get('[data-level="1"]').trigger('click')
    await flushPromises()
    expect(rowsOf(screen)).toHaveLength(1)
    await screen.get('[data-level="3"]').trigger('click')
    await flushPromises()
    await openClue(screen, 0)
    expect(cellValues(screen)[0]).toEqual(['客户名称', '客户2'])
    await screen.get('[data-action="choose-level"]').trigger('click')
    await screen.findAll('.van-action-sheet__item')[0]!.trigger('click')
    await screen.get('textarea').setValue('升为A级')
    await screen.get('[data-action="save"]').trigger('click')
    await flushPromises()
    // Gone from the old level's table, which still knows that one more lead is left to load.
    expect(rowsOf(screen).map((row) => row.text())).not.toContain(expect.stringContaining('客户2'))
    // Ten of 11 leads were loaded; with lead 2 gone, 9 rows stand against the 10 leads the service
    // still has at this level.
    expect(rowsOf(screen)).toHaveLength(9)
    expect(footer(screen).text()).toBe('点击加载更多')
    await screen.get('[data-level="1"]').trigger('click')
    await flushPromises()
    // Lead 2 comes first because the mocked service put it there, so the order shows a reloaded
    // page and not a row appended on the screen.
    expect(rowsOf(screen).map((row) => row.find('.clue-table__name').text())).toEqual(['用户:客户2', '用户:客户1'])
    await openClue(screen, 0)
    expect(cellValues(screen)[4]![1]).toBe('A级客户')
    expect((screen.get('textarea').element as HTMLTextAreaElement).value).toBe('升为A级')
    await screen.get('[data-level=""]').trigger('click')
    // The save did not touch the mock's "全部" list, where lead 2 still has level 3; the new level
    // can only come from the row patched in place.
    await openClue(screen, 1)
    expect(cellValues(screen)[4]![1]).toBe('A级客户')
  })

  it('taps that follow a good save while the overlay closes send nothing; the next opening saves again', async () => {
    const screen = await mountScreen()
    await openClue(screen, 1)
    const save = screen.get('[data-action="save"]')
    // With the answer arriving between the taps, the first save is already over at the second tap,
    // so a lock held only while a call runs would let it through.
    for (let tap = 0; tap < 3; tap++) {
      await save.trigger('click')
      // The answer comes between the taps, as it does on a quick network.
      await flushPromises()
    }
    expect(updateClue).toHaveBeenCalledOnce()
    expect(save.attributes('disabled')).toBeDefined()
    await openClue(screen, 1)
    // Opening a lead lifts the lock; otherwise a screen could save just once.
    expect(save.attributes('disabled')).toBeUndefined()
    await save.trigger('click')
    expect(updateClue).toHaveBeenCalledTimes(2)
  })

  it('a failed save keeps the overlay open with the edits', async () => {
    vi.mocked(updateClue).mockReturnValue(new Promise(() => {}))
    const screen = await mountScreen()
    await openClue(screen, 1)
    await screen.get('textarea').setValue('改了')
    await screen.get('[data-action="save"]').trigger('click')
    await flushPromises()
    // `toastText` carries the success message; the loading toast goes through `toastLoading`, so
    // it does not disturb this check.
    expect(toastText).not.toHaveBeenCalled()
    expect(overlayShown(screen)).toBe(true)
    expect((screen.get('textarea').element as HTMLTextAreaElement).value).toBe('改了')
  })

  it('"取 消" and a tap beside the card close without sending; a tap on the card does not', async () => {
    const screen = await mountScreen()
    await openClue(screen, 1)
    // This click bubbles up to the surrounding `.clue-edit`, whose own click closes the overlay,
    // so it has to be told apart from a tap beside the card.
    await screen.get('.clue-edit__card').trigger('click')
    expect(overlayShown(screen)).toBe(true)
    await screen.get('textarea').setValue('不要了')
    await screen.get('[data-action="cancel"]').trigger('click')
    await flushPromises()
    expect(overlayShown(screen)).toBe(false)
    await openClue(screen, 1)
    // The typed text is gone, so edits live in the overlay until they are saved and are not
    // written to the table's row.
    expect((screen.get('textarea').element as HTMLTextAreaElement).value).toBe('备注2')
    await screen.get('.clue-edit').trigger('click')
    expect(overlayShown(screen)).toBe(false)
    expect(updateClue).not.toHaveBeenCalled()
  })

  // The overlays close one per call, the last opened first. The typed remark must survive the
  // first call, since only the level choice was cancelled.
  it('the back key closes the level choice first, then the overlay, as their cancels do; nothing is sent', async () => {
    const screen = await mountScreen()
    await openClue(screen, 1)
    await screen.get('textarea').setValue('先不存')
    await screen.get('[data-action="choose-level"]').trigger('click')
    const choicesShown = () => (screen.get('.clue-edit__choices').element as HTMLElement).style.display !== 'none'
    expect(choicesShown()).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    // The sheet need not be hidden as soon as the promises have settled, so this check is given
    // time to come true.
    await eventually(() => expect(choicesShown()).toBe(false))
    expect(overlayShown(screen)).toBe(true)
    expect((screen.get('textarea').element as HTMLTextAreaElement).value).toBe('先不存')
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(overlayShown(screen)).toBe(false)
    expect(updateClue).not.toHaveBeenCalled()
    screen.unmount()
  })

  // One character over the limit is cut off, and the counter shows the length kept, not the 101
  // typed.
  it('the remark takes at most 100 characters', async () => {
    const screen = await mountScreen()
    await openClue(screen, 1)
    await screen.get('textarea').setValue('字'.repeat(101))
    expect((screen.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(100)
    expect(screen.get('textarea').attributes('placeholder')).toBe('请输入留言')
    expect(screen.get('.van-field__word-limit').text()).toBe('100/100')
  })
})
