/*
 * Drives the mounted article form through its DOM, with the page bridge, the toasts and the
 * article and upload services replaced by mocks. Media arrive through the window callback the
 * container would call, or through the file input; text goes in through the named fields, and a
 * tap on a button starts the save. The checks then follow the data to the service call, the toast,
 * the reload flag and the next step. The helpers share one mounted form, so a test must mount
 * before it types, taps or answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { merListReloadKey } from '@framework/constants'
import { chooseMedia, goBack, insideContainer, previewPictures } from '@framework/pageBridge'
import { createArticle, getArticle, updateArticle } from '@framework/sharedServices'
import { merchantUploadUrl, uploadFile } from '@framework/services/merchant'
import { afterToastRead, toastLoading, toastText } from '@framework/toast'
import { openArticleForm } from './articleFormFixture'
import ItemArticle from './ItemArticle.vue'
import { eventually } from '../../testing/eventually'
import { readToast } from '../../testing/toastStandIn'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))
vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))
vi.mock('@framework/sharedServices', () => ({
  getArticle: vi.fn(),
  createArticle: vi.fn(),
  updateArticle: vi.fn(),
  getUserAddressByUser: vi.fn(),
}))
vi.mock('@framework/services/merchant', () => ({
  uploadFile: vi.fn(),
  merchantUploadUrl: 'http://127.0.0.1:1/merchant-api/infra/file/upload?directory=merchant',
}))

/**
 * A promise that stays pending, to hold the form in the middle of a save.
 */
const never = () => new Promise<never>(() => {})
let view: VueWrapper | undefined

/**
 * Stores the wrapper in the shared variable, which the helpers below read and afterEach unmounts.
 */
async function mountForm(search: Record<string, string> = {}) {
  view = await openArticleForm(search)
  return view
}

async function type(name: string, value: string) {
  await view!.get(`[name="${name}"]`).setValue(value)
}

async function tap(action: string) {
  await view!.get(`[data-action="${action}"]`).trigger('click')
  await flushPromises()
}

/**
 * Plays the container's answer to a media request. The urls are untyped because they come from
 * outside the page.
 */
async function answerMedia(urls: unknown) {
  window.onHostChooseMedia!(urls)
  await flushPromises()
}

/**
 * One [label, disabled] pair per button. A set disabled attribute reads as an empty string, so
 * presence is tested against undefined, not by truthiness.
 */
const buttons = () =>
  view!.findAll('.item-article__actions button').map((b) => [b.text(), b.attributes('disabled') !== undefined])
const lastEmit = () => view!.emitted('component:change')

beforeEach(() => {
  // The userId 7 and merchantId 3 of this login record are the ones expected in the saved body,
  // and 'tok' is the token expected in the container message.
  resetPageTest({ accessToken: 'tok', refreshToken: 'r', userId: 7, merchantId: 3 })
  vi.mocked(createArticle).mockResolvedValue(41)
  vi.mocked(updateArticle).mockResolvedValue(true)
})

afterEach(() => {
  view?.unmount()
  view = undefined
  document.body.innerHTML = ''
})

describe('the save, a chunk of its own', () => {
  it('two taps before it has arrived save once, when it has', async () => {
    // Mounted directly and not through openArticleForm, because this test is about the time before
    // the save chunk has loaded.
    view = mount(ItemArticle, {
      global: { plugins: [createPinia()], provide: { UrlSearch: { appType: 'mer' } } },
      attachTo: document.body,
    })
    await flushPromises()
    await answerMedia(['http://h/a.jpg'])
    await type('title', '标题')
    await type('content', '内容')
    // Plain triggers instead of tap(): tap flushes promises after the click, which could let the
    // chunk arrive between the two taps.
    await view.get('[data-action="publish"]').trigger('click')
    await view.get('[data-action="publish"]').trigger('click')
    await eventually(() => expect(createArticle).toHaveBeenCalledOnce())
    // The first call alone proves little, as a second save could still be on its way. Letting
    // every import and promise finish before counting again would expose it.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(createArticle).toHaveBeenCalledOnce()
  })
})

