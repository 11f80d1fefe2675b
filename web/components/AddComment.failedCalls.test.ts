// The comment box against the real service client and the real toasts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { closeToast } from 'vant'
import { behaviorChangeKey, loginInfoKey } from '@framework/constants'
import { relaunch } from '@framework/pageBridge'
import { answered, failedSends, failing, held, standIn } from '../testing/serviceStandIn'
import AddComment from './AddComment.vue'
import type { CommentTarget } from './commentTarget'

vi.mock('@framework/pageBridge', () => ({ postToContainer: vi.fn(), openPage: vi.fn(), relaunch: vi.fn(), goBack: vi.fn() }))

let box: VueWrapper | undefined
let service: ReturnType<typeof standIn>
const behaviorChange = vi.fn()

async function openBox(route: Parameters<typeof standIn>[0][string]) {
  service = standIn({ 'article-comment/create': route })
  box = mount(AddComment, { global: { provide: { [behaviorChangeKey as symbol]: behaviorChange } }, attachTo: document.body })
  ;(box.vm as unknown as { setData: (t: CommentTarget) => void }).setData({ articleId: 7 })
  await flushPromises()
  await box.get('textarea').setValue('写得好')
}

const submitButton = () => box!.get<HTMLButtonElement>('[data-action="submit"]')
const toastShown = () => document.body.querySelector('.van-toast__text')?.textContent ?? ''
const isOpen = () => (box!.get('.van-overlay').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem(loginInfoKey, JSON.stringify({ accessToken: 'a', userId: 11 }))
  setActivePinia(createPinia())
})

afterEach(() => {
  box?.unmount()
  box = undefined
  service.restore()
  closeToast(true)
  document.body.innerHTML = ''
})

describe('sending a comment', () => {
  it('taps while the box fades out and the send runs make one request', async () => {
    const sending = held(answered(true))
    await openBox(sending.route)
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    expect(service.sent('article-comment/create')).toHaveLength(1)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    sending.release()
    await flushPromises()
    expect(toastShown()).toBe('操作成功')
    expect(behaviorChange).toHaveBeenCalledExactlyOnceWith('comment')
  })

  it.each(failedSends)('%s: the toast %s, the box back with what was typed, and the next tap sends again', async (kind, toast) => {
    const failure = held(failing(kind))
    await openBox(failure.route)
    await submitButton().trigger('click')
    expect(isOpen()).toBe(false)
    failure.release()
    await flushPromises()
    expect(toastShown()).toBe(toast)
    expect(isOpen()).toBe(true)
    expect((box!.get('textarea').element as HTMLTextAreaElement).value).toBe('写得好')
    expect(behaviorChange).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    service.routes['article-comment/create'] = answered(true)
    await submitButton().trigger('click')
    await flushPromises()
    expect(service.sent('article-comment/create')).toHaveLength(2)
    expect(service.sent('article-comment/create')[1]!.config.data).toMatchObject({ articleId: 7, content: '写得好' })
    expect(toastShown()).toBe('操作成功')
  })
})
