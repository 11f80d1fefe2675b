// The batch road through the page root, the real submit bar, the real service
// client and the real toasts, with the transport answering or failing per path:
// what would be created or paid twice, and what a failure leaves usable.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
// The toasts' own module, the one the pages' toasts come from.
import { closeToast } from 'vant/es/toast/function-call'
import { merListReloadKey } from '@framework/constants'
import { goBack, relaunch, requestPayment } from '@framework/pageBridge'
import NewArticle from './NewArticle.vue'
import {
  eachFailedSend,
  failedSends,
  fakeService,
  shownToast,
  type FailedSend,
  type FakeService,
} from '../../testing/fakeService'
import { eventually } from '../../testing/eventually'

import { forgetLeavings, readToast, showToastsOnScreen } from '../../testing/toastStandIn'
import { QLayoutStub } from '../../testing/QLayoutStub'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))
vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))
showToastsOnScreen()

let page: VueWrapper | undefined
let service: FakeService

/**
 * Imports are awaited before the service, because a part that has just loaded may send requests of
 * its own.
 */
const settle = async () => {
  await vi.dynamicImportSettled()
  await service.settled()
}

/** Moves the frozen clock on a little, so the next event is stamped after every listener. */
const later = () => vi.setSystemTime(Date.now() + 10)

/**
 * Searches the whole document body rather than the wrapper. Throwing when nothing matches, instead
 * of returning undefined, is what lets click() wait through eventually for a control that is drawn
 * late.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string, index = 0) => {
  const el = document.body.querySelectorAll<E>(selector)[index]
  if (!el) throw new Error(`nothing at ${selector}`)
  return el
}

async function click(selector: string, index = 0) {
  // The form's later parts come after its first paint: wait for what draws the control.
  const el = await eventually(() => $(selector, index))
  // Vue stamps an event at its first handler and ignores it in further handlers attached at or
  // after that stamp. On a frozen clock the two times could be equal and the click would be
  // dropped on its way up, so the clock moves first.
  later()
  el.click()
  await settle()
}

/** A finger's tap: the press, then the click. */
function tapNow(selector: string) {
  // Unlike click(), this neither waits for the target nor settles afterwards. Two calls in a row
  // therefore make a double tap, with no request answered in between.
  later()
  $(selector).dispatchEvent(new Event('pointerdown', { bubbles: true }))
  later()
  $(selector).click()
}

const submitButton = '.van-submit-bar__button'
const sheetReady = () => document.body.querySelector('.pay-popup')?.getAttribute('data-ready') === 'true'
/**
 * Shown and ready are separate states: while the sheet slides in it is displayed but data-ready is
 * not yet "true". A popup that stays in the document with display none counts as not shown.
 */
const sheetShown = () => {
  const popup = document.body.querySelector<HTMLElement>('.pay-popup')
  return !!popup && popup.style.display !== 'none'
}
const waitSheetReady = () => eventually(() => expect(sheetReady()).toBe(true))
const amountField = () => $<HTMLInputElement>('input[name="totalAmount"]')

/** The form from the workbench's road, with one community's row filled. */
async function openBatchForm() {
  // Vue Test Utils stubs transitions by default; `transition: false` keeps the real ones, so the
  // sheet has an opening phase for taps to fall into. The componentId picks the batch form instead
  // of the article form.
  page = mount(NewArticle, {
    global: {
      plugins: [createPinia()],
      components: { QLayout: QLayoutStub },
      provide: { UrlSearch: { appType: 'mer', componentId: 'ItemRedpack' } },
      stubs: { transition: false },
    },
    attachTo: document.body,
  })
  await settle()
  // A second round, since what the first one loads may start imports or requests of its own.
  await settle()
  await click('[name="communities"]')
  await click('.community-sheet .van-checkbox')
  await click('[data-action="confirm-communities"]')
  await click('[data-action="pick-date"]')
  await click('.date-popup .van-picker__confirm')
  await click('[data-action="pick-time"]')
  await click('.time-popup .van-picker__confirm')
  later()
  // Setting value from code fires no event, so the input event has to be sent by hand for the form
  // to take the amount.
  amountField().value = '20.5'
  amountField().dispatchEvent(new Event('input'))
  later()
  $<HTMLInputElement>('input[name="totalCount"]').value = '3'
  $<HTMLInputElement>('input[name="totalCount"]').dispatchEvent(new Event('input'))
  await settle()
}

