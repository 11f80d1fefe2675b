import { ref, shallowRef, type Ref } from 'vue'
import { LoadStatus } from '@framework/constants'
import type { PagedList } from '@framework/types'
import { mergePage, readPage, statusAfter } from './pagedList'

export interface PagedLoader<T> {
  rows: Ref<T[]>
  total: Ref<number>
  status: Ref<LoadStatus>
  /** The last page loaded. */
  pageNo: Ref<number>
  load(page: number): Promise<void>
  /** The footer's "do:load": the next page, only while more rows can be loaded. */
  loadNext(): void
}

/**
 * One paged list of the workbench. A load of page 1 starts a new round: answers
 * of pages asked for before it are dropped, so the list never mixes two loads.
 * A failed call never answers, which leaves the status at 1 (loading).
 */
export function usePagedLoader<T>(fetchPage: (page: number) => Promise<PagedList<T>>, initialStatus: LoadStatus): PagedLoader<T> {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const status = ref<LoadStatus>(initialStatus)
  const pageNo = ref(1)
  let round = 0

  async function load(page: number): Promise<void> {
    status.value = LoadStatus.loading
    if (page === 1) round += 1
    const mine = round
    const answer = await fetchPage(page)
    if (mine !== round) return
    const { list, total: count } = readPage(answer)
    total.value = count
    rows.value = mergePage(rows.value, list, page)
    pageNo.value = page
    status.value = statusAfter(count, rows.value.length)
  }

  function loadNext(): void {
    if (status.value === LoadStatus.more) void load(pageNo.value + 1)
  }

  return { rows, total, status, pageNo, load, loadNext }
}
