// The article picker's state: one query record, the articles loaded so far and the
// sheet's flag. It lives as long as the batch form's picker part (ArticlePicker);
// the sheet's content does not. A choice is handed to `choose`.
import { computed, reactive, ref } from 'vue'
import { LoadStatus } from '@framework/constants'
import { getArticlePage } from '@framework/sharedServices'
import type { Article, ArticlePageQuery, Id } from '@framework/types'
import { usePaginator } from '@framework/usePaginator'

export interface ChosenArticle {
  title: string
  id: Id | ''
}

export type ArticleRow = Pick<Article, 'id' | 'title'>

export function useArticlePicker(merchantIdOf: () => Id | '', choose: (article: ArticleRow) => void) {
  const articleQuery = reactive<Required<Omit<ArticlePageQuery, 'status'>>>({
    pageNo: 1,
    pageSize: 10,
    userId: '',
    merchantId: '',
    title: '',
    communityId: '',
  })
  const articleSheetOpen = ref(false)

  const paginator = usePaginator<ArticleRow>(
    (pageNo) => {
      articleQuery.pageNo = pageNo
      articleQuery.merchantId = merchantIdOf()
      return getArticlePage({ ...articleQuery })
    },
    { loadingToast: '数据加载中...' },
  )
  const articles = paginator.rows
  const articleTotal = paginator.total
  const loading = computed(() => paginator.status.value === LoadStatus.loading)

  /**
   * Page 1 (a search) replaces the list, a later page is appended; the search text
   * goes as it stands. The answer of a page asked for before a new search is dropped.
   * True once the page's answer is in the list; a failure leaves the client's toast.
   */
  function loadArticlePage(pageNo = 1): Promise<boolean> {
    return paginator.load(pageNo)
  }

  /** "加载更多": the page after the last one that arrived, so a page that failed is asked for again. */
  function loadMoreArticles(): Promise<boolean> {
    return loadArticlePage(paginator.pageNo.value + 1)
  }

  function chooseArticle(article: ArticleRow): void {
    choose(article)
    articleSheetOpen.value = false
  }

  /**
   * Without an id: the sheet, loading page 1 first when nothing is loaded. With an id: preselect it, sheet closed.
   * A first page that fails leaves the sheet shut under the failure's toast, and chooses nothing.
   */
  async function openArticleSheet(id?: Id): Promise<void> {
    if (id === undefined && articles.value.length > 0) {
      articleSheetOpen.value = true
      return
    }
    if (!(await loadArticlePage(1))) return
    if (id === undefined) {
      articleSheetOpen.value = true
      return
    }
    const found = articles.value.find((article) => article.id === Number(id))
    if (found) choose(found)
  }

  const allLoaded = computed(() => articleTotal.value === articles.value.length)

  return {
    articleQuery,
    articles,
    articleTotal,
    loading,
    allLoaded,
    articleSheetOpen,
    loadArticlePage,
    loadMoreArticles,
    chooseArticle,
    openArticleSheet,
  }
}
