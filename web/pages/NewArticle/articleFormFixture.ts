// The article form as the editor's component tests open it: in the merchant
// app, with its lazily loaded parts in place.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import ItemArticle from './ItemArticle.vue'

export async function openArticleForm(search: Record<string, string> = {}): Promise<VueWrapper> {
  const view = mount(ItemArticle, {
    global: { plugins: [createPinia()], provide: { UrlSearch: { appType: 'mer', ...search } } },
    attachTo: document.body,
  })
  await vi.dynamicImportSettled()
  await flushPromises()
  return view
}
