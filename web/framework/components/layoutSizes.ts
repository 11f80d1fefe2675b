import type { SafeArea } from '@protocol/bridge'
import { isRecord } from '@protocol/isRecord'

/** Height of the kit's navigation bar, px. */
export const navBarHeight = 46

/** The widest window the background picture is scaled to, px. */
export const maxBackgroundWidth = 750

/** The background picture's height at full window width (capped at 750), a fraction allowed. */
export function backgroundHeight(naturalWidth: number, naturalHeight: number, windowWidth: number): number {
  if (!(naturalWidth > 0) || !(naturalHeight > 0)) return 0
  return (naturalHeight * Math.min(windowWidth, maxBackgroundWidth)) / naturalWidth
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * The safe area of the window information the handshake handed over, or undefined
 * when there is none: the answer may lack `wininfo`, hold null or not a record at all.
 */
export function safeAreaOf(devArea: unknown): Pick<SafeArea, 'top' | 'bottom' | 'height'> | undefined {
  if (!isRecord(devArea) || !isRecord(devArea.safeArea)) return undefined
  const { top, bottom, height } = devArea.safeArea
  // Half a safe area would misplace the frame; one that does not read whole is none.
  return isNumber(top) && isNumber(bottom) && isNumber(height) ? { top, bottom, height } : undefined
}

/**
 * The footer shim's height: the part of the safe area's bottom not explained by
 * its top and height (0 for any consistent safe area, and without one).
 */
export function footerShimHeight(safeArea: Pick<SafeArea, 'top' | 'bottom' | 'height'> | undefined): number {
  if (!safeArea) return 0
  const value = Number(safeArea.bottom) - Number(safeArea.top) - Number(safeArea.height)
  return Number.isFinite(value) && value > 0 ? value : 0
}
