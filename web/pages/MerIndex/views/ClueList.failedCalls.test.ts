// The lead overlay against the real service client and the real toasts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { closeToast } from 'vant'
import LoadMore from '@framework/components/LoadMore.vue'
import { loginInfoKey } from '@framework/constants'
import { relaunch } from '@framework/pageBridge'
import { answered, failedSends, failing, held, standIn } from '../../../testing/serviceStandIn'
import ClueList from './ClueList.vue'

vi.mock('@framework/pageBridge', () => ({ postToContainer: vi.fn(), openPage: vi.fn(), relaunch: vi.fn(), goBack: vi.fn() }))

const leads = [{ id: 2, name: '客户2', mobile: '13800000002', level: 3, remark: '旧备注', sourceTargetContent: '广告2', createTime: 0 }]
let screen: VueWrapper | undefined
let service: ReturnType<typeof standIn>

async function openLeadWith(update: Parameters<typeof standIn>[0][string]) {
  service = standIn({
    'system/dict-data/type': answered([{ label: 'A级客户', value: '1' }, { label: 'C级客户', value: '3' }]),
    'crm/clue/page': answered({ list: leads, total: 1 }),
    'crm/clue/update': update,
  })
  screen = mount(ClueList, { global: { components: { LoadMore } }, attachTo: document.body })
  await flushPromises()
  await screen.get('[data-clue-row] button').trigger('click')
  await screen.get('[data-action="choose-level"]').trigger('click')
  await screen.findAll('.van-action-sheet__item')[0]!.trigger('click')
  await screen.get('textarea').setValue('新备注')
}

const saveButton = () => screen!.get<HTMLButtonElement>('[data-action="save"]').element
const overlayShown = () => (screen!.get('.clue-edit').element as HTMLElement).style.display !== 'none'
const toastShown = () => document.body.querySelector('.van-toast__text')?.textContent ?? ''
const levelText = () => screen!.get('.clue-edit__level').text()

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem(loginInfoKey, JSON.stringify({ accessToken: 'a', merchantId: 3 }))
  setActivePinia(createPinia())
})

afterEach(() => {
  screen?.unmount()
  screen = undefined
  service.restore()
  closeToast(true)
  document.body.innerHTML = ''
})

describe('the lead overlay\'s "保 存"', () => {
  it.each(failedSends)('%s: locked while it runs, then unlocked with the overlay, the edits and the toast %s', async (kind, toast) => {
    const failure = held(failing(kind))
    await openLeadWith(failure.route)
    await screen!.get('[data-action="save"]').trigger('click')
    await screen!.get('[data-action="save"]').trigger('click')
    expect(saveButton().disabled).toBe(true)
    expect(toastShown()).toBe('处理中...')
    expect(service.sent('crm/clue/update')).toHaveLength(1)
    failure.release()
    await flushPromises()
    expect(saveButton().disabled).toBe(false)
    expect(toastShown()).toBe(toast)
    expect(overlayShown()).toBe(true)
    expect(levelText()).toBe('A级客户')
    expect((screen!.get('textarea').element as HTMLTextAreaElement).value).toBe('新备注')
    expect(relaunch).not.toHaveBeenCalled()
    // The retry sends the same edits.
    service.routes['crm/clue/update'] = answered(true)
    await screen!.get('[data-action="save"]').trigger('click')
    await flushPromises()
    expect(service.sent('crm/clue/update').at(-1)!.config.data).toEqual({ id: 2, remark: '新备注', level: '1' })
    expect(toastShown()).toBe('操作成功')
    expect(overlayShown()).toBe(false)
  })

  it('"取 消" closes the overlay while the save hangs: the loading toast blocks nothing', async () => {
    const hanging = held(answered(true))
    await openLeadWith(hanging.route)
    await screen!.get('[data-action="save"]').trigger('click')
    expect(toastShown()).toBe('处理中...')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    await screen!.get('[data-action="cancel"]').trigger('click')
    expect(overlayShown()).toBe(false)
    hanging.release()
    await flushPromises()
    expect(toastShown()).toBe('操作成功')
  })
})
