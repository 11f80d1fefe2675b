// The article form against the real service client and the real toasts, with
// the transport answering or failing per path.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
// The toasts' own module, the one the pages' toasts come from.
import { closeToast } from 'vant/es/toast/function-call'
import { loginInfoKey, merListReloadKey } from '@framework/constants'
import { goBack, relaunch } from '@framework/pageBridge'
import { openArticleForm } from './articleFormFixture'
import { eachFailedSend, fakeService, shownToast, type FakeService } from '../../testing/fakeService'
import { warmToasts } from '@framework/toast'
import { eventually } from '../../testing/eventually'
import { forgetLeavings, readToast, showToastsOnScreen } from '../../testing/toastStandIn'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))
vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))
showToastsOnScreen()

let view: VueWrapper | undefined
let service: FakeService

/**
 * Without an `id` the form starts a new article and saves through article/create; with one it
 * edits, loading article/get and saving through article/update.
 */
async function mountForm(search: Record<string, string> = {}) {
  view = await openArticleForm(search)
  return view
}

const input = (name: string) => view!.get<HTMLInputElement>(`[name="${name}"]`)

async function fill(title: string, content = '全场八折') {
  await input('title').setValue(title)
  await input('content').setValue(content)
}

/**
 * Waits for the service and not only for promises, because one save may send several uploads and
 * then the article.
 */
async function tap(action: string) {
  await view!.get(`[data-action="${action}"]`).trigger('click')
  await service.settled()
}

/**
 * Plays the container handing back media that are already stored, as addresses. The page puts this
 * function on `window`, so the form must be mounted first. These addresses go into the article as
 * they are, without an upload.
 */
async function storedMedia(urls: string[]) {
  window.onHostChooseMedia!(urls)
  await flushPromises()
}

/** Files picked in the page itself, uploaded by the save. */
async function pickFiles(...names: string[]) {
  // Counted first so that the wait below also works when stored media are already shown.
  const before = view!.findAll('.van-uploader__preview').length
  const picker = view!.get<HTMLInputElement>('input[type="file"]')
  const files = names.map((name) => new File([name], name, { type: 'image/png' }))
  Object.defineProperty(picker.element, 'files', { value: files, configurable: true })
  await picker.trigger('change')
  // The uploader reads the chosen files before it shows them, which takes longer than a promise
  // flush, so the previews are polled for. Saving earlier could miss the files.
  await eventually(() => expect(view!.findAll('.van-uploader__preview')).toHaveLength(before + names.length))
}

/**
 * Pairs each button's text with its disabled state, so one comparison covers both the label and
 * the lock.
 */
const buttons = () =>
  view!.findAll('.item-article__actions button').map((b) => [b.text(), b.attributes('disabled') !== undefined])
const unlocked = [
  ['发布', false],
  ['保存草稿', false],
]
/**
 * The names come in the order of sending, failed attempts included, which is how the tests see
 * exactly which files a retry sent again.
 */
const uploadedNames = (path = 'infra/file/upload') =>
  service.calls(path).map((c) => ((c.data as FormData).get('file') as File).name)
const sentBody = (path: string, n = 0) => service.calls(path)[n]!.data as Record<string, unknown>

// The upload answers are numbered anew for each test, so the first stored file is up1.png and the
// second up2.png.
beforeEach(() => {
  resetPageTest()
  service = fakeService()
  service.answer('article/create', 41)
  service.answer('article/update', true)
  service.answer('article/get', { title: '旧标题', content: '旧内容', imagesUrl: ['http://h/old.jpg'] })
  let n = 0
  service.answer('infra/file/upload', () => `http://h/up${++n}.png`)
})

// A test that saves but never calls `readToast` ends with the page's leaving still waiting; it is
// dropped here so that it cannot run during the next test.
afterEach(() => {
  view?.unmount()
  view = undefined
  service.restore()
  closeToast()
  forgetLeavings()
})

// The toasts are a chunk of their own, fetched once a page has mounted; these
// tests read the shown toast right after the call, as a merchant sees it then.
beforeAll(() => warmToasts())

