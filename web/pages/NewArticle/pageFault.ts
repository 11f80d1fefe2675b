// A failure the editor raises itself (a check on the media or the rows, a fault
// while handling an answer) is told by a toast of its message. A service call's
// failure needs none here: the service client has shown its toast already.
import { isHandledFailure } from '@framework/request'
import { toastText } from '@framework/toast'

/** The fallback for a failure raised without a message of its own. */
export const pageFaultText = '系统错误，稍后再试'

export function toastPageFault(error: unknown): void {
  if (isHandledFailure(error)) return
  toastText(error instanceof Error && error.message !== '' ? error.message : pageFaultText)
}
