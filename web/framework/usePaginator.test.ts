/*
 * Exercises the paginator with answers that arrive in order, late, failed or empty. `heldService`
 * keeps each request open until the test releases it, which lets a reload overtake an older page.
 * Separate tables cover the pure helpers for merging, status and reading an answer. The last suite
 * records the mocked toast calls in order, to show which loads close their toast and which leave
 * it open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LoadStatus } from './constants'
import { toastClose, toastLoading } from './toast'
import type { PagedList } from './types'
import { mergePage, readPage, statusAfter, usePaginator } from './usePaginator'

vi.mock('./toast', () => ({ toastLoading: vi.fn(), toastClose: vi.fn() }))

/** A service whose answers the test releases one by one, in any order. */
function heldService(total: number) {
  // Requests in the order they were asked; a test takes an entry out before releasing it.
  const pending: { page: number; release: () => void }[] = []
  const fetchPage = (page: number) =>
    new Promise<PagedList<string>>((resolve) => {
      // Pages hold ten rows. Page 2 of 15 starts from 10 and gets 5 rows, '2:11' to '2:15'; for a
      // page past the end the difference turns negative, and the outer `max` makes it 0 rows.
      const from = (page - 1) * 10
      const count = Math.max(0, Math.min(10, total - from))
      // The page number in each row's text shows which load a row in the final list came from.
      const list = Array.from({ length: count }, (_, i) => `${page}:${from + i + 1}`)
      // The list is worked out when asked, but handed over only on release.
      pending.push({ page, release: () => resolve({ list, total }) })
    })
  return { pending, fetchPage }
}

type Step = { load: number } | { answer: number }

