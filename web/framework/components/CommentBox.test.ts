// The global comment box stands in for the box's own chunk: a target handed to
// it before the box has arrived must reach the box once it has, once.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { CommentTarget } from '@components/commentTarget'
import { eventually } from '../../testing/eventually'

// A fresh stand-in each time, so that the box's chunk is fetched again.
const freshCommentBox = async () => {
  vi.resetModules()
  return (await import('./CommentBox.vue')).default
}

const box = vi.hoisted(() => ({
  received: [] as unknown[],
  gate: Promise.resolve() as Promise<void>,
  open: () => undefined as void,
}))

vi.mock('@components/AddComment.vue', async () => {
  await box.gate
  return {
    default: defineComponent({
      name: 'AddComment',
      setup(_props, { expose }) {
        expose({ setData: (target: CommentTarget) => box.received.push(target) })
        return () => h('div', { class: 'add-comment' })
      },
    }),
  }
})

describe('the comment box behind its global tag', () => {
  it.each([
    ['one target', [{ articleId: 12 }]],
    ['the last of two targets', [{ articleId: 12 }, { articleId: 12, parentId: 3, replyUserId: 21 }]],
  ])('hands %s given before the box arrived to the box once it has', async (_name, targets) => {
    box.received.length = 0
    box.gate = new Promise<void>((resolve) => (box.open = resolve))
    const wrapper = mount(await freshCommentBox())
    const stand = wrapper.vm
    for (const target of targets) stand.setData(target as CommentTarget)
    await Promise.resolve()
    expect(box.received).toEqual([])
    box.open()
    await eventually(() => expect(wrapper.find('.add-comment').exists()).toBe(true))
    await eventually(() => expect(box.received).toHaveLength(1))
    expect(box.received).toEqual([targets.at(-1)])
    // Once there, a target goes straight to the box.
    stand.setData({ articleId: 5 } as CommentTarget)
    expect(box.received).toEqual([targets.at(-1), { articleId: 5 }])
  })

  it('fetches the box by itself once the page has painted, without a target', async () => {
    box.received.length = 0
    box.gate = Promise.resolve()
    const wrapper = mount(await freshCommentBox())
    expect(wrapper.find('.add-comment').exists()).toBe(false)
    await eventually(() => expect(wrapper.find('.add-comment').exists()).toBe(true))
    expect(box.received).toEqual([])
  })
})