describe('a save that fails', () => {
  // One road for each call a save can break on. The upload road fails before any article is sent,
  // the other two after the upload has gone through.
  const roads = [
    {
      name: 'a new article published',
      search: {} as Record<string, string>,
      action: 'publish',
      path: 'article/create',
    },
    { name: 'an edited draft', search: { id: '17' }, action: 'draft', path: 'article/update' },
    { name: 'an upload of a picked file', search: {}, action: 'publish', path: 'infra/file/upload' },
  ]

  it.each(eachFailedSend(roads))(
    '$name, $outcome: readable toast, unlocked buttons, nothing lost; a retry saves',
    async ({ search, action, path, outcome, toast }) => {
      await mountForm(search)
      // The first address ends up among the images and the .mp4 among the videos, as the body
      // checked at the end shows.
      await storedMedia(['http://h/a.jpg', 'http://h/b.mp4'])
      await pickFiles('p.png')
      await fill('新店开业')
      // Spent by a single call, so the second tap below meets a working service without any reset.
      service.fail(path, outcome)
      await tap(action)

      expect(shownToast()).toBe(toast)
      expect(buttons()).toEqual(unlocked)
      expect(input('title').element.value).toBe('新店开业')
      expect(input('content').element.value).toBe('全场八折')
      // Three are a.jpg, b.mp4 and p.png. On the edited draft the loaded old.jpg is not among
      // them, because the list from the host takes the place of the loaded media, while picked
      // files are added to it.
      expect(view!.findAll('.van-uploader__preview')).toHaveLength(3)
      expect(relaunch).not.toHaveBeenCalled()
      expect(goBack).not.toHaveBeenCalled()
      // After a failure neither the event nor the stored reload flag may tell other pages that an
      // article changed; the flag is set only by the successful retry.
      expect(view!.emitted('component:change')).toBeUndefined()
      expect(localStorage.getItem(merListReloadKey)).toBeNull()
      // A failed upload stores no article without the medium.
      if (path === 'infra/file/upload') expect(service.calls('article/create')).toHaveLength(0)

      await tap(action)
      expect(shownToast()).toBe('操作成功')
      expect(localStorage.getItem(merListReloadKey)).toBe('yes')
      const savePath = search.id ? 'article/update' : 'article/create'
      const saves = service.calls(savePath)
      // The last save is the retry. The upload's number is left open in the pattern, since it
      // depends on how many uploads were answered before.
      expect(sentBody(savePath, saves.length - 1)).toMatchObject({
        title: '新店开业',
        content: '全场八折',
        imagesUrl: ['http://h/a.jpg', expect.stringMatching(/^http:\/\/h\/up\d\.png$/)],
        videoUrl: ['http://h/b.mp4'],
      })
    },
  )

  // The first tap stores both files and fails on the article. The page keeps the two addresses, so
  // the second tap sends the article alone, and index 1 is that second create.
  it('an upload that succeeded before the failure is not stored again by the retry', async () => {
    await mountForm()
    await pickFiles('p1.png', 'p2.png')
    await fill('新店开业')
    service.fail('article/create', '5xx')
    await tap('publish')
    expect(uploadedNames()).toEqual(['p1.png', 'p2.png'])
    await tap('publish')
    expect(uploadedNames()).toEqual(['p1.png', 'p2.png'])
    expect(sentBody('article/create', 1)).toMatchObject({ imagesUrl: ['http://h/up1.png', 'http://h/up2.png'] })
  })

  it('of two uploads, only the failed one is sent again', async () => {
    await mountForm()
    await pickFiles('p1.png', 'p2.png')
    await fill('新店开业')
    // The first upload call fails; the second one answers.
    service.fail('infra/file/upload', 'no answer')
    await tap('draft')
    // One file is still without an address, so no article may be created yet, even though the
    // other upload succeeded.
    expect(service.calls('article/create')).toHaveLength(0)
    await tap('draft')
    // p1.png fails and p2.png is stored on the first tap; the second tap sends p1.png only, which
    // makes three uploads in all.
    expect(uploadedNames()).toEqual(['p1.png', 'p2.png', 'p1.png'])
    expect(service.calls('article/create')).toHaveLength(1)
    // The page closes once "操作成功" has been read.
    expect(goBack).not.toHaveBeenCalled()
    readToast()
    expect(goBack).toHaveBeenCalledExactlyOnceWith(1)
  })
})

describe('one tap sequence, one article', () => {
  it.each([
    ['发布 twice', ['publish', 'publish']],
    ['保存草稿 twice', ['draft', 'draft']],
    ['发布 then 保存草稿', ['publish', 'draft']],
    ['three taps', ['draft', 'publish', 'draft']],
  ])('%s before the answer: one create', async (_name, actions) => {
    await mountForm()
    await storedMedia(['http://h/a.jpg'])
    await fill('新店开业')
    const release = service.hold('article/create')
    // All taps land before the page has drawn the disabled buttons.
    for (const action of actions) view!.get<HTMLButtonElement>(`[data-action="${action}"]`).element.click()
    await flushPromises()
    // The disabled attribute could not stop these taps, as it was not drawn yet. The page has to
    // note a running save at once, on the first tap, and both buttons must share that note, or 发布
    // followed by 保存草稿 would create two articles.
    expect(service.calls('article/create')).toHaveLength(1)
    expect(buttons()).toEqual([
      ['数据保存中...', true],
      ['数据保存中...', true],
    ])
    release()
    await service.settled()
    // Counted again after the answer, so a tap that was queued instead of dropped would show up
    // here.
    expect(service.calls('article/create')).toHaveLength(1)
    expect(shownToast()).toBe('操作成功')
  })
})

