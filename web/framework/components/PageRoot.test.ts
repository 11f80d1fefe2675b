/*
 * Mounts the shared page root, then the App.vue of each page folder, and checks the light theme
 * and the optional q-warp wrapper. The shared root is also checked for the search key it provides
 * to its content.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ConfigProvider } from 'vant'
import { defineComponent, h, inject, type Component } from 'vue'
import { UrlSearchKey } from '../constants'
import { setRootFont } from '../setRootFont'
import PageRoot from './PageRoot.vue'

// Mocked so that a call during a mount would be noticed.
vi.mock('../setRootFont', () => ({ setRootFont: vi.fn() }))

afterEach(() => vi.mocked(setRootFont).mockClear())

/**
 * Shows whether an ancestor provided the key; the undefined default stands for "not provided".
 */
const SearchReader = defineComponent({
  setup() {
    const search = inject(UrlSearchKey, undefined)
    return () => h('p', { class: 'reader' }, search === undefined ? 'none' : 'given')
  },
})

describe('page root', () => {
  it.each([
    [false, 'none'],
    [true, 'given'],
  ])('warp=%s: light theme, q-warp only when asked, address given: %s', (warp, search) => {
    const root = mount(PageRoot, { props: { warp }, slots: { default: () => h(SearchReader) } })
    expect(root.findComponent(ConfigProvider).props('theme')).toBe('light')
    expect(root.find('.q-warp').exists()).toBe(warp)
    expect(root.get('.reader').text()).toBe(search)
    // The height is published by the page start before the mount: mounting reads no layout.
    expect(setRootFont).not.toHaveBeenCalled()
  })
})

// Every page module hands bootstrapPage a root named App; the article pages wrap in q-warp.
const pageRoots = import.meta.glob<{ default: Component }>('../../pages/*/App.vue', { eager: true })
const warpedPages = ['ArticleDetail', 'ArticleList', 'NewArticle']

// The folder name is the page name: '../../pages/ArticleList/App.vue' gives 'ArticleList'.
describe.each(Object.entries(pageRoots).map(([path, mod]) => [path.split('/').at(-2) as string, mod.default] as const))(
  'the %s page root',
  (page, App) => {
    it('is named App and wraps its page as the article pages need', () => {
      expect((App as { name?: string }).name).toBe('App')
      // The page component is stubbed under its folder name, so only App's own wrapping is tested.
      const root = mount(App, { global: { stubs: { [page]: { template: '<i class="page" />' } } } })
      expect(root.find('.page').exists()).toBe(true)
      expect(root.findComponent(ConfigProvider).props('theme')).toBe('light')
      expect(root.find('.q-warp').exists()).toBe(warpedPages.includes(page))
      expect(setRootFont).not.toHaveBeenCalled()
    })
  },
)

it('finds all seven page roots', () => {
  // If the glob matched nothing, the suite above would have no cases and could not fail; the count
  // catches that.
  expect(Object.keys(pageRoots)).toHaveLength(7)
})