/**
 * The presses follow each other without a wait, and only the last is followed by settle(). It can
 * return while the sheet is still sliding in, so tests that need an open sheet call
 * waitSheetReady() next.
 */
async function pressSubmit(times = 1) {
  for (let i = 0; i < times; i++) {
    later()
    $(submitButton).click()
  }
  await settle()
}

beforeEach(() => {
  resetPageTest()
  // Only Date is frozen. Real timers go on running, so transitions and waits finish without being
  // advanced by hand, while later() alone decides the time events are stamped with.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2031, 2, 8, 14, 20, 0))
  service = fakeService()
  service.answer('merchant/info/get', { commissionRate: 5 })
  service.answer('community/info/page', { list: [{ id: 11, name: '阳光花园' }], total: 1 })
  // Incremented before it is returned, so the first batch of a test gets order 901 and a second
  // one would get 902. An expected id of 901 thus also shows which batch is being paid.
  let order = 900
  service.answer('red-packet-batch/create', () => ({ payOrderId: ++order }))
  service.answer('pay/channel/get-enable-code-list', ['wallet', 'mock', 'alipay_app'])
  service.answer('pay/order/submit', { displayContent: 'out_trade_no=P1' })
})

afterEach(() => {
  page?.unmount()
  page = undefined
  service.restore()
  closeToast()
  forgetLeavings()
  vi.useRealTimers()
})

const batches = () => service.calls('red-packet-batch/create').length
/**
 * Counts requests sent, not payments that succeeded: a failed submit stays in the list. The same
 * holds for batches().
 */
const payments = () => service.calls('pay/order/submit').map((c) => c.data as { channelCode: string; id: number })

describe('"提交订单" that fails', () => {
  // One press sends both requests, the batch first and then the channels for its sheet, so each
  // can fail on its own.
  const calls = [{ path: 'red-packet-batch/create' }, { path: 'pay/channel/get-enable-code-list' }]

  it.each(eachFailedSend(calls))(
    '$path, $outcome: a readable toast, the rows kept, and the next press goes through',
    async ({ path, outcome, toast }) => {
      await openBatchForm()
      // Spoils one request only; the second press below goes through with no further set-up.
      service.fail(path, outcome)
      await pressSubmit()
      expect(shownToast()).toBe(toast)
      expect(sheetShown()).toBe(false)
      expect(relaunch).not.toHaveBeenCalled()
      expect(amountField().value).toBe('20.5')
      // 20.5 plus the 5% commission is 21.525, shown as 21.53. The count of 3 does not multiply
      // it, as the amount is the total of the row.
      expect($('.submit-bar-content__sum').textContent).toContain('21.53')
      await pressSubmit()
      await waitSheetReady()
      // Two on either path. If the create request failed, the failed one is counted with the
      // repeat; if the channel list failed, the first batch already existed and the next press
      // made another.
      expect(batches()).toBe(2)
    },
  )
})