describe('usePaginator', () => {
  // Each step either asks a page or lets the oldest pending answer of that page arrive.
  it.each<[string, number, Step[], { rows: number; last: string | undefined; status: LoadStatus; pageNo: number }]>([
    [
      'normal paging appends page 2',
      25,
      [{ load: 1 }, { answer: 1 }, { load: 2 }, { answer: 2 }],
      { rows: 20, last: '2:20', status: LoadStatus.more, pageNo: 2 },
    ],
    [
      'end of the list',
      15,
      [{ load: 1 }, { answer: 1 }, { load: 2 }, { answer: 2 }],
      { rows: 15, last: '2:15', status: LoadStatus.noMore, pageNo: 2 },
    ],
    [
      'late page 2 after a reload',
      25,
      [{ load: 1 }, { answer: 1 }, { load: 2 }, { load: 1 }, { answer: 1 }, { answer: 2 }],
      { rows: 10, last: '1:10', status: LoadStatus.more, pageNo: 1 },
    ],
    [
      'late page 2 landing before the reload answers',
      25,
      [{ load: 1 }, { answer: 1 }, { load: 2 }, { load: 1 }, { answer: 2 }],
      { rows: 10, last: '1:10', status: LoadStatus.loading, pageNo: 1 },
    ],
    [
      'late page 2 after a second reload',
      25,
      [{ load: 1 }, { answer: 1 }, { load: 2 }, { load: 1 }, { load: 1 }, { answer: 1 }, { answer: 1 }, { answer: 2 }],
      { rows: 10, last: '1:10', status: LoadStatus.more, pageNo: 1 },
    ],
  ])('%s', async (_name, total, steps, expected) => {
    const service = heldService(total)
    const paginator = usePaginator(service.fetchPage)
    const loads: Promise<boolean>[] = []
    for (const step of steps) {
      if ('load' in step) {
        // Not awaited here: the promise stays open until a later step releases its answer, and
        // awaiting it would hang the test.
        loads.push(paginator.load(step.load))
      } else {
        // Two reloads in a row leave two entries for page 1; the first match is the older one, and
        // removing it lets the next `answer: 1` reach the newer.
        const index = service.pending.findIndex((p) => p.page === step.answer)
        service.pending.splice(index, 1)[0]!.release()
      }
      await Promise.resolve()
      // A timer turn lets the released answer pass through the awaits in `load` before the next
      // step runs.
      await new Promise((resolve) => setTimeout(resolve))
    }
    // In the late cases page 2 was asked in round 1 and the reload raised the round to 2, so its
    // answer is dropped and just the ten rows of page 1 stay.
    expect(paginator.rows.value).toHaveLength(expected.rows)
    expect(paginator.rows.value.at(-1)).toBe(expected.last)
    expect(paginator.status.value).toBe(expected.status)
    expect(paginator.pageNo.value).toBe(expected.pageNo)
  })

  it('loads the next page only while more rows can be loaded', async () => {
    const service = heldService(15)
    const paginator = usePaginator(service.fetchPage)
    void paginator.load(1)
    // `load` sets the loading status before its first await, so this call is refused in the same
    // turn and no second request goes out.
    void paginator.loadNext()
    expect(service.pending.map((p) => p.page)).toEqual([1])
    service.pending.shift()!.release()
    await new Promise((resolve) => setTimeout(resolve))
    void paginator.loadNext()
    // Refused for the same reason: the call above has already set the status to loading.
    void paginator.loadNext()
    expect(service.pending.map((p) => p.page)).toEqual([2])
    service.pending.shift()!.release()
    await new Promise((resolve) => setTimeout(resolve))
    // All 15 rows are held now, so the status is `noMore` and the call answers false without
    // asking the service.
    expect(await paginator.loadNext()).toBe(false)
    expect(service.pending).toEqual([])
  })

  it('tells the caller whether its answer landed, and a call that fails outright leaves the footer usable', async () => {
    let fail = true
    const paginator = usePaginator<number>(async () => {
      if (fail) throw new Error('Network Error')
      return { list: [1], total: 2 }
    })
    expect(await paginator.load(1)).toBe(false)
    // The failed load puts back the status it found, here the initial `more`, so a further
    // `loadNext` is not blocked.
    expect(paginator.status.value).toBe(LoadStatus.more)
    fail = false
    expect(await paginator.load(1)).toBe(true)
    expect(paginator.rows.value).toEqual([1])
  })

  it.each([
    ['page 2 asked before a reload', 2],
    ['page 1 asked before a reload', 1],
  ])('%s that fails while the reload runs leaves the list loading, then the reload lands', async (_n, stalePage) => {
    // Settled by hand in the order asked, so the older request can fail while the reload is still
    // open.
    const answers: { resolve: (page: PagedList<number>) => void; reject: (e: Error) => void }[] = []
    const paginator = usePaginator<number>(
      () => new Promise<PagedList<number>>((resolve, reject) => answers.push({ resolve, reject })),
    )
    // A page 2 load needs a first page already in the list; the page 1 case starts from an empty
    // one.
    if (stalePage === 2) {
      const first = paginator.load(1)
      answers.shift()!.resolve({ list: [1], total: 2 })
      await first
    }
    const stale = paginator.load(stalePage)
    const reload = paginator.load(1)
    // In both cases the failing load belongs to round 1 and the reload to round 2. If the failure
    // put its old status back regardless, the footer could ask for a next page in the middle of
    // the reload.
    answers.shift()!.reject(new Error('Network Error'))
    expect(await stale).toBe(false)
    expect(paginator.status.value).toBe(LoadStatus.loading)
    answers.shift()!.resolve({ list: [5], total: 1 })
    expect(await reload).toBe(true)
    expect([paginator.rows.value, paginator.status.value]).toEqual([[5], LoadStatus.noMore])
  })

  it('reads a missing list as no rows and a missing total as 0', async () => {
    const paginator = usePaginator<number>(async () => null)
    // An empty answer still counts as landed: it sets the total to 0 and so ends the list.
    expect(await paginator.load(1)).toBe(true)
    expect(paginator.rows.value).toEqual([])
    expect(paginator.status.value).toBe(LoadStatus.noMore)
  })

  it.each<[unknown[], unknown[], number, unknown[]]>([
    [[1, 2, 3], [4, 5], 2, [1, 2, 3, 4, 5]],
    [[1, 2, 3], [9], 1, [9]],
    [[1, 2, 3], [], 1, []],
    [['a', 'b'], ['c'], 1, ['c']],
    [['a', 'b'], ['c'], 2, ['a', 'b', 'c']],
    [['a', 'b'], [], 3, ['a', 'b']],
  ])('mergePage(%j, %j, page %i) is %j', (rows, list, page, expected) => {
    // Page 1 replaces the rows even when its list is empty; a later page with an empty list leaves
    // them as they were.
    expect(mergePage(rows, list, page)).toEqual(expected)
  })

  it.each([
    [0, 0, LoadStatus.noMore],
    [10, 10, LoadStatus.noMore],
    [11, 10, LoadStatus.more],
    [11, 11, LoadStatus.noMore],
    [25, 20, LoadStatus.more],
    [3, 5, LoadStatus.noMore],
  ])('total %i with %i rows held -> %i', (total, held, expected) => {
    // Fewer in total than held, as in 3 against 5, also ends the list, since the comparison is
    // strictly greater.
    expect(statusAfter(total, held)).toBe(expected)
  })

  it.each([
    [
      { list: [1], total: 4 },
      { list: [1], total: 4 },
    ],
    [
      { list: [1], total: '12' },
      { list: [1], total: 12 },
    ],
    [null, { list: [], total: 0 }],
    [
      { list: null, total: undefined },
      { list: [], total: 0 },
    ],
  ])('reads %j', (answer, expected) => {
    // The cast lets through shapes that the type forbids. `Number('12')` gives 12, while
    // `Number(undefined)` gives NaN, which is read as 0.
    expect(readPage(answer as never)).toEqual(expected)
  })
})

