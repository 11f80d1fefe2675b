/*
 * Mounts the page frame and checks its regions, shim heights, bar areas, background picture and
 * events. The safe area reaches the frame through the devArea store, so tests that need one set it
 * before mounting. Pictures are replaced by a fake Image whose loads the test can wait for, and
 * the bridge calls are mocked so that a tap is only recorded. Store, stubs and goBack calls are
 * renewed around each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { goBack } from '../pageBridge'
import { useDevArea } from '../stores/devArea'
import type { ContentScrollEvent } from '../types'
import QLayout from './QLayout.vue'
import { eventually } from '../../testing/eventually'

vi.mock('../pageBridge', () => ({ goBack: vi.fn(), openPage: vi.fn(), relaunch: vi.fn(), postToContainer: vi.fn() }))

/** A picture that "loads" on the next turn with the given natural size. */
/** Loads (or failures) of the stubbed pictures, each settled once its handler has run. */
let pictureEvents: Promise<void>[] = []

/**
 * Replaces the global Image with one of a fixed natural size that loads, or fails when `fails` is
 * set. Call it before mounting, since the frame measures the picture given at mount.
 */
function stubPictures(width: number, height: number, fails = false) {
  pictureEvents = []
  class FakeImage {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    naturalWidth = width
    naturalHeight = height
    /**
     * Assigning `src` starts the fake load. The handler is looked up one microtask later, so it
     * may be attached after `src` is set, and the promise is kept for picturesSettled to await.
     */
    set src(_value: string) {
      pictureEvents.push(
        Promise.resolve().then(() => {
          if (fails) this.onerror?.()
          else this.onload?.()
        }),
      )
    }
  }
  // Undone by unstubAllGlobals in afterEach.
  vi.stubGlobal('Image', FakeImage)
}

/** Waits until every picture asked for so far has loaded or failed, and the page has drawn it. */
async function picturesSettled() {
  // The handlers have run once these settle; the flush after it lets Vue draw what they changed.
  await Promise.all(pictureEvents)
  await flushPromises()
}

/**
 * A consistent area: 812 - 30 - 782 = 0, so the footer shim has no height.
 */
const safeArea = { top: 30, bottom: 812, left: 0, right: 375, width: 375, height: 782 }

