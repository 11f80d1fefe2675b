// What a page shows for a call it made with rejectOnError: the service's refusal
// message, or the client's own texts when the send failed.
import { networkErrorText, systemErrorText } from './request'
import { toastText } from './toast'

function refusalMsg(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined
  const msg = (error as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : msg === null || msg === undefined ? '' : String(msg)
}

/** A refused envelope's `msg` (or the system text); anything else is a failed send. */
export function callFailureText(error: unknown): string {
  const msg = refusalMsg(error)
  if (msg === undefined) return networkErrorText
  return msg || systemErrorText
}

export function toastCallFailure(error: unknown): void {
  toastText(callFailureText(error))
}
