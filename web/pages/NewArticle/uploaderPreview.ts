// The kit uploader's own full-screen picture preview, given to the uploader in
// place of the kit's by the page build (buildkit/uploaderPreview.ts). The media
// field turns that preview off (the container shows pictures full screen), so
// the preview's code, with the swipe and pop-up it stands on, is fetched only
// if it is ever asked for, not with the editor's first screen.

/** What the uploader keeps of a shown preview. */
export interface ShownPreview {
  close(): void
}

export function showImagePreview(
  options: Parameters<(typeof import('vant'))['showImagePreview']>[0],
  startPosition?: number,
): ShownPreview {
  let shown: ShownPreview | undefined
  let closed = false
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(
    ([kit]) => {
      if (!closed) shown = kit.showImagePreview(options, startPosition)
    },
  )
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}
