// The phone's system overlays: loading indicator, toast, modal, image preview,
// source sheet of the media chooser, payment sheet and the "app closed" screen.
// All texts are set as text.

import type { LoadingOptions, ModalOptions, ToastOptions } from '@host/types.ts'
import type { PreviewImageData } from '@protocol/bridge.ts'
import { el } from './dom.ts'
import { orderSummary } from './payment.ts'

export const defaultToastMs = 1500

export type PaymentChoice = { kind: 'pay' } | { kind: 'cancel' } | { kind: 'fail'; message: string }

export class Overlays {
  private loading: HTMLElement | null = null
  private toast: HTMLElement | null = null
  private toastTimer: number | undefined
  /** Overlays the back key closes, the one on top last; each entry closes its overlay as its own cancel would. */
  private readonly closable: { wrap: HTMLElement; close: () => void }[] = []
  private closed = false

  constructor(
    private readonly win: Window,
    private readonly layer: HTMLElement,
  ) {}

  private get doc(): Document {
    return this.win.document
  }

  private track(wrap: HTMLElement, close: () => void): void {
    this.closable.push({ wrap, close })
  }

  private untrack(wrap: HTMLElement): void {
    const at = this.closable.findIndex((entry) => entry.wrap === wrap)
    if (at >= 0) this.closable.splice(at, 1)
  }

  /**
   * The back key: closes the overlay on top (preview, modal, action sheet, payment
   * sheet) as its cancel would. True when back was taken here, so that it must not
   * reach the page: an overlay was closed, or the app has quit.
   */
  handleBack(): boolean {
    if (this.closed) return true
    const top = this.closable.pop()
    if (!top) return false
    top.close()
    return true
  }

  showLoading(options: LoadingOptions): void {
    this.hideLoading()
    const wrap = el(this.doc, 'div', options.mask ? 'overlay loading masked' : 'overlay loading')
    wrap.dataset.testid = 'loading'
    const box = el(this.doc, 'div', 'loading-box')
    box.append(el(this.doc, 'div', 'spinner'), el(this.doc, 'div', 'loading-title', options.title))
    wrap.append(box)
    this.layer.append(wrap)
    this.loading = wrap
  }

  hideLoading(): void {
    this.loading?.remove()
    this.loading = null
  }

  showToast(options: ToastOptions): void {
    this.toast?.remove()
    this.win.clearTimeout(this.toastTimer)
    const wrap = el(this.doc, 'div', 'overlay toast')
    wrap.dataset.testid = 'toast'
    wrap.dataset.duration = String(options.duration ?? defaultToastMs)
    wrap.append(el(this.doc, 'div', 'toast-box', options.title))
    this.layer.append(wrap)
    this.toast = wrap
    this.toastTimer = this.win.setTimeout(() => {
      wrap.remove()
      if (this.toast === wrap) this.toast = null
    }, options.duration ?? defaultToastMs)
  }

  showModal(options: ModalOptions): Promise<void> {
    return new Promise((resolve) => {
      const wrap = el(this.doc, 'div', 'overlay masked modal')
      wrap.dataset.testid = 'modal'
      const box = el(this.doc, 'div', 'modal-box')
      const confirm = el(this.doc, 'button', 'modal-confirm', '确定')
      confirm.type = 'button'
      // A modal with only a confirm button: back dismisses it the same way.
      const dismiss = () => {
        this.untrack(wrap)
        wrap.remove()
        resolve()
      }
      confirm.addEventListener('click', dismiss)
      this.track(wrap, dismiss)
      box.append(
        el(this.doc, 'div', 'modal-title', options.title),
        el(this.doc, 'div', 'modal-content', options.content),
        confirm,
      )
      wrap.append(box)
      this.layer.append(wrap)
    })
  }

  /** Full-screen preview, starting at `current` (the first picture when it is not in the list). */
  previewImage(data: PreviewImageData): void {
    const urls = Array.isArray(data.urls) ? data.urls.filter((u): u is string => typeof u === 'string') : []
    if (urls.length === 0) return
    let index = Math.max(0, urls.indexOf(data.current))
    const wrap = el(this.doc, 'div', 'overlay masked preview')
    wrap.dataset.testid = 'preview'
    const img = el(this.doc, 'img', 'preview-image')
    img.alt = ''
    const counter = el(this.doc, 'div', 'preview-counter')
    const show = () => {
      img.src = urls[index] ?? ''
      counter.textContent = `${index + 1} / ${urls.length}`
    }
    const step = (by: number) => (event: Event) => {
      event.stopPropagation()
      index = (index + by + urls.length) % urls.length
      show()
    }
    const prev = el(this.doc, 'button', 'preview-prev', '‹')
    const next = el(this.doc, 'button', 'preview-next', '›')
    prev.type = next.type = 'button'
    prev.addEventListener('click', step(-1))
    next.addEventListener('click', step(1))
    let startX: number | null = null
    wrap.addEventListener('pointerdown', (event) => (startX = event.clientX))
    wrap.addEventListener('pointerup', (event) => {
      if (startX === null) return
      const moved = event.clientX - startX
      startX = null
      if (Math.abs(moved) > 40) step(moved < 0 ? 1 : -1)(event)
    })
    const close = () => {
      this.untrack(wrap)
      wrap.remove()
    }
    // A tap on the picture closes the preview, as on the phone.
    wrap.addEventListener('click', (event) => {
      if (event.target === prev || event.target === next) return
      close()
    })
    this.track(wrap, close)
    wrap.append(img, counter, prev, next)
    if (urls.length < 2) prev.hidden = next.hidden = true
    show()
    this.layer.append(wrap)
  }