describe('checks before saving', () => {
  it.each([
    ['', '', '请输入标题'],
    ['', 'text', '请输入标题'],
    ['标题', '', '请输入内容'],
  ])('title %j and text %j: only %s', async (title, content, message) => {
    await mountForm()
    // Media are supplied so that the text checks alone can stop the save.
    await answerMedia(['http://h/a.jpg'])
    await type('title', title)
    await type('content', content)
    await tap('publish')
    expect(toastText).toHaveBeenCalledExactlyOnceWith(message)
    // The text checks run before the loading toast, so a refused form never shows it.
    expect(toastLoading).not.toHaveBeenCalled()
    expect(createArticle).not.toHaveBeenCalled()
  })

  it.each(['draft', 'publish'])(
    '%s without any media: the media toast, nothing sent, buttons enabled again',
    async (action) => {
      await mountForm()
      await type('title', '标题')
      await type('content', '内容')
      await tap(action)
      // Unlike the text checks, the media check comes after the loading toast has been shown. Its
      // failure path therefore has to replace that toast and enable the buttons again.
      expect(toastLoading).toHaveBeenCalledWith('数据提交中...')
      expect(toastText).toHaveBeenLastCalledWith('必须选择一个图片或者视频')
      expect(createArticle).not.toHaveBeenCalled()
      expect(buttons()).toEqual([
        ['发布', false],
        ['保存草稿', false],
      ])
    },
  )
})