describe('one press sequence, one batch', () => {
  it('three quick presses create one batch and open one sheet', async () => {
    await openBatchForm()
    // Holding the answer keeps the first request pending while the other two presses arrive, which
    // is when a duplicate batch could be made.
    const release = service.hold('red-packet-batch/create')
    await pressSubmit(3)
    release()
    await settle()
    await waitSheetReady()
    // Presses with the sheet already open must not create anything either, so the counts below
    // cover all five.
    await pressSubmit(2)
    expect(batches()).toBe(1)
    expect(service.calls('pay/channel/get-enable-code-list')).toHaveLength(1)
  })

  it('two quick taps: the second lands on the sheet while it opens and pays nothing', async () => {
    await openBatchForm()
    await pressSubmit()
    expect(sheetShown()).toBe(true)
    // Guards the test itself: if the sheet were ready by now, the next tap would be an ordinary
    // payment and prove nothing about the opening phase.
    expect(sheetReady()).toBe(false)
    tapNow('.pay-sheet [data-channel="wallet"]')
    await settle()
    await waitSheetReady()
    expect(payments()).toEqual([])
    expect(sheetShown()).toBe(true)
    // A tap on the opened sheet is the merchant's choice.
    tapNow('.pay-sheet [data-channel="wallet"]')
    await settle()
    expect(payments()).toEqual([{ channelCode: 'wallet', channelExtras: {}, id: 901 }])
  })

  it.each([
    ['a channel', '.pay-sheet [data-channel="mock"]'],
    ['"取消支付"', '[data-action="cancel-pay"]'],
  ])(
    'a tap on %s that began before the sheet had opened does nothing, even when it ends after',
    async (_name, selector) => {
      await openBatchForm()
      await pressSubmit()
      later()
      // The press lands during the opening and the click after it. A click without any press
      // counts on an open sheet, so it is the time of the press that must rule this one out.
      $(selector).dispatchEvent(new Event('pointerdown', { bubbles: true }))
      await waitSheetReady()
      later()
      $(selector).click()
      await settle()
      expect(payments()).toEqual([])
      expect(sheetShown()).toBe(true)
      // The merchant's own tap on the opened sheet counts.
      tapNow(selector)
      await settle()
      // Closing runs through a transition and has to be waited for, whereas the payment request
      // has already been sent once settle() returns.
      if (selector.includes('cancel')) await eventually(() => expect(sheetShown()).toBe(false))
      else expect(payments()).toHaveLength(1)
    },
  )
})

describe('paying', () => {
  // The number is how many pages goBack is given after success. Zero marks the channel that is
  // handed to requestPayment, where the page shows no success and stays.
  it.each([
    ['wallet', 2],
    ['mock', 2],
    ['alipay_app', 0],
  ])('a double tap on "%s" submits one pay order', async (code, pagesBack) => {
    await openBatchForm()
    await pressSubmit()
    await waitSheetReady()
    // With the submit unanswered, the second tap meets a payment still under way rather than a
    // finished one.
    const release = service.hold('pay/order/submit')
    tapNow(`.pay-sheet [data-channel="${code}"]`)
    tapNow(`.pay-sheet [data-channel="${code}"]`)
    await settle()
    release()
    await settle()
    expect(payments()).toHaveLength(1)
    // The red-packet list under the editor reloads when it is shown again.
    expect(localStorage.getItem(merListReloadKey)).toBe('yes')
    if (pagesBack) {
      expect(shownToast()).toBe('红包发放成功')
      // The page goes back once the merchant has read it.
      expect(goBack).not.toHaveBeenCalled()
      // Stands for the toast having been read. goBack hangs on this and not on the payment's
      // answer, hence the check for no call just before.
      readToast()
      expect(goBack).toHaveBeenCalledExactlyOnceWith(pagesBack)
    } else {
      expect(requestPayment).toHaveBeenCalledOnce()
      expect(goBack).not.toHaveBeenCalled()
    }
  })

  it.each(failedSends)(
    '$outcome: the toast stays readable, the sheet comes back for the same order, and a new tap pays it',
    async ({ outcome, toast }) => {
      await openBatchForm()
      await pressSubmit()
      await waitSheetReady()
      service.fail('pay/order/submit', outcome)
      tapNow('.pay-sheet [data-channel="wallet"]')
      await settle()
      expect(shownToast()).toBe(toast)
      expect(relaunch).not.toHaveBeenCalled()
      expect(goBack).not.toHaveBeenCalled()
      // A failed payment must not mark the list for reloading; the mark is set once a payment
      // succeeds or is handed to the phone.
      expect(localStorage.getItem(merListReloadKey)).toBeNull()
      await waitSheetReady()
      tapNow('.pay-sheet [data-channel="mock"]')
      await settle()
      // The failed wallet attempt is listed too. Both carry 901, so the retry pays the existing
      // order instead of buying a second batch.
      expect(payments().map((p) => [p.channelCode, p.id])).toEqual([
        ['wallet', 901],
        ['mock', 901],
      ])
      expect(batches()).toBe(1)
      expect(shownToast()).toBe('红包发放成功')
      readToast()
      expect(goBack).toHaveBeenCalledExactlyOnceWith(2)
    },
  )
})

