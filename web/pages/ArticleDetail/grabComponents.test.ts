/*
 * Mounts the two grab components and checks them through what a page sees: rendered text, emitted
 * events and the request body. The strip receives its packet by a method call, sends the grab when
 * tapped and emits the outcome; the result card turns such an outcome into text and emits the
 * contact typed into its form. The grab service and the toast are replaced, so no request leaves
 * the test. The signed-in user is set anew before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { NetworkError } from '@framework/request'
import { grabRedPacket } from '@framework/sharedServices'
import { useAppUser } from '@framework/stores/appUser'
import { toastText } from '@framework/toast'
import type { RedPacket, RedPacketGrabResult } from '@framework/types'
import DoGetPacket from './doGetPacket.vue'
import DoGetPacketResult from './doGetPacketResult.vue'
import { resetPageTest } from '../../testing/resetPageTest'

// Vitest hoists these calls above the imports, so the components receive the replacements when
// they load.
vi.mock('@framework/sharedServices', () => ({ grabRedPacket: vi.fn() }))
vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))

/**
 * The cast allows a packet with nothing but its id, the one packet field that appears in the
 * expected request body.
 */
const packet = (id: number) => ({ id }) as RedPacket

beforeEach(() => {
  resetPageTest({ accessToken: 'a', userId: 8 })
})

describe('doGetPacket', () => {
  // The token goes into the store before mounting and should come back in the request body as
  // "app-token", next to user 8 from the reset.
  function mountStrip(imagesUrl: string[]) {
    useAppUser().setAppUserToken('app-token')
    return mount(DoGetPacket, { props: { state: { title: '周末特惠', imagesUrl } } })
  }

  // A row is spread into arguments, hence the extra brackets: the first row passes an empty list,
  // the second a list of one picture. Both are below the two pictures from which a swipe is
  // required.
  it.each([[[]], [['http://f/1.png']]])('with %j pictures: no track, no hint, the button enabled at once', (images) => {
    const strip = mountStrip(images)
    expect(strip.find('[data-role="track"]').exists()).toBe(false)
    expect(strip.text()).not.toContain('滑动卡片领取红包')
    expect(strip.find('[data-action="grab"]').attributes('disabled')).toBeUndefined()
  })

  it('sends nothing before a packet is handed over; then grabs the last one handed, once per tap', async () => {
    const strip = mountStrip(['http://f/1.png'])
    await strip.find('[data-action="grab"]').trigger('click')
    expect(grabRedPacket).not.toHaveBeenCalled()
    const vm = strip.vm
    vm.setRedpacket(packet(1))
    vm.setRedpacket(packet(2))
    // The two one-time answers are used up in order: the first tap succeeds, the second fails.
    vi.mocked(grabRedPacket).mockResolvedValueOnce({ grabAmount: 1.5 } as RedPacketGrabResult)
    vi.mocked(grabRedPacket).mockRejectedValueOnce(new NetworkError())
    await strip.find('[data-action="grab"]').trigger('click')
    await strip.find('[data-action="grab"]').trigger('click')
    // The outcomes are emitted only after the service's promises settle, so the pending work is
    // flushed before anything is compared.
    await flushPromises()
    expect(vi.mocked(grabRedPacket).mock.calls.map(([body]) => body)).toEqual([
      { redPacketId: 2, userId: 8, deviceInfo: '1122', ipAddress: '192.168.1.100', token: 'app-token' },
      { redPacketId: 2, userId: 8, deviceInfo: '1122', ipAddress: '192.168.1.100', token: 'app-token' },
    ])
    const outcomes = strip.emitted('handle:result')!.map(([outcome]) => outcome as { result?: unknown; err?: unknown })
    expect(outcomes[0]).toEqual({ result: { grabAmount: 1.5 } })
    expect(outcomes[1]!.err).toBeInstanceOf(NetworkError)
    // A failed outcome must lack the `result` key altogether, not just hold undefined there.
    expect('result' in outcomes[1]!).toBe(false)
  })

  it('the cross emits "close"; taps inside do not reach the overlay', async () => {
    const onOverlay = vi.fn()
    // The wrapper's click handler stands where an overlay would. A click normally bubbles up to
    // it, so the spy staying uncalled shows that the strip stops the event.
    const strip = mount({
      components: { DoGetPacket },
      template: '<div class="overlay" @click="onOverlay"><DoGetPacket :state="{ imagesUrl: [] }" /></div>',
      setup: () => ({ onOverlay }),
    })
    await strip.find('[data-action="close"]').trigger('click')
    expect(strip.findComponent(DoGetPacket).emitted('close')).toHaveLength(1)
    expect(onOverlay).not.toHaveBeenCalled()
  })
})