describe('saving', () => {
  // The expected request for the media given in fillAndSave. The mixed list a.jpg, b.mp4, c.JPG is
  // split by extension, each part keeping its order, and the upper-case .JPG still counts as a
  // picture.
  const body = {
    userId: 7,
    merchantId: 3,
    title: '新店开业',
    content: '全场八折',
    allowComment: false,
    imagesUrl: ['http://h/a.jpg', 'http://h/c.JPG'],
    videoUrl: ['http://h/b.mp4'],
    articleType: 2,
    status: 0,
  }

  async function fillAndSave(search: Record<string, string>, action: string) {
    await mountForm(search)
    await answerMedia(['http://h/a.jpg', 'http://h/b.mp4', 'http://h/c.JPG'])
    await type('title', body.title)
    await type('content', body.content)
    await tap(action)
  }

  it.each([
    ['a new draft', {}, 'draft', 'create'],
    ['a new article published', {}, 'publish', 'create'],
    ['an edited draft', { id: '17' }, 'draft', 'update'],
    ['an edited article published', { id: '17' }, 'publish', 'update'],
  ])(
    '%s: the same body with status 0, the reload flag, then its own next step',
    async (_name, search, action, call) => {
      // Matters only to the rows with an id, where the form loads the article first. Its empty
      // texts are then overwritten by what fillAndSave types.
      vi.mocked(getArticle).mockResolvedValue({ title: '', content: '' } as never)
      await fillAndSave(search, action)
      if (call === 'create') {
        expect(createArticle).toHaveBeenCalledExactlyOnceWith(body)
        expect(updateArticle).not.toHaveBeenCalled()
      } else {
        // The id is sent as the string from the page address, not turned into a number.
        expect(updateArticle).toHaveBeenCalledExactlyOnceWith({ ...body, id: '17' })
        expect(createArticle).not.toHaveBeenCalled()
      }
      expect(toastText).toHaveBeenLastCalledWith('操作成功')
      expect(localStorage.getItem(merListReloadKey)).toBe('yes')
      if (action === 'draft') {
        // The page stays until the toast has been read.
        expect(goBack).not.toHaveBeenCalled()
        // Stands for the reading time having passed, which lets the callback waiting on the toast
        // run.
        readToast()
        expect(goBack).toHaveBeenCalledExactlyOnceWith(1)
        // Back only after "操作成功" has had its time on screen.
        expect(afterToastRead).toHaveBeenCalledOnce()
        // invocationCallOrder counts across all mocks, so the last toast text can be compared with
        // the first wait: the message must be up before its reading time starts.
        expect(vi.mocked(toastText).mock.invocationCallOrder.at(-1)).toBeLessThan(
          vi.mocked(afterToastRead).mock.invocationCallOrder[0]!,
        )
        expect(lastEmit()).toBeUndefined()
        // Still disabled after a successful draft, so a second tap cannot save again while the
        // page waits to leave.
        expect(buttons()).toEqual([
          ['数据保存中...', true],
          ['数据保存中...', true],
        ])
      } else {
        expect(goBack).not.toHaveBeenCalled()
        // A new article hands on the id the service answered, 41. An update answers only true, so
        // the id from the page address, '17', is handed on instead.
        expect(lastEmit()).toEqual([['发红包', 'ItemRedpack', call === 'create' ? 41 : '17']])
        expect(buttons()[0]).toEqual(['发布', false])
      }
    },
  )

  it('a create answer that is no number hands on no article id', async () => {
    // The answer is truthy but not a number, so a mere truthiness check would pass true on as the
    // article id.
    vi.mocked(createArticle).mockResolvedValue(true as never)
    await fillAndSave({}, 'publish')
    expect(lastEmit()).toEqual([['发红包', 'ItemRedpack', undefined]])
  })

  it('a call that never completes keeps both buttons disabled and writes no flag', async () => {
    vi.mocked(createArticle).mockReturnValue(never())
    await fillAndSave({}, 'publish')
    expect(buttons()).toEqual([
      ['数据保存中...', true],
      ['数据保存中...', true],
    ])
    // The flag is written only after the service has answered, so an unfinished save does not make
    // the list reload.
    expect(localStorage.getItem(merListReloadKey)).toBeNull()
    expect(lastEmit()).toBeUndefined()
  })

  it('files picked in the page are uploaded together to "merchant" and follow the stored media', async () => {
    // Holds the first upload open until the test calls it, while the second answers at once. This
    // shows whether the uploads run together and whether the save waits for the slower one.
    let finish: (address: string) => void = () => {}
    vi.mocked(uploadFile)
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
      .mockResolvedValueOnce('http://h/up2.png')
    await mountForm()
    await answerMedia(['http://h/s.mp4', 'http://h/s.jpg'])
    const input = view!.get<HTMLInputElement>('input[type="file"]')
    const files = [new File(['v'], 'clip.mp4', { type: 'video/mp4' }), new File(['p'], 'p.png', { type: 'image/png' })]
    // A script cannot assign a plain array to an input's files, so an own property shadows it.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    // The uploader reads picked files before it lists them.
    await eventually(() => expect(view!.findAll('.van-uploader__preview')).toHaveLength(4))
    expect(view!.findAll('.video-cover')).toHaveLength(2)
    await type('title', 't')
    await type('content', 'c')
    await tap('publish')
    // Both uploads started before either answered.
    expect(uploadFile).toHaveBeenCalledTimes(2)
    const [form, directory] = vi.mocked(uploadFile).mock.calls[0]!
    expect(directory).toBe('merchant')
    expect((form.get('file') as File).name).toBe('clip.mp4')
    // The second upload has answered by now, but the save must wait for both.
    expect(createArticle).not.toHaveBeenCalled()
    finish('http://h/up1.mp4')
    await flushPromises()
    expect(createArticle).toHaveBeenCalledWith(
      expect.objectContaining({
        imagesUrl: ['http://h/s.jpg', 'http://h/up2.png'],
        videoUrl: ['http://h/s.mp4', 'http://h/up1.mp4'],
      }),
    )
  })
})

describe('object addresses of picked files', () => {
  it('are let go once their file leaves the list, and all with the form', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    await mountForm()
    const input = view!.get<HTMLInputElement>('input[type="file"]')
    const files = ['a', 'b', 'c'].map((name) => new File([name], `${name}.png`, { type: 'image/png' }))
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await eventually(() => expect(view!.findAll('.van-uploader__preview')).toHaveLength(3))
    // Read before the deletion, since the removed picture's address can no longer be taken from
    // the page afterwards.
    const urls = view!.findAll<HTMLImageElement>('.van-uploader__preview img').map((img) => img.element.src)
    expect(urls.every((url) => url.startsWith('blob:'))).toBe(true)
    expect(revoke).not.toHaveBeenCalled()
    await view!.findAll('.van-uploader__preview-delete')[1]!.trigger('click')
    await flushPromises()
    // Deleting the middle file releases its address alone; the other two are still being shown.
    expect(revoke.mock.calls).toEqual([[urls[1]]])
    view!.unmount()
    view = undefined
    // Both sides are sorted because the release order does not matter. Equal lists also mean that
    // each address is released exactly once: the deleted one is not released again on unmount.
    expect(revoke.mock.calls.map(([url]) => url).sort()).toEqual([...urls].sort())
    revoke.mockRestore()
  })
})