describe('a payment whose answer is lost', () => {
  const unknownNotice = () => document.body.querySelector('.pay-sheet [data-notice="outcome-unknown"]')
  // A refusal is a definite answer from the service, so it leaves nothing unknown and is left out
  // here.
  const lostAnswers = failedSends.filter((send) => send.outcome !== 'refused')

  // Ends with the sheet open again and ready, holding order 901 after one payment whose result is
  // unknown. The tests below continue from that state.
  async function payLost(outcome: FailedSend['outcome'], code = 'wallet') {
    await openBatchForm()
    await pressSubmit()
    await waitSheetReady()
    service.fail('pay/order/submit', outcome)
    tapNow(`.pay-sheet [data-channel="${code}"]`)
    await settle()
    await waitSheetReady()
  }

  it.each(lostAnswers)(
    '$outcome: the sheet says the result is unknown; paying again meets "订单已支付" and reads as paid',
    async ({ outcome, toast }) => {
      await payLost(outcome)
      expect(shownToast()).toBe(toast)
      expect(unknownNotice()?.textContent).toContain('上次支付结果未知')
      expect(unknownNotice()?.textContent).toContain('不会重复扣款')
      expect(goBack).not.toHaveBeenCalled()
      // The first payment went through on the service: the same order is refused as paid.
      service.refuse('pay/order/submit', 409, '订单已支付')
      tapNow('.pay-sheet [data-channel="wallet"]')
      await settle()
      expect(shownToast()).toBe('红包发放成功')
      expect(localStorage.getItem(merListReloadKey)).toBe('yes')
      readToast()
      expect(goBack).toHaveBeenCalledExactlyOnceWith(2)
      expect(payments().map((p) => p.id)).toEqual([901, 901])
      expect(batches()).toBe(1)
    },
  )

  // No answer was lost beforehand here, so reading this refusal as paid does not depend on the
  // unknown notice being up.
  it('"订单已支付" for the order on the sheet is told as a success, never as a failure', async () => {
    await openBatchForm()
    await pressSubmit()
    await waitSheetReady()
    service.refuse('pay/order/submit', 409, '订单已支付')
    tapNow('.pay-sheet [data-channel="mock"]')
    await settle()
    expect(shownToast()).toBe('红包发放成功')
    readToast()
    expect(goBack).toHaveBeenCalledExactlyOnceWith(2)
    await eventually(() => expect(sheetShown()).toBe(false))
  })

  it('cancelled while unknown, "提交订单" for the same rows offers the same order again, not a new batch', async () => {
    await payLost('no answer')
    tapNow('[data-action="cancel-pay"]')
    await eventually(() => expect(sheetShown()).toBe(false))
    await pressSubmit()
    await waitSheetReady()
    expect(batches()).toBe(1)
    // The doubt belongs to the order and outlives the closed sheet, so the merchant is warned
    // again when 901 is offered once more.
    expect(unknownNotice()).not.toBeNull()
    tapNow('.pay-sheet [data-channel="mock"]')
    await settle()
    expect(payments().map((p) => [p.channelCode, p.id])).toEqual([
      ['wallet', 901],
      ['mock', 901],
    ])
    readToast()
    expect(goBack).toHaveBeenCalledExactlyOnceWith(2)
  })

  it('changed rows make another batch: that is a purchase of its own', async () => {
    await payLost('time-out')
    tapNow('[data-action="cancel-pay"]')
    await eventually(() => expect(sheetShown()).toBe(false))
    later()
    amountField().value = '30'
    amountField().dispatchEvent(new Event('input'))
    await settle()
    await pressSubmit()
    await waitSheetReady()
    expect(batches()).toBe(2)
    // The new batch has an order of its own with no payment attempted, so the notice for the
    // former one must not carry over.
    expect(unknownNotice()).toBeNull()
  })

  it('a refusal for another reason means unpaid: the notice goes', async () => {
    await payLost('no answer')
    // Same path as the "already paid" refusal but with another code and message, so a refusal in
    // itself must not be taken for success.
    service.refuse('pay/order/submit', 1002, '钱包余额不足')
    tapNow('.pay-sheet [data-channel="wallet"]')
    await settle()
    await waitSheetReady()
    expect(shownToast()).toBe('钱包余额不足')
    expect(unknownNotice()).toBeNull()
    expect(goBack).not.toHaveBeenCalled()
  })

  it("after the phone's payment was asked for, the same rows offer that order again", async () => {
    await openBatchForm()
    await pressSubmit()
    await waitSheetReady()
    tapNow('.pay-sheet [data-channel="alipay_app"]')
    await settle()
    expect(requestPayment).toHaveBeenCalledOnce()
    // The container told of a failure (its toast); the page cannot tell whether money moved.
    await pressSubmit()
    await waitSheetReady()
    // No answer was lost on this path, yet an order handed to the phone is treated as unsettled
    // too: the same rows must not create a second one.
    expect(batches()).toBe(1)
    expect(unknownNotice()).not.toBeNull()
  })
})