describe('doGetPacketResult', () => {
  // The amount is shown as received, so "2.50" keeps its last zero and a result without an amount
  // leaves a bare ￥. On failure the headline is the refusal's own `msg`, and a send failure leaves
  // it empty.
  it.each([
    [
      { result: { grabAmount: 1.5 } },
      '恭喜你！本轮抢到',
      '￥1.5',
      '领取成功！若感兴趣，留下联系方式，我们的专属客服为您介绍更多福利。',
    ],
    [
      { result: { grabAmount: '2.50' } },
      '恭喜你！本轮抢到',
      '￥2.50',
      '领取成功！若感兴趣，留下联系方式，我们的专属客服为您介绍更多福利。',
    ],
    [{ result: {} }, '恭喜你！本轮抢到', '￥', '领取成功！若感兴趣，留下联系方式，我们的专属客服为您介绍更多福利。'],
    [
      { err: { code: 409, msg: '红包已抢完', data: null } },
      '红包已抢完',
      '没抢到',
      '若感兴趣，留下联系方式专属客服为您介绍更多福利。',
    ],
    [{ err: new NetworkError() }, '', '没抢到', '若感兴趣，留下联系方式专属客服为您介绍更多福利。'],
  ])('%o shows its headline, amount line and invitation', (grabResult, headline, amount, invitation) => {
    const card = mount(DoGetPacketResult, { props: { grabResult } })
    expect(card.find('[data-role="headline"]').text()).toBe(headline)
    expect(card.find('[data-role="amount"]').text()).toBe(amount)
    expect(card.find('[data-role="invitation"]').text()).toBe(invitation)
  })

  // One card goes through three submits in a row: empty, a ten-digit mobile, then a valid one. The
  // inputs are not refilled in between, so the name typed before the second submit must survive
  // its failure to reach the final event.
  it('a failed check toasts and keeps what was typed; a passing form emits the contact as typed', async () => {
    const card = mount(DoGetPacketResult, { props: { grabResult: { result: { grabAmount: 1 } } } })
    await card.find('[data-action="submit"]').trigger('click')
    expect(toastText).toHaveBeenLastCalledWith('请输入称呼')
    await card.find('input[name="name"]').setValue(' 王 ')
    await card.find('input[name="mobile"]').setValue('1380000000')
    await card.find('[data-action="submit"]').trigger('click')
    expect(toastText).toHaveBeenLastCalledWith('请输入正确的手机号码')
    expect(card.emitted('submit:clue')).toBeUndefined()
    expect((card.find('input[name="name"]').element as HTMLInputElement).value).toBe(' 王 ')
    await card.find('input[name="mobile"]').setValue('13800000000')
    await card.find('[data-action="submit"]').trigger('click')
    // `emitted` holds one argument list per event, so this also proves that the two failed submits
    // emitted nothing.
    expect(card.emitted('submit:clue')).toEqual([[{ name: ' 王 ', mobile: '13800000000' }]])
    await card.find('[data-action="skip"]').trigger('click')
    await card.find('[data-action="close"]').trigger('click')
    // Skipping and the cross both emit the same `close` event, one each.
    expect(card.emitted('close')).toHaveLength(2)
  })
})