describe('an article opened for editing', () => {
  it('takes title, text and media (videos by their address), but not the comment switch', async () => {
    vi.mocked(getArticle).mockResolvedValue({
      title: '旧标题',
      content: '旧内容',
      allowComment: true,
      imagesUrl: ['http://h/1.jpg', 'http://h/odd.mp4'],
    } as never)
    await mountForm({ id: '17' })
    expect(getArticle).toHaveBeenCalledExactlyOnceWith('17')
    expect(view!.get<HTMLInputElement>('[name="title"]').element.value).toBe('旧标题')
    expect(view!.get<HTMLTextAreaElement>('[name="content"]').element.value).toBe('旧内容')
    expect(view!.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(view!.findAll('.video-cover')).toHaveLength(1)
    expect(view!.find('.van-switch--on').exists()).toBe(false)
    await tap('draft')
    expect(updateArticle).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '17',
        allowComment: false,
        imagesUrl: ['http://h/1.jpg'],
        videoUrl: ['http://h/odd.mp4'],
      }),
    )
  })

  it('without an id nothing is requested', async () => {
    await mountForm()
    expect(getArticle).not.toHaveBeenCalled()
  })
})

describe('media through the container', () => {
  it('inside the container the page has no file input, and the tile asks the container with the stored token', async () => {
    // Set before mounting, so the form already gets this answer when it decides whether to draw a
    // file input.
    vi.mocked(insideContainer).mockReturnValue(true)
    await mountForm()
    expect(view!.find('input[type="file"]').exists()).toBe(false)
    await tap('choose-media')
    expect(chooseMedia).toHaveBeenCalledExactlyOnceWith({
      count: 9,
      uploadUrl: merchantUploadUrl,
      Authorization: 'tok',
    })
  })

  it('without a stored login record the message carries no Authorization', async () => {
    vi.mocked(insideContainer).mockReturnValue(true)
    // Removes the login record that beforeEach stored, and has to happen before the form is
    // mounted.
    localStorage.clear()
    await mountForm()
    await tap('choose-media')
    expect(chooseMedia).toHaveBeenCalledExactlyOnceWith({ count: 9, uploadUrl: merchantUploadUrl })
  })

  it('outside the container the file input stays', async () => {
    await mountForm()
    expect(view!.find('input[type="file"]').exists()).toBe(true)
  })

  it('each answer replaces the whole list; an empty answer empties it; the tile hides at 9', async () => {
    await mountForm()
    await answerMedia(Array.from({ length: 9 }, (_, i) => `http://h/${i}.jpg`))
    expect(view!.findAll('.van-uploader__preview')).toHaveLength(9)
    // At the limit the tile is hidden, not removed: get() would throw if the element were gone. It
    // shows again once the list drops to three.
    expect(view!.get('.van-uploader__input-wrapper').isVisible()).toBe(false)
    await answerMedia(['http://h/a.jpg', 'http://h/b.mp4', 'http://h/c.jpg'])
    expect(view!.findAll('.van-uploader__preview')).toHaveLength(3)
    expect(view!.findAll('.video-cover')).toHaveLength(1)
    expect(view!.get('.van-uploader__input-wrapper').isVisible()).toBe(true)
    await answerMedia([])
    expect(view!.findAll('.van-uploader__preview')).toHaveLength(0)
  })

  it('a tap on a picture previews every picture through the container; a video shows nothing', async () => {
    await mountForm()
    await answerMedia(['http://h/a.jpg', 'http://h/v.mp4', 'http://h/b.jpg', 'http://h/c.jpg'])
    const images = view!.findAll('.van-uploader__preview-image')
    // The video tile has no preview image, so index 1 is b.jpg although it is third in the list.
    // The video is left out of the previewed urls as well.
    await images[1]!.trigger('click')
    expect(previewPictures).toHaveBeenCalledExactlyOnceWith(
      { current: 'http://h/b.jpg', urls: ['http://h/a.jpg', 'http://h/b.jpg', 'http://h/c.jpg'] },
      false,
    )
  })
})