beforeEach(() => {
  // The tests use the store outside any component and mount without a pinia plugin, so both rely
  // on the active pinia. A fresh one keeps a safe area from leaking into the next test.
  setActivePinia(createPinia())
  vi.mocked(goBack).mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Lists the frame's regions in document order by the first class with a layout prefix; elements
 * without one, such as the kit's own parts, drop out.
 */
const classes = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('[class]')
    .map((node) => node.classes().find((name) => /^(app-|page-|bg-img)/.test(name)))
    .filter(Boolean)

describe('q-layout regions', () => {
  it('lays out header shim, bar, content shim and content; the footer only with a foot slot', () => {
    useDevArea().setDevArea({ safeArea })
    const plain = mount(QLayout, { slots: { default: () => h('p', '内容') } })
    // The footer shim is there without a foot slot, while `page-footer` is missing.
    expect(classes(plain)).toEqual([
      'app-container',
      'app-header',
      'page-header-shim',
      'page-header',
      'page-nav-bar',
      'page-content',
      'page-content-shim',
      'page-content-real',
      'page-footer-shim',
    ])
    expect(plain.get<HTMLElement>('.page-header-shim').element.style.height).toBe('30px')
    // Bar plus top inset: 46 + 30 = 76.
    expect(plain.get<HTMLElement>('.page-content-shim').element.style.height).toBe('76px')
    expect(plain.get('.page-nav-bar').text()).toBe('Qelvo')
    expect(plain.get('.page-content-real').text()).toBe('内容')

    const footed = mount(QLayout, { props: { showNav: false }, slots: { foot: () => h('b', '底部') } })
    expect(footed.find('.page-header-shim').exists()).toBe(false)
    expect(footed.find('.page-header').exists()).toBe(false)
    // Hiding the bar removes the header but not the space kept for it: the shim is still 76 px.
    expect(footed.get<HTMLElement>('.page-content-shim').element.style.height).toBe('76px')
    expect(footed.get('.page-footer').text()).toBe('底部')
  })

  it('puts the page classes on the frame element', () => {
    const wrapper = mount(QLayout, { attrs: { class: 'my-page' } })
    // A class given by the page joins the frame's own class instead of replacing it.
    expect(wrapper.classes()).toEqual(['app-container', 'my-page'])
  })

  // Precedence on the left side is slot, then arrow, then text; the losing props are passed too,
  // so the order itself is tested.
  it.each<[string, Record<string, unknown>, Record<string, () => unknown>, string, boolean]>([
    ['left slot wins', { leftArrow: true, leftText: '返回' }, { left: () => h('i', '头像') }, '头像', false],
    ['arrow over text', { leftArrow: true, leftText: '返回' }, {}, '', true],
    ['text alone', { leftText: '返回' }, {}, '返回', false],
  ])('left area: %s; a tap goes back one page', async (_name, props, slots, text, arrow) => {
    const wrapper = mount(QLayout, { props, slots })
    const left = wrapper.get('.van-nav-bar__left')
    expect(left.text()).toBe(text)
    expect(left.find('.page-nav-arrow').exists()).toBe(arrow)
    await left.trigger('click')
    // The tap goes back in each case, also when the content comes from the slot.
    expect(goBack).toHaveBeenCalledWith(1)
  })

  it('title and right area take the slot over the text', () => {
    const texts = mount(QLayout, { props: { title: '广告列表', rightText: '新增' } })
    expect(texts.get('.van-nav-bar__title').text()).toBe('广告列表')
    expect(texts.get('.van-nav-bar__right').text()).toBe('新增')
    const slotted = mount(QLayout, {
      props: { title: 'x', rightText: 'y' },
      slots: { title: () => 'T', right: () => 'R' },
    })
    expect(slotted.get('.van-nav-bar__title').text()).toBe('T')
    expect(slotted.get('.van-nav-bar__right').text()).toBe('R')
  })
})

describe('q-layout safe area from the handshake', () => {
  // The store holds what the container sent, unchecked, so the frame must render with any of these
  // shapes. safeAreaOf takes an area only when top, bottom and height are all finite numbers: the
  // text '44' is not converted, and the whole area counts as absent, giving inset 0.
  it.each<[string, number, unknown]>([
    ['no wininfo', 0, undefined],
    ['wininfo null', 0, null],
    ['wininfo a text', 0, 'wide'],
    ['wininfo a list', 0, [1, 2]],
    ['wininfo without safeArea', 0, { windowHeight: 812 }],
    ['safeArea null', 0, { safeArea: null }],
    ['safeArea with a text top', 0, { safeArea: { top: '44', bottom: 812, height: 768 } }],
    ['a good safe area', 30, { safeArea }],
  ])('%s: top inset %i, and the page renders', (_name, top, wininfo) => {
    useDevArea().setDevArea(wininfo as never)
    const wrapper = mount(QLayout, { slots: { default: () => h('p', '内容') } })
    expect(wrapper.get('.page-content-real').text()).toBe('内容')
    expect(wrapper.get<HTMLElement>('.page-header-shim').element.style.height).toBe(`${top}px`)
    // The good area gives 46 + 30 = 76; the other cases fall back to the bar alone, 46.
    expect(wrapper.get<HTMLElement>('.page-content-shim').element.style.height).toBe(`${46 + top}px`)
    expect(wrapper.get<HTMLElement>('.page-footer-shim').element.style.height).toBe('0px')
  })
})

describe('q-layout empty bar sides', () => {
  it.each<[string, boolean, boolean, Record<string, unknown>, Record<string, () => unknown>]>([
    ['nothing on either side', false, false, {}, {}],
    ['only a right text', false, true, { rightText: '新增' }, {}],
    ['only a right slot', false, true, {}, { right: () => h('i', '菜单') }],
    ['only a left text', true, false, { leftText: '返回' }, {}],
    ['an arrow and a right text', true, true, { leftArrow: true, rightText: '新增' }, {}],
  ])('%s: left drawn %s, right drawn %s', async (_name, left, right, props, slots) => {
    const wrapper = mount(QLayout, { props, slots })
    expect(wrapper.find('.van-nav-bar__left').exists()).toBe(left)
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(right)
    // Taps beside the left area: with no left side drawn, neither the bar nor the title may act as
    // a back button.
    await wrapper.get('.van-nav-bar').trigger('click')
    await wrapper.get('.van-nav-bar__title').trigger('click')
    if (!left) expect(goBack).not.toHaveBeenCalled()
  })
})

describe('q-layout background picture', () => {
  // Height is 300 * min(window, 750) / 750. A 375 px window gives 150; a 1000 px window is capped
  // at 750 and gives 300.
  it.each<[number, number]>([
    [375, 150],
    [1000, 300],
  ])(
    'a 750 x 300 picture on a %i px window is %i px high, and the header turns transparent',
    async (windowWidth, height) => {
      stubPictures(750, 300)
      vi.stubGlobal('innerWidth', windowWidth)
      const wrapper = mount(QLayout, { props: { bgImg: 'http://files.test/bg.png' } })
      // Until the picture has loaded its size is unknown, so no background shim is drawn yet.
      expect(wrapper.find('.bg-img-shim').exists()).toBe(false)
      await picturesSettled()
      // The background shim takes the place of the content shim; the two are not drawn together.
      expect(wrapper.find('.page-content-shim').exists()).toBe(false)
      expect(wrapper.get<HTMLElement>('.bg-img-shim').element.style.height).toBe(`${height}px`)
      expect(wrapper.get<HTMLElement>('.page-header-shim').element.style.background).toBe('transparent')
    },
  )

  it.each<[string, boolean, boolean]>([
    ['a picture given only after mount is never measured', false, true],
    ['a picture that fails to load leaves the content shim', true, false],
  ])('%s', async (_name, fails, givenLater) => {
    stubPictures(750, 300, fails)
    const wrapper = mount(QLayout, { props: { bgImg: givenLater ? '' : 'http://files.test/bg.png' } })
    // The picture is read at mount only, so setting the prop afterwards starts no measurement and
    // the content shim stays.
    if (givenLater) await wrapper.setProps({ bgImg: 'http://files.test/bg.png' })
    await picturesSettled()
    expect(wrapper.find('.bg-img-shim').exists()).toBe(false)
    expect(wrapper.find('.page-content-shim').exists()).toBe(true)
  })
})

describe('q-layout events', () => {
  it('reports every scroll with the header elements taken at mount and the background height', async () => {
    const wrapper = mount(QLayout)
    const content = wrapper.get<HTMLElement>('.page-content')
    content.element.scrollTop = 120
    await content.trigger('scroll')
    const [event] = wrapper.emitted<[ContentScrollEvent]>('content-scroll')?.[0] ?? []
    // `bgImgShim` is 0 because no picture was given; a listener gets the header elements
    // themselves, not copies of their sizes.
    expect(event).toEqual({
      contentScrollTop: 120,
      pageHeader: wrapper.get('.page-header').element,
      pageHeaderShim: wrapper.get('.page-header-shim').element,
      bgImgShim: 0,
    })
    // Without the bar there are no header elements to take at mount, so a listener has to cope
    // with null.
    const bare = mount(QLayout, { props: { showNav: false } })
    await bare.get('.page-content').trigger('scroll')
    expect(bare.emitted<[ContentScrollEvent]>('content-scroll')?.[0]?.[0]).toMatchObject({
      pageHeader: null,
      pageHeaderShim: null,
    })
  })

  it('wraps the content in a pull-to-refresh only when asked; finishedRefresh is harmless when idle', async () => {
    expect(mount(QLayout).find('.van-pull-refresh').exists()).toBe(false)
    const wrapper = mount(QLayout, { props: { enableRefresh: true }, slots: { default: () => 'x' } })
    // The pull-to-refresh is a chunk of its own.
    await eventually(() => expect(wrapper.find('.van-pull-refresh').exists()).toBe(true))
    expect(wrapper.get('.van-pull-refresh').find('.page-content-real').exists()).toBe(true)
    // Only the real content sits inside the pull area; the shim that keeps it clear of the header
    // stays outside.
    expect(wrapper.get('.page-content-shim').element.closest('.van-pull-refresh')).toBeNull()
    // No refresh is running here, so a page may call this without checking first.
    expect(() => wrapper.vm.finishedRefresh()).not.toThrow()
  })
})
