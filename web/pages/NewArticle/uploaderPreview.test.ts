/*
 * Checks that the caller gets a handle at once while the kit's code is still loading, and that
 * closing this handle works both before and after the arrival.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview } from './uploaderPreview'

/**
 * Vitest moves vi.mock above the imports; vi.hoisted moves the spies up too, so the factory can
 * refer to them.
 */
const kitPreview = vi.hoisted(() => ({ close: vi.fn(), show: vi.fn() }))
vi.mock('vant/es/image-preview/function-call', () => ({
  showImagePreview: (...args: unknown[]) => {
    kitPreview.show(...args)
    return { close: kitPreview.close }
  },
}))

beforeEach(() => vi.clearAllMocks())

describe("the uploader's preview, fetched when asked for", () => {
  it("shows the kit's preview with the uploader's options once it has arrived, and closes it", async () => {
    const shown = showImagePreview({ images: ['a.png', 'b.png'], startPosition: 1 })
    expect(kitPreview.show).not.toHaveBeenCalled()
    await vi.dynamicImportSettled()
    // The trailing undefined is the separate `startPosition` parameter, not given here.
    expect(kitPreview.show).toHaveBeenCalledExactlyOnceWith({ images: ['a.png', 'b.png'], startPosition: 1 }, undefined)
    shown.close()
    expect(kitPreview.close).toHaveBeenCalledOnce()
  })

  it('closed before it has arrived, it never shows', async () => {
    showImagePreview({ images: ['a.png'] }).close()
    await vi.dynamicImportSettled()
    expect(kitPreview.show).not.toHaveBeenCalled()
  })
})
