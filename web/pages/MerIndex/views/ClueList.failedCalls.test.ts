// The lead overlay against the real service client and the real toasts.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
// The toasts' own module, the one the pages' toasts come from.
import { closeToast } from 'vant/es/toast/function-call'
import { afterFirstPaint } from '@framework/afterFirstPaint'
import LoadMore from '@framework/components/LoadMore.vue'
import { relaunch } from '@framework/pageBridge'
import { failedSends, fakeService, shownToast, type FakeService } from '../../../testing/fakeService'
import ClueList from './ClueList.vue'
import { warmToasts } from '@framework/toast'
import { resetPageTest } from '../../../testing/resetPageTest'

// Replaces the page bridge alone, so `relaunch` can be checked for calls while the service client
// and the toasts stay real.
vi.mock('@framework/pageBridge', () => import('../../../testing/pageBridgeStandIn'))

const clues = [
  {
    id: 2,
    name: '客户2',
    mobile: '13800000002',
    level: 3,
    remark: '旧备注',
    sourceTargetContent: '广告2',
    createTime: 0,
  },
]
let screen: VueWrapper | undefined
let service: FakeService
const update = 'crm/clue/update'

/**
 * Leaves the overlay open with unsaved edits: the lead's level 3 becomes the first choice, '1',
 * and its remark becomes "新备注".
 */
async function openClue() {
  screen = mount(ClueList, { global: { components: { LoadMore } }, attachTo: document.body })
  await flushPromises()
  // The lead overlay is a chunk of its own, fetched once the screen has painted.
  await new Promise<void>((resolve) => afterFirstPaint(resolve))
  // The finished import still has to be rendered, hence the flush after it; before that there is
  // no overlay to find.
  await vi.dynamicImportSettled()
  await flushPromises()
  await screen.get('[data-clue-row] button').trigger('click')
  await screen.get('[data-action="choose-level"]').trigger('click')
  await screen.findAll('.van-action-sheet__item')[0]!.trigger('click')
  await screen.get('textarea').setValue('新备注')
}

const saveButton = () => screen!.get<HTMLButtonElement>('[data-action="save"]').element
/**
 * A closed overlay stays in the document with display "none", so finding its element does not
 * prove that it is open.
 */
const overlayShown = () => (screen!.get('.clue-edit').element as HTMLElement).style.display !== 'none'
const levelText = () => screen!.get('.clue-edit__level').text()

beforeEach(() => {
  resetPageTest()
  service = fakeService()
  // The dictionary holds texts while the lead's level is the number 3, so labels depend on the
  // loose match of `sameLevel`.
  service.answer('system/dict-data/type', [
    { label: 'A级客户', value: '1' },
    { label: 'C级客户', value: '3' },
  ])
  service.answer('crm/clue/page', { list: clues, total: 1 })
  service.answer(update, true)
})

afterEach(() => {
  screen?.unmount()
  screen = undefined
  service.restore()
  // Toasts are not part of the mounted screen, so unmounting leaves them open; `true` closes all
  // of them, and the next test does not read an old text.
  closeToast(true)
  document.body.innerHTML = ''
})

// The toasts are a chunk of their own, fetched once a page has mounted; these
// tests read the shown toast right after the call, as a merchant sees it then.
beforeAll(() => warmToasts())

describe('the lead overlay\'s "保 存"', () => {
  it.each(failedSends)(
    '$outcome: locked while it runs, then unlocked with the overlay, the edits and the toast $toast',
    async ({ outcome, toast }) => {
      service.fail(update, outcome)
      // The hold has to be in place before the tap, so that the locked state can be looked at
      // before the outcome arrives.
      const release = service.hold(update)
      await openClue()
      await screen!.get('[data-action="save"]').trigger('click')
      // The second tap falls into the running save; the single call counted below shows that it
      // sent nothing.
      await screen!.get('[data-action="save"]').trigger('click')
      expect(saveButton().disabled).toBe(true)
      expect(shownToast()).toBe('处理中...')
      expect(service.calls(update)).toHaveLength(1)
      release()
      await service.settled()
      expect(saveButton().disabled).toBe(false)
      expect(shownToast()).toBe(toast)
      expect(overlayShown()).toBe(true)
      expect(levelText()).toBe('A级客户')
      expect((screen!.get('textarea').element as HTMLTextAreaElement).value).toBe('新备注')
      expect(relaunch).not.toHaveBeenCalled()
      // The retry sends the same edits.
      await screen!.get('[data-action="save"]').trigger('click')
      await service.settled()
      // The level goes out as the dictionary's own value, the text '1', and not as a number.
      expect(service.calls(update).at(-1)!.data).toEqual({ id: 2, remark: '新备注', level: '1' })
      expect(shownToast()).toBe('操作成功')
      expect(overlayShown()).toBe(false)
    },
  )

  it('"取 消" closes the overlay while the save hangs: the loading toast blocks nothing', async () => {
    const release = service.hold(update)
    await openClue()
    await screen!.get('[data-action="save"]').trigger('click')
    expect(shownToast()).toBe('处理中...')
    // Vant puts this class on the body when a toast forbids clicks, which would make "取 消"
    // unreachable for as long as the save hangs.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    await screen!.get('[data-action="cancel"]').trigger('click')
    expect(overlayShown()).toBe(false)
    // Cancelling closes the overlay but does not take back the save: its answer still arrives and
    // still brings the success toast.
    release()
    await service.settled()
    expect(shownToast()).toBe('操作成功')
  })
})