describe('usePaginator with a loading toast', () => {
  const shown: string[] = []
  beforeEach(() => {
    shown.length = 0
    // Both mocks write to one list, so the assertions cover the order of opening and closing as
    // well as the number of calls.
    vi.mocked(toastLoading).mockImplementation((text) => void shown.push(`loading ${text}`))
    vi.mocked(toastClose).mockImplementation(() => void shown.push('closed'))
  })

  it('shows the text as each load starts and closes it once the answer has landed', async () => {
    const service = heldService(25)
    const paginator = usePaginator(service.fetchPage, { loadingToast: '数据请求中...' })
    const first = paginator.load(1)
    // Checked without awaiting: the toast is up before the request is even sent.
    expect(shown).toEqual(['loading 数据请求中...'])
    service.pending.shift()!.release()
    await first
    expect(shown).toEqual(['loading 数据请求中...', 'closed'])
    const next = paginator.loadNext()
    service.pending.shift()!.release()
    await next
    expect(shown).toEqual(['loading 数据请求中...', 'closed', 'loading 数据请求中...', 'closed'])
  })

  it('a load made stale or failed leaves the toast open', async () => {
    const answers: { resolve: (page: PagedList<number>) => void; reject: (e: Error) => void }[] = []
    const paginator = usePaginator<number>(
      () => new Promise<PagedList<number>>((resolve, reject) => answers.push({ resolve, reject })),
      { loadingToast: '数据加载中...' },
    )
    const stale = paginator.load(1)
    // A second load of page 1 makes the first one stale at once. The first then answers and is
    // dropped, the second fails, and both return before reaching `toastClose`, so two openings and
    // no closing are recorded.
    const failed = paginator.load(1)
    answers.shift()!.resolve({ list: [1], total: 1 })
    answers.shift()!.reject(new Error('Network Error'))
    expect([await stale, await failed]).toEqual([false, false])
    expect(shown).toEqual(['loading 数据加载中...', 'loading 数据加载中...'])
  })

  it('without the option no toast is shown', async () => {
    const paginator = usePaginator<number>(async () => ({ list: [1], total: 1 }))
    await paginator.load(1)
    expect(shown).toEqual([])
  })
})
