// The real toasts with the page's leaving held back, as a module for
// `vi.mock('@framework/toast', () => import('…/testing/toastReading'))`: a page
// that leaves after its toast waits until the test says the toast was read,
// so one test's leaving never lands in the next one.
import { vi } from 'vitest'

const toasts = await vi.importActual<typeof import('@framework/toast')>('@framework/toast')
export const { toastText, toastLoading, toastClose, warmToasts, toastReadMs } = toasts

const waiting: (() => void)[] = []

export const afterToastRead = vi.fn((leave: () => void) => {
  waiting.push(leave)
})

/** The merchant has read the toast: the page goes, as it would once the toast had been up long enough. */
export function readToast(): void {
  for (const leave of waiting.splice(0)) leave()
}

/** Forgets leavings not read, between tests. */
export function forgetLeavings(): void {
  waiting.length = 0
}
