// What the editor shows when one of its calls fails. Its saving calls hand
// every failure back (rejectOnError), so the page can unlock its controls; the
// page then names the failure itself.
import { networkErrorText, systemErrorText } from '@framework/request'

/** The fallback of a failure raised inside the page without a message of its own. */
export const pageErrorText = '系统错误，稍后再试'

function isRefusal(error: unknown): error is { code: unknown; msg?: unknown } {
  return typeof error === 'object' && error !== null && !(error instanceof Error) && 'code' in error
}

/**
 * The toast for a failed step: a refusal's own message (or the client's default),
 * the network text for a send without a usable answer, else the error's message.
 */
export function failureText(error: unknown): string {
  if (isRefusal(error)) {
    const msg = error.msg
    return typeof msg === 'string' && msg !== '' ? msg : systemErrorText
  }
  if (error instanceof Error) {
    if (error.name === 'NetworkError' || error.message === 'Network Error') return networkErrorText
    return error.message || pageErrorText
  }
  return pageErrorText
}
