// The advert picker's state: one query record, the adverts loaded so far and the
// sheet's flag. It lives as long as the batch form; the sheet's content does not.
import { computed, reactive, ref } from 'vue'
import { LoadStatus } from '@framework/constants'
import { getArticlePage } from '@framework/services'
import { toastClose, toastLoading } from '@framework/toast'
import type { Article, ArticlePageQuery, Id } from '@framework/types'
import { usePaginator } from '@framework/usePaginator'

export interface ChosenAdvert {
  title: string
  id: Id | ''
}

export type AdvertRow = Pick<Article, 'id' | 'title'>

export function useAdvertPicker(merchantIdOf: () => Id | undefined, chosenAdvert: ChosenAdvert) {
  const advertQuery = reactive<Required<Omit<ArticlePageQuery, 'status'>>>({
    pageNo: 1,
    pageSize: 10,
    userId: '',
    merchantId: '',
    title: '',
    communityId: '',
  })
  const advertSheetOpen = ref(false)

  const paginator = usePaginator<AdvertRow>((pageNo) => {
    advertQuery.pageNo = pageNo
    advertQuery.merchantId = merchantIdOf() ?? ''
    return getArticlePage({ ...advertQuery })
  })
  const adverts = paginator.rows
  const advertTotal = paginator.total
  const loading = computed(() => paginator.status.value === LoadStatus.loading)

  /**
   * Page 1 (a search) replaces the list, a later page is appended; the search text
   * goes as it stands. The answer of a page asked for before a new search is dropped.
   */
  async function loadAdvertPage(pageNo = 1): Promise<void> {
    toastLoading('数据加载中...')
    if (await paginator.load(pageNo)) toastClose()
  }

  function chooseAdvert(advert: AdvertRow): void {
    chosenAdvert.title = advert.title
    chosenAdvert.id = advert.id
    advertSheetOpen.value = false
  }

  /** Without an id: the sheet, loading page 1 first when nothing is loaded. With an id: preselect it, sheet closed. */
  async function openAdvertSheet(id?: Id): Promise<void> {
    if (id === undefined && adverts.value.length > 0) {
      advertSheetOpen.value = true
      return
    }
    await loadAdvertPage(1)
    if (id === undefined) {
      advertSheetOpen.value = true
      return
    }
    const found = adverts.value.find((advert) => advert.id === Number(id))
    if (found) {
      chosenAdvert.title = found.title
      chosenAdvert.id = found.id
    }
  }

  const allLoaded = computed(() => advertTotal.value === adverts.value.length)

  return { advertQuery, adverts, advertTotal, loading, allLoaded, advertSheetOpen, loadAdvertPage, chooseAdvert, openAdvertSheet }
}
