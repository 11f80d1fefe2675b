// The account page against the real service client and the real toasts: what a
// failed or hanging call does to "保 存", the password pop-up and what was typed.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
// The toasts' own module, the one the pages' toasts come from.
import { closeToast } from 'vant/es/toast/function-call'
import { relaunch } from '@framework/pageBridge'
import { eachFailedSend, failedSends, fakeService, shownToast, type FakeService } from '../../testing/fakeService'
import MyZone from './MyZone.vue'
import { warmToasts } from '@framework/toast'
import { QLayoutStub } from '../../testing/QLayoutStub'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))

const loaded = { nickName: '老王小店', mobile: '13800000000', headImagePath: 'http://127.0.0.1/files/a.png' }
let page: VueWrapper | undefined
let service: FakeService
const uploaded = 'http://127.0.0.1/files/new.png'

/**
 * Mounts into document.body because the helpers below search the whole document and click real
 * elements. The flush lets the answer of the first load reach the fields, so a test must set its
 * `fail` or `hold` before the call it concerns.
 */
async function mountPage() {
  page = mount(MyZone, {
    global: { components: { QLayout: QLayoutStub }, plugins: [createPinia()] },
    attachTo: document.body,
  })
  await flushPromises()
}

/**
 * Looks the button up anew on each use, so a check after a redraw reads the current element and
 * not an old one.
 */
const button = (action: string) => document.body.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!
/**
 * `settled` also returns while a call is held: the tests read the locked button right after a tap
 * whose call still hangs.
 */
const tap = async (action: string) => {
  button(action).click()
  await service.settled()
}
const input = (name: string) => document.body.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
/**
 * Setting `value` from script fires no event, and the page's model only learns of the text through
 * the `input` event.
 */
