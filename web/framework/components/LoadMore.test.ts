/*
 * Checks the button's text and its do:load event for each kind of status.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadMore from './LoadMore.vue'

describe('load-more', () => {
  it.each<[number | undefined, string, boolean]>([
    [0, '点击加载更多', true],
    [1, '数据加载中...', true],
    [-1, '没有更多', false],
    [undefined, '没有更多', true],
    [7, '没有更多', true],
  ])('status %s shows %s; a tap loads: %s', async (status, text, loads) => {
    const wrapper = mount(LoadMore, { props: status === undefined ? {} : { status } })
    expect(wrapper.text()).toBe(text)
    // Of these statuses -1 alone disables the button; a missing or unknown one shows the same text
    // but still loads.
    expect(wrapper.get('button').element.disabled).toBe(!loads)
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('do:load')?.length ?? 0).toBe(loads ? 1 : 0)
  })
})