  /** The chooser's first step on a phone: take a picture or pick from the album. */
  chooseSource(sources: readonly ('album' | 'camera')[]): Promise<'album' | 'camera' | null> {
    return new Promise((resolve) => {
      const wrap = el(this.doc, 'div', 'overlay masked sheet')
      wrap.dataset.testid = 'media-source'
      const box = el(this.doc, 'div', 'sheet-box')
      const finish = (choice: 'album' | 'camera' | null) => {
        this.untrack(wrap)
        wrap.remove()
        resolve(choice)
      }
      this.track(wrap, () => finish(null))
      const option = (text: string, choice: 'album' | 'camera' | null) => {
        const button = el(this.doc, 'button', choice ? 'sheet-option' : 'sheet-option sheet-cancel', text)
        button.type = 'button'
        button.addEventListener('click', (event) => {
          event.stopPropagation()
          finish(choice)
        })
        box.append(button)
      }
      if (sources.includes('camera')) option('拍摄', 'camera')
      if (sources.includes('album')) option('从相册选择', 'album')
      option('取消', null)
      wrap.addEventListener('click', () => finish(null))
      wrap.append(box)
      this.layer.append(wrap)
    })
  }

  /** Our stand-in for the provider's payment sheet: amount and subject from the order text, all set as text. */
  paymentSheet(orderText: string): Promise<PaymentChoice> {
    return new Promise((resolve) => {
      const wrap = el(this.doc, 'div', 'overlay masked sheet payment')
      wrap.dataset.testid = 'payment-sheet'
      const box = el(this.doc, 'div', 'sheet-box payment-box')
      const summary = orderSummary(orderText)
      const amount = el(this.doc, 'div', 'payment-amount', summary.amount === null ? '金额未知' : `¥${summary.amount}`)
      const subject = el(this.doc, 'div', 'payment-subject', summary.subject ?? '')
      const orderNo = el(
        this.doc,
        'div',
        'payment-order-no',
        summary.orderNo === null ? '' : `订单号 ${summary.orderNo}`,
      )
      const raw = el(this.doc, 'details', 'payment-raw')
      raw.append(el(this.doc, 'summary', '', '订单信息'), el(this.doc, 'pre', 'payment-order', orderText))
      const failMessage = el(this.doc, 'input', 'payment-fail-message')
      failMessage.value = '支付失败'
      failMessage.setAttribute('aria-label', '失败信息')
      const finish = (choice: PaymentChoice) => {
        this.untrack(wrap)
        wrap.remove()
        resolve(choice)
      }
      // Back on the provider's sheet is the merchant cancelling.
      this.track(wrap, () => finish({ kind: 'cancel' }))
      const button = (text: string, className: string, choice: () => PaymentChoice) => {
        const b = el(this.doc, 'button', className, text)
        b.type = 'button'
        b.addEventListener('click', () => finish(choice()))
        return b
      }
      const actions = el(this.doc, 'div', 'payment-actions')
      actions.append(
        button('确认支付', 'payment-pay', () => ({ kind: 'pay' })),
        button('取消', 'payment-cancel', () => ({ kind: 'cancel' })),
        button('模拟失败', 'payment-fail', () => ({ kind: 'fail', message: failMessage.value.trim() || '支付失败' })),
      )
      box.append(
        el(this.doc, 'div', 'sheet-title', '支付宝（模拟）'),
        amount,
        subject,
        orderNo,
        raw,
        failMessage,
        actions,
      )
      wrap.append(box)
      this.layer.append(wrap)
    })
  }

  showClosed(onReopen: () => void): void {
    this.closed = true
    const wrap = el(this.doc, 'div', 'overlay closed')
    wrap.dataset.testid = 'app-closed'
    const reopen = el(this.doc, 'button', 'closed-reopen', '重新打开')
    reopen.type = 'button'
    reopen.addEventListener('click', onReopen)
    wrap.append(el(this.doc, 'div', 'closed-text', '应用已退出'), reopen)
    this.layer.append(wrap)
  }
}
