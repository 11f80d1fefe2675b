// The comment box against the real service client and the real toasts.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
// The toasts' own module, the one the pages' toasts come from.
import { closeToast } from 'vant/es/toast/function-call'
import { behaviorChangeKey } from '@framework/constants'
import { relaunch } from '@framework/pageBridge'
import { failedSends, fakeService, shownToast, type FakeService } from '../testing/fakeService'
import AddComment from './AddComment.vue'
import { warmToasts } from '@framework/toast'
import { eventually } from '../testing/eventually'
import { resetPageTest } from '../testing/resetPageTest'

vi.mock('@framework/pageBridge', () => import('../testing/pageBridgeStandIn'))

let box: VueWrapper | undefined
let service: FakeService
const behaviorChange = vi.fn()
const path = 'article-comment/create'

async function openBox() {
  const opened = mount(AddComment, {
    global: { provide: { [behaviorChangeKey as symbol]: behaviorChange } },
    attachTo: document.body,
  })
  box = opened
  opened.vm.setData({ articleId: 7 })
  // The text field loads as a chunk of its own when the box first mounts.
  await eventually(() => box!.get('textarea'))
  await box.get('textarea').setValue('写得好')
}

const submitButton = () => box!.get<HTMLButtonElement>('[data-action="submit"]')
const isOpen = () => (box!.get('.van-overlay').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  resetPageTest()
  service = fakeService({ accessToken: 'a', userId: 11 })
  service.answer(path, true)
})

afterEach(() => {
  box?.unmount()
  box = undefined
  service.restore()
  closeToast(true)
  document.body.innerHTML = ''
})

// The toasts are a chunk of their own, fetched once a page has mounted; these
// tests read the shown toast right after the call, as a merchant sees it then.
beforeAll(() => warmToasts())

describe('sending a comment', () => {
  it('taps while the box fades out and the send runs make one request', async () => {
    const release = service.hold(path)
    await openBox()
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    expect(service.calls(path)).toHaveLength(1)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    release()
    await service.settled()
    expect(shownToast()).toBe('操作成功')
    expect(behaviorChange).toHaveBeenCalledExactlyOnceWith('comment')
  })

  it.each(failedSends)(
    '$outcome: the toast $toast, the box back with what was typed, and the next tap sends again',
    async ({ outcome, toast }) => {
      service.fail(path, outcome)
      const release = service.hold(path)
      await openBox()
      await submitButton().trigger('click')
      expect(isOpen()).toBe(false)
      release()
      await service.settled()
      expect(shownToast()).toBe(toast)
      expect(isOpen()).toBe(true)
      expect((box!.get('textarea').element as HTMLTextAreaElement).value).toBe('写得好')
      expect(behaviorChange).not.toHaveBeenCalled()
      expect(relaunch).not.toHaveBeenCalled()
      await submitButton().trigger('click')
      await service.settled()
      expect(service.calls(path)).toHaveLength(2)
      expect(service.calls(path)[1]!.data).toMatchObject({ articleId: 7, content: '写得好' })
      expect(shownToast()).toBe('操作成功')
    },
  )
})
