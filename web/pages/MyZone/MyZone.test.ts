/*
 * Mounts the account page with its service functions, container bridge and toasts replaced by
 * mocks, and checks what it sends and what stays on screen. `mountPage` sets the answer of the
 * first load before mounting; the tests then act through DOM events with `choose`, `typeInto` and
 * `tap`, each of which flushes promises so that the mocks and the document can be read straight
 * after. A refused call is played by a promise that never settles, so nothing after the page's
 * await may run. `page` and the preview counter are shared and reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { agreementAcceptedKey } from '@framework/constants'
import { exitApp, postToContainer } from '@framework/pageBridge'
import { toastLoading, toastText } from '@framework/toast'
import {
  getMerchantUser,
  updateMerchantUser,
  updateMerchantUserPassword,
  uploadFile,
} from '@framework/services/merchant'
import MyZone from './MyZone.vue'
import { userAvatar } from './pictures'
import { QLayoutStub } from '../../testing/QLayoutStub'
import { resetPageTest } from '../../testing/resetPageTest'

// The factory replaces the whole module, so a further service function used by the page has to be
// added here too.
vi.mock('@framework/services/merchant', () => ({
  getMerchantUser: vi.fn(),
  uploadFile: vi.fn(),
  updateMerchantUser: vi.fn(),
  updateMerchantUserPassword: vi.fn(),
}))
vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))
vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))

/**
 * Neither resolves nor rejects, so the page's success steps and its error handling both stay out.
 * The type `never` fits whatever answer a mocked function promises.
 */
const never = () => new Promise<never>(() => {})
/**
 * `userName` is part of the answer but not of the profile update; the exact match in the save test
 * would fail if it were passed on.
 */
const loaded = {
  nickName: '老王小店',
  mobile: '13800000000',
  headImagePath: 'http://127.0.0.1/files/a.png',
  userName: 'shop',
}

/**
 * Counting gives each preview an address of its own, so a test can tell which one is shown and
 * which one was released.
 */
let urls = 0
const createObjectURL = vi.fn(() => `blob:http://127.0.0.1/${++urls}`)
const revokeObjectURL = vi.fn()

let page: VueWrapper | undefined

/**
 * The answer must be set before mounting, since the page asks for the user as it mounts. The cast
 * lets tests pass answers with missing fields. Attaching to the body is needed because `tap` and
 * `typeInto` search the document.
 */
async function mountPage(answer: unknown = loaded) {
  vi.mocked(getMerchantUser).mockResolvedValue(answer as never)
  page = mount(MyZone, {
    global: { components: { QLayout: QLayoutStub }, plugins: [createPinia()] },
    attachTo: document.body,
  })
  await flushPromises()
  return page
}

/**
 * Reads the attribute as written; the `src` property would give the address resolved to a full
 * URL.
 */
const avatar = () => page!.get<HTMLImageElement>('.my-account__picture').element.getAttribute('src')

/**
 * Called without names it plays a picker closed with nothing chosen: an empty list and still a
 * change event. The File objects are returned so a test can check that the very same one is
 * uploaded.
 */
async function choose(...names: string[]) {
  const input = page!.get<HTMLInputElement>('input[type="file"]')
  const files = names.map((name) => new File(['x'], name, { type: 'image/png' }))
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  return files
}

/**
 * Searches the whole document and not only the wrapper, so it also finds buttons that are rendered
 * outside the page's own tree.
 */
