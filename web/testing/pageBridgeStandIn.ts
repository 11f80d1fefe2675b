// The container bridge for component tests, as a module for
// `vi.mock('@framework/pageBridge', () => import('…/testing/pageBridgeStandIn'))`:
// every way out of the page is a spy, and the page runs in a plain browser.
import { vi } from 'vitest'

export const postToContainer = vi.fn()
export const previewPictures = vi.fn()
export const chooseMedia = vi.fn()
export const requestPayment = vi.fn()
export const exitApp = vi.fn()
export const openPage = vi.fn()
export const relaunch = vi.fn()
export const goBack = vi.fn()
export const insideContainer = vi.fn(() => false)