const typeInto = async (name: string, value: string) => {
  input(name).value = value
  input(name).dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Vant puts this class on the body while a toast forbids clicks, so it tells whether the whole
 * page is blocked.
 */
const pageBlocked = () => document.body.classList.contains('van-toast--unclickable')
const avatar = () => document.body.querySelector('.my-account__picture')!.getAttribute('src')
/**
 * The pop-up counts as closed in two cases: it has not been rendered yet, or it is in the document
 * but hidden by its display style.
 */
const popupShown = () => {
  const el = document.body.querySelector<HTMLElement>('.password-popup')
  return el !== null && el.style.display !== 'none'
}

/**
 * Script cannot put a plain array into a file input, so the element gets its own `files` property
 * before the change event. `configurable` allows it to be defined again on the same element.
 */
async function choosePicture() {
  const file = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
  Object.defineProperty(file, 'files', {
    value: [new File(['x'], 'me.png', { type: 'image/png' })],
    configurable: true,
  })
  file.dispatchEvent(new Event('change'))
  await flushPromises()
}

// Every test starts from a service that answers the first load and the upload; `fail` and `hold`
// then change single paths. The fixed preview address lets a test tell the local picture from the
// loaded and the uploaded one.
beforeEach(() => {
  resetPageTest()
  URL.createObjectURL = vi.fn(() => 'blob:http://127.0.0.1/preview')
  URL.revokeObjectURL = vi.fn()
  service = fakeService()
  service.answer('merchant/user/get', loaded)
  service.answer('infra/file/upload', uploaded)
})

// The page is unmounted before the body is emptied, so Vue removes its own nodes while they still
// exist. `closeToast(true)` closes all open toasts, which would otherwise be read by the next
// test.
afterEach(() => {
  page?.unmount()
  page = undefined
  service.restore()
  closeToast(true)
  document.body.innerHTML = ''
})

// The toasts are a chunk of their own, fetched once a page has mounted; these
// tests read the shown toast right after the call, as a merchant sees it then.
beforeAll(() => warmToasts())

describe('"保 存" under failed calls', () => {
  // Which call fails: the profile update without a picture, the upload, or the update after an upload.
  const steps = [
    { step: 'the update', withPicture: false, path: 'merchant/user/update' },
    { step: 'the upload', withPicture: true, path: 'infra/file/upload' },
    { step: 'the update after an upload', withPicture: true, path: 'merchant/user/update' },
  ]

  // Each step is run with each kind of failed send, and the row brings the toast expected for that
  // failure.
  it.each(eachFailedSend(steps))(
    '$step, $outcome: locked while it runs, then unlocked with the typed values, the picture and its toast',
    async ({ outcome, withPicture, path, toast }) => {
      // The failure is used up by one call, which is why the retry at the end succeeds without any
      // reset. Holding the same path keeps that failure back until `release`, leaving time to look
      // at the locked state.
      service.fail(path, outcome)
      const release = service.hold(path)
      await mountPage()
      await typeInto('nickName', '新昵称')
      if (withPicture) await choosePicture()
      await tap('save')
      expect(button('save').disabled).toBe(true)
      expect(shownToast()).toBe('数据处理中...')
      expect(pageBlocked()).toBe(false)
      // A second tap while the call hangs sends nothing more.
      await tap('save')
      // Counted while the call still hangs, so anything sent as a result of the release, such as
      // an update after a failed upload, would make the later count differ.
      const sentWhileHeld = service.calls().length
      release()
      await service.settled()
      expect(service.calls().length).toBe(sentWhileHeld)
      expect(button('save').disabled).toBe(false)
      expect(shownToast()).toBe(toast)
      expect(input('nickName').value).toBe('新昵称')
      // With a picture the preview stays even when the upload itself succeeded and only the update
      // failed.
      expect(avatar()).toBe(withPicture ? 'blob:http://127.0.0.1/preview' : loaded.headImagePath)
      expect(relaunch).not.toHaveBeenCalled()
      if (path === 'infra/file/upload') expect(service.calls('merchant/user/update')).toHaveLength(0)
      // The retry goes through once the service takes it.
      await tap('save')
      expect(shownToast()).toBe('操作成功')
      // The last update is the retry. In the two update steps the failed one was recorded before
      // it, so index 0 would be the wrong call.
      const update = service.calls('merchant/user/update').at(-1)!
      // After an upload step the body must carry the service's address, although the avatar on
      // screen still shows the blob preview.
      expect(update.data).toMatchObject({ nickName: '新昵称', ...(withPicture ? { headImagePath: uploaded } : {}) })
    },
  )
})

describe('the password pop-up under failed and hanging calls', () => {
  it.each(failedSends)(
    '$outcome: " 提交 " unlocks, the pop-up stays open with both passwords and the toast $toast',
    async ({ outcome, toast }) => {
      service.fail('merchant/user/update/password', outcome)
      const release = service.hold('merchant/user/update/password')
      await mountPage()
      await tap('open-password')
      await typeInto('oldPassword', 'old-secret')
      await typeInto('password', 'new-secret')
      await tap('submit-password')
      // This second tap comes while the first change is held; the count of one below shows it was
      // ignored.
      await tap('submit-password')
      expect(button('submit-password').disabled).toBe(true)
      expect(service.calls('merchant/user/update/password')).toHaveLength(1)
      release()
      await service.settled()
      expect(button('submit-password').disabled).toBe(false)
      expect(shownToast()).toBe(toast)
      expect(popupShown()).toBe(true)
      // Both passwords must survive the failure so that the merchant can submit again without
      // retyping.
      expect([input('oldPassword').value, input('password').value]).toEqual(['old-secret', 'new-secret'])
      expect(relaunch).not.toHaveBeenCalled()
    },
  )

  it('" 取消 " closes the pop-up while the change hangs, and the page is never blocked', async () => {
    // Held but not failed: once released, this change succeeds.
    const release = service.hold('merchant/user/update/password')
    await mountPage()
    await tap('open-password')
    await typeInto('oldPassword', 'old')
    await typeInto('password', 'new')
    await tap('submit-password')
    expect(shownToast()).toBe('数据处理中...')
    expect(pageBlocked()).toBe(false)
    // Cancelling only hides the form. The request already sent is not taken back, so its success
    // toast still appears after the release.
    await tap('cancel-password')
    expect(popupShown()).toBe(false)
    release()
    await service.settled()
    expect(shownToast()).toBe('操作成功')
  })
})
