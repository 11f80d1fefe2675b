// The advert picker's state: one query record, the adverts loaded so far and the
// sheet's flag. It lives as long as the batch form; the sheet's content does not.
import { computed, reactive, ref } from 'vue'
import { getArticlePage } from '@framework/services'
import { toastClose, toastLoading } from '@framework/toast'
import type { Article, ArticlePageQuery, Id } from '@framework/types'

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
  const adverts = ref<AdvertRow[]>([])
  const advertTotal = ref(0)
  const loading = ref(false)
  const advertSheetOpen = ref(false)

  /** Page 1 replaces the list, a later page is appended; the search text goes as it stands. */
  async function loadAdvertPage(pageNo = 1): Promise<void> {
    toastLoading('数据加载中...')
    loading.value = true
    advertQuery.pageNo = pageNo
    advertQuery.merchantId = merchantIdOf() ?? ''
    const answer = await getArticlePage({ ...advertQuery })
    loading.value = false
    advertTotal.value = Number(answer?.total) || 0
    toastClose()
    const list = Array.isArray(answer?.list) ? answer.list : []
    adverts.value = pageNo === 1 ? list : [...adverts.value, ...list]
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
