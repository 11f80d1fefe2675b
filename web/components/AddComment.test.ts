/*
 * Mounts the comment box with the service call, the toasts and the login record mocked, and checks
 * what is sent, when the box closes and whom it tells. A case mounts through mountBox and, where
 * the box is to open, hands it a target through open before driving the text field and the
 * buttons. The send resolves by default, and flush lets the box's follow-up run before the outcome
 * is read.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { behaviorChangeKey } from '@framework/constants'
import { RequestFailure } from '@framework/request'
import { createArticleComment } from '@framework/sharedServices'
import { toastLoading, toastText } from '@framework/toast'
import AddComment from './AddComment.vue'
import type { CommentTarget } from './commentTarget'
import { eventually } from '../testing/eventually'
import { resetPageTest } from '../testing/resetPageTest'

// Vitest hoists vi.mock calls above the imports, so the box itself already receives these
// replacements when it is loaded.
vi.mock('@framework/sharedServices', () => ({ createArticleComment: vi.fn() }))
vi.mock('@framework/toast', () => import('../testing/toastStandIn'))
vi.mock('@framework/stores/loginStorage', () => ({
  useLoginStorage: () => ({ getLoginInfo: () => ref({ userId: 11 }) }),
}))

const send = vi.mocked(createArticleComment)
/**
 * A zero timer fires after the pending promise callbacks, so awaiting it lets the code after the
 * mocked send finish. It relies on real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

/**
 * Without a callback nothing is provided, which also exercises the box on a page that does not
 * listen for behaviour changes.
 */
function mountBox(behaviorChange?: (v: unknown) => void) {
  const provide = behaviorChange ? { [behaviorChangeKey as symbol]: behaviorChange } : {}
  return mount(AddComment, { global: { provide }, attachTo: document.body })
}

/**
 * setData opens the box and the next tick renders it, but the text field can arrive later still.
 * get throws while the field is missing, so eventually keeps trying until typing is possible.
 */
async function open(wrapper: ReturnType<typeof mountBox>, target: CommentTarget) {
  wrapper.vm.setData(target)
  await wrapper.vm.$nextTick()
  // The text field comes as a module of its own.
  await eventually(() => wrapper.get('textarea'))
}

/**
 * The overlay does not exist before the first opening and is merely hidden after a close; both
 * count as closed.
 */
const isOpen = (wrapper: ReturnType<typeof mountBox>) => {
  const overlay = wrapper.find('.van-overlay')
  return overlay.exists() && overlay.isVisible()
}

// The field's module is transformed on its first import, which on a busy machine takes a while.
beforeAll(async () => {
  await import('vant/es/field')
}, 30_000)

beforeEach(() => {
  resetPageTest()
  // Set again for every case, so the rejection that one case installs does not carry over.
  send.mockResolvedValue(undefined)
  // The cases leave their boxes mounted and attached to the body, so leftover elements are cleared
  // here.
  document.body.innerHTML = ''
})

describe('add-comment', () => {
  it('builds no panel before the first opening', () => {
    expect(mountBox().find('.add-comment__panel').exists()).toBe(false)
  })

  it.each([
    ['a comment on the article', { articleId: 7 }, '对 帖子 进行评论', { userId: 11, articleId: 7, content: '不错' }],
    [
      'a reply to a comment',
      { id: 40, articleId: 7, userId: 23, nickName: '李四', content: '原文' },
      '对 李四 进行评论',
      { userId: 11, articleId: 7, content: '不错', parentId: 40, replyTo: 23 },
    ],
  ])('%s: label and body', async (_name, target, label, body) => {
    // A target with an id is a reply: its id 40 becomes parentId and its userId 23 becomes
    // replyTo, while the body's userId 11 comes from the login record. The nickname appears in the
    // label alone.
    const behaviorChange = vi.fn()
    const wrapper = mountBox(behaviorChange)
    await open(wrapper, target)
    expect(wrapper.get('.van-field__label').text()).toBe(label)
    await wrapper.get('textarea').setValue('不错')
    await wrapper.get('[data-action="submit"]').trigger('click')
    expect(toastLoading).toHaveBeenCalledWith('评论提交中...')
    expect(isOpen(wrapper)).toBe(false)
    expect(send).toHaveBeenCalledExactlyOnceWith(body)
    await flush()
    expect(behaviorChange).toHaveBeenCalledExactlyOnceWith('comment')
    expect(toastText).toHaveBeenCalledWith('操作成功')
  })

  it('stops typing at 150 characters', async () => {
    const wrapper = mountBox()
    await open(wrapper, { articleId: 7 })
    await wrapper.get('textarea').setValue('字'.repeat(200))
    await wrapper.get('[data-action="submit"]').trigger('click')
    // Reads the sent body rather than the field: of the 200 characters set at once, 150 reach the
    // service.
    expect(send.mock.calls[0]![0].content).toBe('字'.repeat(150))
  })

  it('empties the text at every opening', async () => {
    const wrapper = mountBox()
    await open(wrapper, { articleId: 7 })
    await wrapper.get('textarea').setValue('草稿')
    await wrapper.get('[data-action="cancel"]').trigger('click')
    // Cancelling keeps the component mounted, so the empty field results from the second setData
    // and not from a fresh mount.
    await open(wrapper, { articleId: 7 })
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it.each([
    ['取 消', (w: ReturnType<typeof mountBox>) => w.get('[data-action="cancel"]').trigger('click')],
    ['a tap on the overlay', (w: ReturnType<typeof mountBox>) => w.get('.add-comment__wrap').trigger('click')],
  ])('%s closes without sending', async (_name, act) => {
    const wrapper = mountBox()
    await open(wrapper, { articleId: 7 })
    await act(wrapper)
    expect(isOpen(wrapper)).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('stays open on a tap inside the panel', async () => {
    const wrapper = mountBox()
    await open(wrapper, { articleId: 7 })
    await wrapper.get('.add-comment__panel').trigger('click')
    expect(isOpen(wrapper)).toBe(true)
  })

  it('tells nobody when the send fails (the client has shown its toast)', async () => {
    // The real client is mocked away, so a toastText call here could come only from the box
    // itself.
    send.mockRejectedValue(new RequestFailure('网络错误，请稍候再试'))
    const behaviorChange = vi.fn()
    const wrapper = mountBox(behaviorChange)
    await open(wrapper, { articleId: 7 })
    await wrapper.get('[data-action="submit"]').trigger('click')
    await flush()
    expect(behaviorChange).not.toHaveBeenCalled()
    expect(toastText).not.toHaveBeenCalled()
  })

  it('does not tell the page about a target without an article, but still confirms', async () => {
    const behaviorChange = vi.fn()
    const wrapper = mountBox(behaviorChange)
    await open(wrapper, { id: 40, userId: 23 })
    await wrapper.get('[data-action="submit"]').trigger('click')
    await flush()
    // Nothing was typed, so an empty content is sent. This matcher treats a key holding undefined
    // like an absent one, so the missing articleId may take either form.
    expect(send).toHaveBeenCalledWith({ userId: 11, content: '', parentId: 40, replyTo: 23 })
    expect(behaviorChange).not.toHaveBeenCalled()
    expect(toastText).toHaveBeenCalledWith('操作成功')
  })
})
