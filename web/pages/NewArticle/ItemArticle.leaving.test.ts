// The draft road with the real toasts on a fake clock: "操作成功" is on screen
// for at least a second before the editor closes, then the page goes back.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant/es/toast/function-call'
import { goBack } from '@framework/pageBridge'
import { toastReadMs, warmToasts } from '@framework/toast'
import { openArticleForm } from './articleFormFixture'
import { fakeService, shownToast, type FakeService } from '../../testing/fakeService'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))

let view: VueWrapper | undefined
let service: FakeService

beforeEach(async () => {
  resetPageTest()
  service = fakeService()
  // A number as the stored article's id lets the draft save succeed.
  service.answer('article/create', 41)
  await warmToasts()
})

afterEach(() => {
  view?.unmount()
  view = undefined
  service.restore()
  closeToast()
  vi.useRealTimers()
})

it('keeps the editor, with "操作成功" showing, for at least a second after a draft is stored', async () => {
  view = await openArticleForm()
  window.onHostChooseMedia!(['http://h/a.jpg'])
  await flushPromises()
  await view.get('[name="title"]').setValue('新店开业')
  await view.get('[name="content"]').setValue('全场八折')
  // Faked before the tap, so the timer that delays leaving is set on the fake clock. Only these
  // three are replaced; promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  await view.get('[data-action="draft"]').trigger('click')
  await service.settled()
  expect(shownToast()).toBe('操作成功')
  await vi.advanceTimersByTimeAsync(1000)
  expect(shownToast()).toBe('操作成功')
  expect(goBack).not.toHaveBeenCalled()
  // Together with the first 1000 ms this reaches exactly toastReadMs. The check before it fails
  // unless toastReadMs is above 1000.
  await vi.advanceTimersByTimeAsync(toastReadMs - 1000)
  expect(goBack).toHaveBeenCalledExactlyOnceWith(1)
})
