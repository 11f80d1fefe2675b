// Compression of one picture: one decode with createImageBitmap, one JPEG encode
// from an OffscreenCanvas. Shared by the compression worker and its fallback.

/** The size to draw a picture at: the target width at most, aspect kept, never larger than the original. */
export function fitWidth(width: number, height: number, target: number): { width: number; height: number } {
  if (width <= target) return { width, height }
  return { width: target, height: Math.max(1, Math.round((height * target) / width)) }
}

export const jpegQuality = 0.8

/** Returns the picture as a JPEG at most `width` wide; null when it cannot be drawn. */
export async function encodeJpeg(source: Blob, width: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(source)
  try {
    const size = fitWidth(bitmap.width, bitmap.height, width)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d')
    if (!context) return null
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality })
  } finally {
    bitmap.close()
  }
}

export interface CompressRequest {
  id: number
  file: Blob
  width: number
}

export type CompressAnswer = { id: number; blob: Blob | null } | { id: number; error: string }
