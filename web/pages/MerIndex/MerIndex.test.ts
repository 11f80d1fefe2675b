/*
 * Mounts the merchant index page at a given address and checks which view it picks, which address
 * each tile opens and when it sends the user to sign in. The view comes from the componentId in
 * the query string, so mountAt sets the address before mounting. A signed-in record is put into
 * local storage before each case, and the login cases replace it. Navigation is read from the
 * mocked page bridge, since no real page opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import LoadMore from '@framework/components/LoadMore.vue'
import { loginInfoKey } from '@framework/constants'
import { openPage, relaunch } from '@framework/pageBridge'
import MerIndex from './MerIndex.vue'
import { QLayoutStub } from '../../testing/QLayoutStub'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))
// The views' own service calls stay unanswered here: these tests are about the frame.
vi.mock('@framework/request', () => ({ request: vi.fn(() => new Promise(() => {})) }))

// Mocked clocks run ahead of the real one: Vue drops events stamped before their listener was attached.
const signedIn = JSON.stringify({ accessToken: 'a', refreshToken: 'r', userId: 7, merchantId: 3 })

async function mountAt(search: string) {
  // Changes the address without loading anything, and before the mount, because the page chooses
  // its view from it.
  window.history.replaceState(null, '', `/MerIndex.html${search}`)
  const page = mount(MerIndex, { global: { components: { QLayout: QLayoutStub, LoadMore }, plugins: [createPinia()] } })
  await flushPromises()
  // The leads, analysis and red-packet views arrive as chunks of their own.
  await vi.dynamicImportSettled()
  // The chunk's arrival starts another round of rendering, which has to settle too.
  await flushPromises()
  return page
}

const tiles = (page: Awaited<ReturnType<typeof mountAt>>) => page.findAll('[data-module]').map((t) => t.text())

beforeEach(() => {
  resetPageTest()
  localStorage.setItem(loginInfoKey, signedIn)
})

describe('view choice', () => {
  // View names match exactly: "adManager" with a small first letter is as unknown as "Nothing",
  // and both lead to the home grid.
  it.each(['', '?s=1&ss=2', '?componentId=adManager', '?componentId=Nothing', '?componentId='])(
    '%j: the home grid with the bar hidden and exactly two tiles',
    async (search) => {
      const page = await mountAt(search)
      expect(page.get('.frame').attributes('data-nav')).toBe('false')
      expect(page.get('.frame').classes()).toContain('mer-index')
      expect(tiles(page)).toEqual(['广告管理', '线索管理'])
      expect(page.find('.frame-right').exists()).toBe(false)
    },
  )

  it.each([
    ['AdManager', '广告管理'],
    ['ClueList', '线索管理'],
    ['AdAnalysis', '广告分析'],
    ['RedpackList', '红包管理'],
  ])('%s: bar shown with the title %s and the back arrow', async (view, title) => {
    const page = await mountAt(`?s=1&componentId=${view}&ss=2`)
    const frame = page.get('.frame')
    expect(frame.attributes('data-nav')).toBe('true')
    expect(frame.attributes('data-title')).toBe(title)
    expect(frame.attributes('data-arrow')).toBe('true')
    // The red-packet view is the only one of the four with something on the right of the bar.
    expect(page.find('.frame-right').exists()).toBe(view === 'RedpackList')
  })
})

describe('opening targets', () => {
  it.each([
    ['', '广告管理', 'html=MerIndex&componentId=AdManager'],
    ['', '线索管理', 'html=MerIndex&componentId=ClueList'],
    ['?componentId=AdManager', '广告草稿', 'html=ArticleList&status=0'],
    ['?componentId=AdManager', '广告列表', 'html=ArticleList&status=1'],
    ['?componentId=AdManager', '广告分析', 'html=MerIndex&componentId=AdAnalysis'],
    ['?componentId=AdManager', '红包管理', 'html=MerIndex&componentId=RedpackList'],
  ])('%j tile %s opens %s with ss', async (search, label, query) => {
    const page = await mountAt(search)
    // A fixed clock gives the ss value a known number; it is restored right after the tap, before
    // anything is compared.
    vi.spyOn(Date, 'now').mockReturnValue(4102444800123)
    await page.get(`[data-module="${label}"]`).trigger('click')
    vi.mocked(Date.now).mockRestore()
    expect(openPage).toHaveBeenCalledWith(`/pages/content/index?${query}&ss=4102444800123`)
  })

  it('the advert menu shows its heading, caption and four tiles in order', async () => {
    const page = await mountAt('?componentId=AdManager')
    expect(page.text()).toContain('精准引流，让客户主动咨询')
    expect(tiles(page)).toEqual(['广告草稿', '广告列表', '广告分析', '红包管理'])
  })

  // No lock or delay swallows the second tap: each one opens a page of its own.
  it('two quick taps open two pages', async () => {
    const page = await mountAt('?componentId=AdManager')
    await page.get('[data-module="广告草稿"]').trigger('click')
    await page.get('[data-module="广告草稿"]').trigger('click')
    expect(openPage).toHaveBeenCalledTimes(2)
  })

  it('"新增红包" opens the editor on its red-packet form; the plus icon does nothing', async () => {
    const page = await mountAt('?componentId=RedpackList')
    await page.get('.mer-index__plus').trigger('click')
    // Checked before the second tap, so the call found below can only come from the text button.
    expect(openPage).not.toHaveBeenCalled()
    vi.spyOn(Date, 'now').mockReturnValue(4102444800042)
    await page.get('[data-action="new-red-packet"]').trigger('click')
    vi.mocked(Date.now).mockRestore()
    expect(openPage).toHaveBeenCalledWith(
      '/pages/content/index?html=NewArticle&componentId=ItemRedpack&ss=4102444800042',
    )
  })
})

describe('login check', () => {
  // Text that cannot be parsed and JSON of the wrong shape count as signed out, just like a
  // missing record or empty tokens, and must not stop the page with an error.
  it.each([
    ['no record', null],
    ['no token', JSON.stringify({ userId: 7, accessToken: '', refreshToken: null })],
    ['text that is not JSON', '{"accessToken":'],
    ['JSON that is not a record', '"accessToken"'],
  ])('%s: relaunches at sign-in, whatever the view', async (_name, stored) => {
    if (stored === null) localStorage.removeItem(loginInfoKey)
    else localStorage.setItem(loginInfoKey, stored)
    await mountAt('?componentId=AdManager')
    // Exactly one relaunch, so the check may not repeat itself while the view loads.
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/content/index?html=MerLogin')
  })

  it.each([
    ['both tokens', signedIn],
    ['a refresh token only', JSON.stringify({ refreshToken: 'r' })],
  ])('%s: passes', async (_name, stored) => {
    localStorage.setItem(loginInfoKey, stored)
    await mountAt('')
    expect(relaunch).not.toHaveBeenCalled()
  })
})
