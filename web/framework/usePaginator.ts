// One paged list: the page number, the loading flag and which answer is still
// wanted. Page 1 replaces the rows, a later page is appended; a load of page 1
// starts a new round, and an answer asked for before it is dropped when it
// arrives, so a list never mixes the rows of two loads.
import { ref, shallowRef, type Ref } from 'vue'
import { LoadStatus } from './constants'
import { toastClose, toastLoading } from './toast'
import type { PagedList } from './types'

/** 0 while the service holds more rows than the list, else -1. */
export function statusAfter(total: number, held: number): LoadStatus {
  return total > held ? LoadStatus.more : LoadStatus.noMore
}

/** The rows after page `page` has arrived. */
export function mergePage<T>(rows: readonly T[], list: readonly T[], page: number): T[] {
  return page <= 1 ? [...list] : [...rows, ...list]
}

/** An answer read defensively: a missing list is no rows, a missing total is 0. */
export function readPage<T>(answer: PagedList<T> | null | undefined): { list: T[]; total: number } {
  const list = Array.isArray(answer?.list) ? answer.list : []
  const total = Number(answer?.total)
  return { list, total: Number.isFinite(total) ? total : 0 }
}

export interface Paginator<T> {
  rows: Ref<T[]>
  /** The total of the last answer applied. */
  total: Ref<number>
  status: Ref<LoadStatus>
  /** The last page applied. */
  pageNo: Ref<number>
  /** Resolves true when this load's answer landed in the list, false when a later reload made it stale or it failed. */
  load(page?: number): Promise<boolean>
  /** The footer's "do:load": the next page, only while more rows can be loaded. */
  loadNext(): Promise<boolean>
}

export interface PaginatorOptions {
  /** The status before the first load. */
  initialStatus?: LoadStatus
  /**
   * The loading toast's text, shown as each load starts and closed once its
   * answer has landed; a load made stale leaves the toast to the one that
   * replaced it, a failed one to the failure's toast.
   */
  loadingToast?: string
}

/**
 * A failed call (its toast already shown by the service client) puts the status
 * back, so the merchant may try again; a call that never answers (the page is
 * on its way to sign-in) leaves it at 1.
 */
export function usePaginator<T>(
  fetchPage: (page: number) => Promise<PagedList<T> | null | undefined>,
  { initialStatus = LoadStatus.more, loadingToast }: PaginatorOptions = {},
): Paginator<T> {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const status = ref<LoadStatus>(initialStatus)
  const pageNo = ref(1)
  let round = 0

  async function load(page = 1): Promise<boolean> {
    const before = status.value
    if (loadingToast) toastLoading(loadingToast)
    status.value = LoadStatus.loading
    if (page <= 1) round += 1
    const mine = round
    let answer: PagedList<T> | null | undefined
    try {
      answer = await fetchPage(page)
    } catch {
      if (mine === round) status.value = before
      return false
    }
    if (mine !== round) return false
    const { list, total: count } = readPage(answer)
    total.value = count
    rows.value = mergePage(rows.value, list, page)
    pageNo.value = Math.max(page, 1)
    status.value = statusAfter(count, rows.value.length)
    if (loadingToast) toastClose()
    return true
  }

  function loadNext(): Promise<boolean> {
    if (status.value !== LoadStatus.more) return Promise.resolve(false)
    return load(pageNo.value + 1)
  }

  return { rows, total, status, pageNo, load, loadNext }
}
