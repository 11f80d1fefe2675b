// The article form as the editor's component tests open it: in the merchant
// app, with its lazily loaded parts in place.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterFirstPaint } from '@framework/afterFirstPaint'
import ItemArticle from './ItemArticle.vue'

export async function openArticleForm(search: Record<string, string> = {}): Promise<VueWrapper> {
  const view = mount(ItemArticle, {
    global: { plugins: [createPinia()], provide: { UrlSearch: { appType: 'mer', ...search } } },
    attachTo: document.body,
  })
  // The save is fetched once the form has painted.
  await new Promise<void>((resolve) => afterFirstPaint(resolve))
  await vi.dynamicImportSettled()
  await flushPromises()
  return view
}