describe('the channel sheet from a keyboard or a switch device', () => {
  // Sends the keydown alone. Browsers follow Enter on a real button with a click, which a
  // synthetic event does not do, so the cancel test sends that click itself.
  const key = (selector: string, name: string) => {
    later()
    $(selector).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }))
  }

  async function openSheet() {
    await openBatchForm()
    await pressSubmit()
    await waitSheetReady()
  }

  it('takes the focus once open, and Enter on a row pays with its channel', async () => {
    await openSheet()
    expect(document.activeElement).toBe($('.pay-sheet'))
    key('.pay-sheet [data-channel="mock"]', 'Enter')
    await settle()
    expect(payments()).toEqual([{ channelCode: 'mock', channelExtras: {}, id: 901 }])
    readToast()
    expect(goBack).toHaveBeenCalledExactlyOnceWith(2)
  })

  it('Enter on "取消支付" closes the sheet (the button clicks after the key, with no pointer)', async () => {
    await openSheet()
    key('[data-action="cancel-pay"]', 'Enter')
    later()
    $('[data-action="cancel-pay"]').click()
    await eventually(() => expect(sheetShown()).toBe(false))
    expect(payments()).toEqual([])
  })

  // The counterpart of the taps that began too early: with no press to judge by, the click is
  // accepted because the sheet is open.
  it('a click with no press of its own, as a switch device sends it, counts on the opened sheet', async () => {
    await openSheet()
    later()
    $('.pay-sheet [data-channel="wallet"]').click()
    await settle()
    expect(payments().map((p) => p.channelCode)).toEqual(['wallet'])
  })

  it('a held Enter repeating on a row pays once', async () => {
    await openSheet()
    const release = service.hold('pay/order/submit')
    key('.pay-sheet [data-channel="wallet"]', 'Enter')
    later()
    // The repeat arrives while the first payment is still held, so neither a finished payment nor
    // a closed sheet can account for the single request.
    $('.pay-sheet [data-channel="wallet"]').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }),
    )
    await settle()
    release()
    await settle()
    expect(payments()).toHaveLength(1)
  })
})

describe('the pay sheet and taps that began before it had opened', () => {
  /** A tap on a sheet that is closing is one the sheet took: it reads "not ready" from that moment. */
  const sheetClosing = () => document.body.querySelector('.pay-popup')?.getAttribute('data-ready') !== 'true'

  it.each([
    ['a channel, pressed and let go while it slides in', '.pay-sheet [data-channel="wallet"]', false],
    ['"取消支付", pressed and let go while it slides in', '[data-action="cancel-pay"]', false],
    ['a channel, pressed while it slides in and let go after', '.pay-sheet [data-channel="wallet"]', true],
    ['"取消支付", pressed while it slides in and let go after', '[data-action="cancel-pay"]', true],
  ])('%s: the sheet stays open and pays nothing', async (_name, selector, letGoAfter) => {
    await openBatchForm()
    await pressSubmit()
    expect(sheetShown()).toBe(true)
    expect(sheetReady()).toBe(false)
    later()
    $(selector).dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // Decides whether the opening ends between press and click or only after both. In either case
    // the press came too early, so the outcome must be the same.
    if (letGoAfter) await waitSheetReady()
    later()
    $(selector).click()
    await settle()
    await waitSheetReady()
    expect(sheetClosing()).toBe(false)
    expect(payments()).toEqual([])
    // Once it has opened, the merchant's own tap counts.
    tapNow(selector)
    await settle()
    // The accepted tap makes the sheet unready at once, for a channel as for cancel; only the
    // payment count tells the two apart.
    expect(sheetClosing()).toBe(true)
    expect(payments()).toHaveLength(selector.includes('cancel') ? 0 : 1)
  })
})
