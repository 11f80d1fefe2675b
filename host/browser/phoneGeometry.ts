import type { DevArea } from '@protocol/bridge.ts'

/** The simulated phone: its screen and the insets its system bars take. */
export interface PhoneGeometry {
  width: number
  height: number
  /** Height of the status bar at the top, in px. */
  statusBarHeight: number
  /** Height of the home-indicator area at the bottom, in px. */
  bottomInset: number
}

export const defaultGeometry: PhoneGeometry = { width: 375, height: 812, statusBarHeight: 44, bottomInset: 34 }

function wholeOr(text: string | null, fallback: number, min: number, max: number): number {
  if (text === null || !/^\d+$/.test(text)) return fallback
  const value = Number(text)
  return value >= min && value <= max ? value : fallback
}

/** Reads the geometry from the shell's address (width, height, statusBar, bottomInset); bad values keep the default. */
export function geometryFromQuery(query: URLSearchParams): PhoneGeometry {
  return {
    width: wholeOr(query.get('width'), defaultGeometry.width, 240, 1024),
    height: wholeOr(query.get('height'), defaultGeometry.height, 400, 1600),
    statusBarHeight: wholeOr(query.get('statusBar'), defaultGeometry.statusBarHeight, 0, 100),
    bottomInset: wholeOr(query.get('bottomInset'), defaultGeometry.bottomInset, 0, 100),
  }
}

/** The window information a phone reports: the safe area is the screen less the two insets. */
export function devAreaOf(g: PhoneGeometry): DevArea {
  return {
    screenWidth: g.width,
    screenHeight: g.height,
    windowWidth: g.width,
    windowHeight: g.height,
    windowTop: 0,
    windowBottom: 0,
    statusBarHeight: g.statusBarHeight,
    pixelRatio: 3,
    safeArea: {
      left: 0,
      right: g.width,
      top: g.statusBarHeight,
      bottom: g.height - g.bottomInset,
      width: g.width,
      height: g.height - g.statusBarHeight - g.bottomInset,
    },
    safeAreaInsets: { top: g.statusBarHeight, bottom: g.bottomInset, left: 0, right: 0 },
  }
}

/** Width of the drawn bezel around the screen, px. */
export const phoneBezel = 10

/** How far the phone (bezel included) must shrink to fit a room of the given size; 1 when it fits. */
export function phoneScale(g: Pick<PhoneGeometry, 'width' | 'height'>, roomWidth: number, roomHeight: number): number {
  const scale = Math.min(1, roomWidth / (g.width + 2 * phoneBezel), roomHeight / (g.height + 2 * phoneBezel))
  // No usable room (a window not laid out yet) keeps the phone whole; a tiny one keeps it legible.
  return Number.isFinite(scale) ? Math.max(0.1, scale) : 1
}
