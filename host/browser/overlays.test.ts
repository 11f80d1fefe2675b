/*
 * Drives the overlays through a real DOM layer and checks them by test id, class and visible text.
 * Each test starts with an empty body and a new instance, so no overlay or closed state carries
 * over. Overlays that return a promise are opened first, then answered by a button or the back
 * key, and awaited last, because they stay pending until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Overlays } from './overlays.ts'

let layer: HTMLElement
let overlays: Overlays

beforeEach(() => {
  document.body.replaceChildren()
  layer = document.createElement('div')
  document.body.append(layer)
  overlays = new Overlays(window, layer)
})

// Restored here so that a toast test that fails midway does not leave fake timers to the tests
// after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Finds a button by its exact label. Without a match the result is undefined despite the cast, and
 * the click on it fails the test.
 */
const button = (text: string) =>
  [...layer.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

describe('loading indicator', () => {
  it('blocks touches only with a mask, and a new one replaces the shown one', () => {
    overlays.showLoading({ title: '数据加载中...', mask: true })
    expect(layer.querySelectorAll('[data-testid=loading]')).toHaveLength(1)
    expect(layer.querySelector('.loading')!.classList.contains('masked')).toBe(true)
    overlays.showLoading({ title: '数据处理中 1 / 3', mask: false })
    expect(layer.querySelectorAll('[data-testid=loading]')).toHaveLength(1)
    expect(layer.querySelector('.loading')!.classList.contains('masked')).toBe(false)
    expect(layer.querySelector('.loading-title')!.textContent).toBe('数据处理中 1 / 3')
    overlays.hideLoading()
    expect(layer.querySelector('[data-testid=loading]')).toBeNull()
  })
})

describe('toast', () => {
  it('shows text (never HTML) for its duration, the default one when none is given', () => {
    // Must come before the first toast, because showToast starts its timer at once.
    vi.useFakeTimers()
    overlays.showToast({ title: '<img src=x onerror=alert(1)>' })
    expect(layer.querySelector('img')).toBeNull()
    expect(layer.querySelector('.toast-box')!.textContent).toBe('<img src=x onerror=alert(1)>')
    // Replaces the first toast while that one still shows. Its 3000 ms count from this call, so it
    // is still there at 2999 and gone one millisecond later.
    overlays.showToast({ title: '用户取消支付', duration: 3000 })
    expect(layer.querySelectorAll('[data-testid=toast]')).toHaveLength(1)
    vi.advanceTimersByTime(2999)
    expect(layer.querySelector('.toast-box')!.textContent).toBe('用户取消支付')
    vi.advanceTimersByTime(1)
    expect(layer.querySelector('[data-testid=toast]')).toBeNull()
  })
})

describe('modal', () => {
  it('has one confirm button and settles when it is pressed', async () => {
    const done = overlays.showModal({ title: '提示', content: '<b>第2</b>' })
    // The markup stays plain text, so no b element comes into being.
    expect(layer.querySelector('.modal-content b')).toBeNull()
    expect([...layer.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确定'])
    button('确定').click()
    await expect(done).resolves.toBeUndefined()
    expect(layer.querySelector('[data-testid=modal]')).toBeNull()
  })
})

describe('image preview', () => {
  // "z" is not in the list, so its index of -1 is raised to 0 and the preview starts at "1 / 3".
  // The number 7 is filtered out before the index is looked up, which makes "b" the second of two.
  it.each([
    [['a', 'b', 'c'], 'c', '3 / 3', 'c'],
    [['a', 'b', 'c'], 'z', '1 / 3', 'a'],
    [['a', 7, 'b'], 'b', '2 / 2', 'b'],
  ])('urls %j from %s starts at %s', (urls, current, counter, src) => {
    overlays.previewImage({ urls: urls as string[], current })
    expect(layer.querySelector('.preview-counter')!.textContent).toBe(counter)
    expect(layer.querySelector('img')!.getAttribute('src')).toBe(src)
  })

  it('pages round and closes on a tap; no pictures, no preview', () => {
    overlays.previewImage({ urls: [], current: '' })
    expect(layer.querySelector('[data-testid=preview]')).toBeNull()
    overlays.previewImage({ urls: ['a', 'b'], current: 'b' })
    // Paging wraps by remainder: forward from index 1 of 2 gives (1 + 1 + 2) % 2 = 0, and back
    // from 0 gives (0 - 1 + 2) % 2 = 1. Adding the length keeps the step back from going negative.
    button('›').click()
    expect(layer.querySelector('.preview-counter')!.textContent).toBe('1 / 2')
    button('‹').click()
    expect(layer.querySelector('.preview-counter')!.textContent).toBe('2 / 2')
    ;(layer.querySelector('img') as HTMLElement).click()
    expect(layer.querySelector('[data-testid=preview]')).toBeNull()
  })
})

describe('sheets', () => {
  it('offers only the sources asked for', async () => {
    const choice = overlays.chooseSource(['camera'])
    // The cancel option is offered whatever sources are asked for.
    expect([...layer.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['拍摄', '取消'])
    button('拍摄').click()
    await expect(choice).resolves.toBe('camera')
  })

  it('answers a failure with its message, or a default one when it is left empty', async () => {
    const first = overlays.paymentSheet('a=<b>1</b>')
    expect(layer.querySelector('.payment-order')!.textContent).toBe('a=<b>1</b>')
    ;(layer.querySelector('.payment-fail-message') as HTMLInputElement).value = '余额不足'
    // The message is read from the field when the button is pressed, so text entered after opening
    // counts. Below, the two blanks are trimmed to nothing and the default takes their place.
    button('模拟失败').click()
    await expect(first).resolves.toEqual({ kind: 'fail', message: '余额不足' })
    const second = overlays.paymentSheet('x')
    ;(layer.querySelector('.payment-fail-message') as HTMLInputElement).value = '  '
    button('模拟失败').click()
    await expect(second).resolves.toEqual({ kind: 'fail', message: '支付失败' })
  })
})

describe('the back key over overlays', () => {
  // Lists the overlays in document order, which is the order of opening, since each is appended to
  // the end of the layer.
  const testIds = () => [...layer.querySelectorAll<HTMLElement>('[data-testid]')].map((node) => node.dataset.testid)

  it('closes the one on top first, each as its own cancel would, and is not taken once none is left', async () => {
    const modal = overlays.showModal({ title: '提示', content: '第2为视频文件' })
    const source = overlays.chooseSource(['album', 'camera'])
    const payment = overlays.paymentSheet('total_amount=1.00')
    overlays.previewImage({ urls: ['a'], current: 'a' })
    overlays.showLoading({ title: '数据处理中 1 / 1', mask: false })
    expect(testIds()).toEqual(['modal', 'media-source', 'payment-sheet', 'preview', 'loading'])

    // The preview goes first although the loading indicator was added after it: the indicator is
    // never put on the list of overlays that back can close.
    expect(overlays.handleBack()).toBe(true)
    expect(testIds()).toEqual(['modal', 'media-source', 'payment-sheet', 'loading'])
    expect(overlays.handleBack()).toBe(true)
    // Back settles each promise with that overlay's own cancel value: a cancel choice for the
    // payment, null for the source, nothing for the modal.
    await expect(payment).resolves.toEqual({ kind: 'cancel' })
    expect(overlays.handleBack()).toBe(true)
    await expect(source).resolves.toBeNull()
    expect(overlays.handleBack()).toBe(true)
    await expect(modal).resolves.toBeUndefined()
    // The loading indicator is not the back key's to close: back goes on to the page.
    expect(testIds()).toEqual(['loading'])
    expect(overlays.handleBack()).toBe(false)
  })

  it('forgets an overlay closed by its own buttons, and takes back once the app has quit', () => {
    overlays.previewImage({ urls: ['a'], current: 'a' })
    ;(layer.querySelector('img') as HTMLElement).click()
    void overlays.chooseSource(['album'])
    button('取消').click()
    // Both overlays took themselves off the list when they closed. An entry left behind would make
    // this true and swallow a back press meant for the page.
    expect(overlays.handleBack()).toBe(false)
    overlays.showClosed(() => {})
    // Once the closed screen shows, back is taken before the list is looked at, and the screen
    // stays.
    expect(overlays.handleBack()).toBe(true)
    expect(testIds()).toEqual(['app-closed'])
  })
})

describe('payment sheet content', () => {
  it.each([
    [
      'out_trade_no=P20261226001&total_amount=126.00&subject=Qelvo%E7%BA%A2%E5%8C%85%E8%AE%A2%E5%8D%95&notify_url=x',
      '¥126.00',
      'Qelvo红包订单',
      '订单号 P20261226001',
    ],
    [
      `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'B7', total_amount: '9.5', subject: '<b>红包</b>' }))}`,
      '¥9.5',
      '<b>红包</b>',
      '订单号 B7',
    ],
    ['total_amount=abc&subject=', '金额未知', '', ''],
  ])('%s shows %s, %s, %s', (orderText, amount, subject, orderNo) => {
    // The sheet is never answered, so its promise is left pending. Its content can be checked at
    // once because the promise's executor builds it synchronously.
    void overlays.paymentSheet(orderText)
    expect(layer.querySelector('.payment-amount')!.textContent).toBe(amount)
    expect(layer.querySelector('.payment-subject')!.textContent).toBe(subject)
    expect(layer.querySelector('.payment-subject b')).toBeNull()
    expect(layer.querySelector('.payment-order-no')!.textContent).toBe(orderNo)
    // The raw order text stays at hand, folded away.
    expect(layer.querySelector('details.payment-raw:not([open]) .payment-order')!.textContent).toBe(orderText)
  })
})