const tap = async (action: string) => {
  document.body.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click()
  await flushPromises()
}
const popupShown = () => {
  const el = document.body.querySelector<HTMLElement>('.password-popup')
  return el !== null && el.style.display !== 'none'
}
const typeInto = async (name: string, value: string) => {
  const input = document.body.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

// The ids given here, 7 and 3, are the ones the load and the update are expected to send.
// Resetting the counter makes the first preview of each test end in /1.
beforeEach(() => {
  resetPageTest({ accessToken: 'a', refreshToken: 'r', userId: 7, merchantId: 3 })
  urls = 0
  document.body.innerHTML = ''
  URL.createObjectURL = createObjectURL
  URL.revokeObjectURL = revokeObjectURL
  vi.mocked(updateMerchantUser).mockResolvedValue(undefined)
  vi.mocked(updateMerchantUserPassword).mockResolvedValue(undefined)
})

afterEach(() => {
  page?.unmount()
  page = undefined
})

describe('first load', () => {
  it('asks for the signed-in user once and shows the answer, without a navigation bar', async () => {
    await mountPage()
    expect(getMerchantUser).toHaveBeenCalledExactlyOnceWith(7)
    expect(page!.get('.frame').attributes('data-nav')).toBe('false')
    expect((page!.get('input[name="nickName"]').element as HTMLInputElement).value).toBe('老王小店')
    expect((page!.get('input[name="mobile"]').element as HTMLInputElement).value).toBe('13800000000')
    expect(avatar()).toBe(loaded.headImagePath)
  })

  // The second row has neither address nor mobile, so its expected mobile is the empty text, not
  // the word "undefined".
  it.each([
    ['an empty address', { ...loaded, headImagePath: '' }],
    ['no address', { nickName: 'n' } as Partial<typeof loaded>],
  ])('with %s the default avatar shows and missing fields stay empty', async (_name, answer) => {
    await mountPage(answer)
    expect(avatar()).toBe(userAvatar)
    expect((page!.get('input[name="mobile"]').element as HTMLInputElement).value).toBe(answer.mobile ?? '')
  })
})

describe('avatar and save', () => {
  it('a chosen picture shows at once and nothing is sent; a new choice releases the old preview', async () => {
    await mountPage()
    await choose('one.png')
    expect(avatar()).toBe('blob:http://127.0.0.1/1')
    // Two files take only one new address, 2, and the replaced preview, 1, is released so that the
    // browser can free the picture behind it.
    await choose('two.png', 'three.png')
    expect(avatar()).toBe('blob:http://127.0.0.1/2')
    expect(revokeObjectURL).toHaveBeenCalledExactlyOnceWith('blob:http://127.0.0.1/1')
    // An empty choice is no choice: the picture from before stays, and its address must not be
    // released.
    await choose()
    expect(avatar()).toBe('blob:http://127.0.0.1/2')
    expect(uploadFile).not.toHaveBeenCalled()
    expect(updateMerchantUser).not.toHaveBeenCalled()
    // Leaving the page releases the last preview as well. `page` is cleared so that `afterEach`
    // does not unmount it a second time.
    page!.unmount()
    page = undefined
    expect(revokeObjectURL).toHaveBeenLastCalledWith('blob:http://127.0.0.1/2')
  })

  it('without a picture sends one update with the loaded address and the ids', async () => {
    await mountPage()
    await page!.get('input[name="nickName"]').setValue('新昵称')
    await tap('save')
    expect(toastLoading).toHaveBeenCalledWith('数据处理中...')
    expect(uploadFile).not.toHaveBeenCalled()
    // An exact match: a field added to the update body fails here. The address is the loaded one,
    // because no upload gave a new one.
    expect(updateMerchantUser).toHaveBeenCalledExactlyOnceWith({
      nickName: '新昵称',
      mobile: '13800000000',
      headImagePath: loaded.headImagePath,
      userId: 7,
      merchantId: 3,
    })
    expect(toastText).toHaveBeenCalledWith('操作成功')
  })

  it('with a picture uploads the first file (no directory) and sends only the answered address', async () => {
    vi.mocked(uploadFile).mockResolvedValue('http://127.0.0.1/files/new.png')
    await mountPage()
    const [first] = await choose('one.png', 'two.png')
    await tap('save')
    const [form, ...rest] = vi.mocked(uploadFile).mock.calls[0]!
    // No directory.
    expect(rest).toEqual([''])
    // `toBe` compares identity, so this proves that the first chosen file itself is sent and the
    // second is ignored.
    expect((form as FormData).get('file')).toBe(first)
    expect(vi.mocked(updateMerchantUser).mock.calls[0]![0].headImagePath).toBe('http://127.0.0.1/files/new.png')
    // The service's address goes into the update only; on screen the local preview stays.
    expect(avatar()).toBe('blob:http://127.0.0.1/1')
    // A successful save does not drop the chosen file, so saving again uploads it again.
    await tap('save')
    expect(uploadFile).toHaveBeenCalledTimes(2)
  })

  it('a refused upload sends no profile update and keeps the preview', async () => {
    // The page waits for the upload before it builds the update, so with no answer the save stops
    // there, without a success toast.
    vi.mocked(uploadFile).mockReturnValue(never())
    await mountPage()
    await choose('one.png')
    await tap('save')
    expect(updateMerchantUser).not.toHaveBeenCalled()
    expect(toastText).not.toHaveBeenCalled()
    expect(avatar()).toBe('blob:http://127.0.0.1/1')
  })

  it('an upload answered without an address sends the stored address, never the preview', async () => {
    vi.mocked(uploadFile).mockResolvedValue('')
    await mountPage()
    await choose('one.png')
    await tap('save')
    const body = vi.mocked(updateMerchantUser).mock.calls[0]![0]
    // An empty answer falls back to the address from the first load, as `buildProfileUpdate` takes
    // the uploaded address only when it is not empty.
    expect(body.headImagePath).toBe(loaded.headImagePath)
    // Searching the text of all calls covers every field, not just the avatar address.
    expect(JSON.stringify(vi.mocked(updateMerchantUser).mock.calls)).not.toContain('blob:')
  })

  it('a tap on the avatar picture itself opens nothing', async () => {
    await mountPage()
    // A click inside a label is passed on to its file input. The picture lies outside any label,
    // so only the labelled part opens the picker.
    expect(page!.get('.my-account__picture').element.closest('label')).toBeNull()
    expect(page!.get('input[type="file"]').element.closest('label')).not.toBeNull()
    expect(page!.get('input[type="file"]').attributes('accept')).toBe('image/*')
  })
})

describe('password change', () => {
  // With both fields empty only the old password is asked for: the first problem ends the check,
  // so exactly one toast appears.
  it.each([
    ['', '', '请输入旧密码'],
    ['', 'new', '请输入旧密码'],
    ['old', '', '请输入新密码'],
  ])('old %j, new %j: toast %s and nothing sent', async (oldPassword, password, toast) => {
    await mountPage()
    await tap('open-password')
    await typeInto('oldPassword', oldPassword)
    await typeInto('password', password)
    await tap('submit-password')
    expect(toastText).toHaveBeenCalledExactlyOnceWith(toast)
    expect(updateMerchantUserPassword).not.toHaveBeenCalled()
    expect(popupShown()).toBe(true)
  })

  it('a good change closes the pop-up and empties both fields', async () => {
    await mountPage()
    await tap('open-password')
    expect(document.body.querySelector<HTMLInputElement>('input[name="oldPassword"]')!.type).toBe('password')
    await typeInto('oldPassword', 'old')
    await typeInto('password', 'new')
    await tap('submit-password')
    expect(toastLoading).toHaveBeenCalledWith('数据处理中...')
    expect(updateMerchantUserPassword).toHaveBeenCalledExactlyOnceWith({ password: 'new', oldPassword: 'old' })
    expect(toastText).toHaveBeenCalledWith('操作成功')
    expect(popupShown()).toBe(false)
    // The pop-up is opened again to show that the fields were emptied and not merely hidden with
    // it.
    await tap('open-password')
    expect(document.body.querySelector<HTMLInputElement>('input[name="oldPassword"]')!.value).toBe('')
    expect(document.body.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('')
  })

  it('a refused change keeps the pop-up open with what was typed', async () => {
    // The pop-up may close only after the service has answered, so an open change leaves it and
    // the typed text alone.
    vi.mocked(updateMerchantUserPassword).mockReturnValue(never())
    await mountPage()
    await tap('open-password')
    await typeInto('oldPassword', 'wrong')
    await typeInto('password', 'new')
    await tap('submit-password')
    expect(popupShown()).toBe(true)
    expect(document.body.querySelector<HTMLInputElement>('input[name="oldPassword"]')!.value).toBe('wrong')
  })

  // Closing without a submit keeps what was typed, unlike a successful change, which empties both
  // fields.
  it.each([
    ['" 取消 "', () => tap('cancel-password')],
    [
      'a tap on the overlay',
      async () => {
        // Clicks the overlay element of Vant directly, since it carries no data-action for `tap`
        // to find.
        document.body.querySelector<HTMLElement>('.van-overlay')!.click()
        await flushPromises()
      },
    ],
  ])('%s closes the pop-up and keeps the fields', async (_name, close) => {
    await mountPage()
    await tap('open-password')
    await typeInto('oldPassword', 'old')
    await close()
    expect(popupShown()).toBe(false)
    await tap('open-password')
    expect(document.body.querySelector<HTMLInputElement>('input[name="oldPassword"]')!.value).toBe('old')
  })

  it('the buttons carry their blanks', async () => {
    await mountPage()
    await tap('open-password')
    // Reads `textContent` because the wrapper's `text()` trims, which would hide the blanks around
    // the pop-up's labels.
    const text = (action: string) =>
      document.body.querySelector(`[data-action="${action}"] .van-button__text`)!.textContent
    expect(text('save')).toBe('保 存')
    expect(text('submit-password')).toBe(' 提交 ')
    expect(text('cancel-password')).toBe(' 取消 ')
  })
})

it('sign-out clears every key of local storage, then posts Exit_App alone', async () => {
  localStorage.setItem(agreementAcceptedKey, 'yes')
  // A key the page knows nothing about: sign-out must clear the storage as a whole, not remove a
  // list of known keys.
  localStorage.setItem('another', 'x')
  await mountPage()
  await tap('sign-out')
  expect(localStorage.length).toBe(0)
  expect(exitApp).toHaveBeenCalledOnce()
  // Leaving goes through `exitApp` alone; a second message to the container at sign-out would fail
  // here.
  expect(postToContainer).not.toHaveBeenCalled()
})
