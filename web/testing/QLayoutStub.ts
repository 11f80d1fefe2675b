// The page frame for component tests, registered in place of the real one
// (`global: { components: { QLayout: QLayoutStub } }`): no safe area, nav bar or
// pull-to-refresh, only what a page hands its frame, where a test can read it.
// The props show as data attributes on `.frame`; the side slots come in
// `.frame-left` and `.frame-right` and the footer in `.frame-foot`, each only when
// the page fills it; `.frame-scroll` is the content scrolling, to the offset
// given as the click's `detail`, under the header `stubPageHeader`.
import { defineComponent, h } from 'vue'
import type { ContentScrollEvent } from '@framework/types'

/** The header element each scroll of the stub reports, so a test can read what the page did to it. */
export const stubPageHeader = document.createElement('div')

export const QLayoutStub = defineComponent({
  name: 'QLayout',
  props: {
    showNav: { type: Boolean, default: true },
    title: { type: String, default: 'Qelvo' },
    leftArrow: { type: Boolean, default: false },
    bgImg: { type: String, default: '' },
  },
  emits: { 'content-scroll': (_event: ContentScrollEvent) => true },
  setup(props, { slots, emit }) {
    const scrollTo = (contentScrollTop: number) =>
      emit('content-scroll', { contentScrollTop, pageHeader: stubPageHeader, pageHeaderShim: null, bgImgShim: 0 })
    return () =>
      h(
        'div',
        {
          class: 'frame',
          'data-nav': String(props.showNav),
          'data-title': props.title,
          'data-arrow': String(props.leftArrow),
          'data-bg': props.bgImg,
        },
        [
          slots.left ? h('nav', { class: 'frame-left' }, slots.left()) : null,
          slots.right ? h('nav', { class: 'frame-right' }, slots.right()) : null,
          h('button', { class: 'frame-scroll', type: 'button', onClick: (e: MouseEvent) => scrollTo(e.detail) }),
          slots.default?.(),
          slots.foot ? h('div', { class: 'frame-foot' }, slots.foot()) : null,
        ],
      )
  },
})