describe('what the service would refuse is refused before sending', () => {
  // `trim()` removes U+FEFF and U+3000 but leaves U+200B and U+2060, so trimming alone would let
  // the first two titles through as filled.
  it.each([
    ['a zero-width space', '\u200B', '请输入标题'],
    ['word joiners', '\u2060\u2060', '请输入标题'],
    ['a byte order mark', '\uFEFF', '请输入标题'],
    ['blanks', '   ', '请输入标题'],
    ['ideographic blanks', '\u3000\u3000', '请输入标题'],
    ['101 letters', 'a'.repeat(101), '标题不能超过100个字'],
    ['101 Chinese characters', '店'.repeat(101), '标题不能超过100个字'],
    ['101 emoji', '🎉'.repeat(101), '标题不能超过100个字'],
  ])('a title of %s: "%s", nothing sent, buttons usable', async (_name, title, message) => {
    await mountForm()
    await storedMedia(['http://h/a.jpg'])
    await fill(title)
    await tap('publish')
    expect(shownToast()).toBe(message)
    expect(service.calls('article/create')).toHaveLength(0)
    expect(buttons()).toEqual(unlocked)
    // The refused title stays exactly as typed, ready to be corrected.
    expect(input('title').element.value).toBe(title)
  })

  // The limit counts characters, not text units: 100 emoji have a `length` of 200 and still pass,
  // while 101 are refused above.
  it.each([
    ['100 letters', 'a'.repeat(100)],
    ['100 emoji (200 text units)', '🎉'.repeat(100)],
    ['a title with an invisible character inside', '新\u200B店'],
  ])('a title of %s is sent', async (_name, title) => {
    await mountForm()
    await storedMedia(['http://h/a.jpg'])
    await fill(title)
    await tap('publish')
    // Invisible characters matter only for deciding whether a title is empty; the title is sent
    // unchanged, with the one inside it kept.
    expect(sentBody('article/create')).toMatchObject({ title })
  })

  // The text follows the same rule for emptiness as the title, and line breaks count as blank too.
  it.each([
    ['blanks', '  \n '],
    ['invisible characters', '\u200B\u2060\uFEFF'],
  ])('a text of %s: "请输入内容"', async (_name, content) => {
    await mountForm()
    await storedMedia(['http://h/a.jpg'])
    await fill('新店开业', content)
    await tap('draft')
    expect(shownToast()).toBe('请输入内容')
    expect(service.calls('article/create')).toHaveLength(0)
  })
})

describe('what the service takes, and answers it gives that store nothing', () => {
  it('an advert with a video alone saves', async () => {
    await mountForm()
    await storedMedia(['http://h/clip.mp4'])
    await fill('视频广告')
    await tap('publish')
    // One medium of either kind is enough; the empty image list is still sent as a list.
    expect(sentBody('article/create')).toMatchObject({ imagesUrl: [], videoUrl: ['http://h/clip.mp4'] })
    expect(shownToast()).toBe('操作成功')
  })

  it.each([
    ['the picked file alone', [] as string[]],
    ['the picked file beside stored media', ['http://h/a.jpg']],
  ])('an upload answered without an address stops the save of %s; the retry uploads it again', async (_n, stored) => {
    // Each upload takes the next entry: the first is answered without an address, the retry with
    // one.
    const addresses = ['', 'http://h/up.png']
    service.answer('infra/file/upload', () => addresses.shift())
    await mountForm()
    await storedMedia(stored)
    await pickFiles('p.png')
    await fill('新店开业')
    await tap('publish')
    // An answer without an address counts as a failed upload, even when stored media would be
    // enough for the article. Going on would silently save it without the picked file.
    expect(shownToast()).toBe('文件上传失败，请重试')
    expect(service.calls('article/create')).toEqual([])
    expect(buttons()).toEqual(unlocked)
    await tap('publish')
    // The file got no address the first time, so it is not remembered as stored and is sent again.
    expect(uploadedNames()).toEqual(['p.png', 'p.png'])
    expect(sentBody('article/create')).toMatchObject({ imagesUrl: [...stored, 'http://h/up.png'] })
  })

  it('a save after the login record was removed sends nothing and goes to sign-in', async () => {
    await mountForm()
    await storedMedia(['http://h/a.jpg'])
    await fill('新店开业')
    // Removed only after the form was mounted and filled, so the login record has to be checked at
    // the moment of saving.
    localStorage.removeItem(loginInfoKey)
    await tap('publish')
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/content/index?html=MerLogin')
    expect(service.calls()).toEqual([])
  })
})
