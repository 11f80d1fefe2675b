// Toasts are always plain text: messages from the service are never rendered as HTML.
// One toast shows at a time; the kit replaces the shown one, a loading toast included.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

export function toastText(message: string): void {
  showToast({ message: String(message), type: 'text', forbidClick: false })
}

/**
 * Stays until another toast replaces it or toastClose is called. It never blocks
 * the page: a call may hang up to its time-out, and the merchant must still be
 * able to go back or close what is open meanwhile. Controls that must not act
 * twice guard themselves.
 */
export function toastLoading(message: string): void {
  showLoadingToast({ message: String(message), duration: 0, forbidClick: false })
}

export function toastClose(): void {
  closeToast()
}
