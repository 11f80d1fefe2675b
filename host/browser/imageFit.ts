// Compression of one picture: one decode, one JPEG encode from an OffscreenCanvas.
// Shared by the compression worker and its fallback. A large JPEG is decoded at a
// reduced scale (the JPEG decoder scales while it decodes, far cheaper than
// decoding every pixel and scaling afterwards), never below the target width,
// then drawn down to it; anything else is decoded whole.

/** The size to draw a picture at: the target width at most, aspect kept, never larger than the original. */
export function fitWidth(width: number, height: number, target: number): { width: number; height: number } {
  if (width <= target) return { width, height }
  return { width: target, height: Math.max(1, Math.round((height * target) / width)) }
}

export const jpegQuality = 0.8

export interface JpegHeader {
  width: number
  height: number
  /** The EXIF orientation, 1 (as stored) when there is none. */
  orientation: number
}

/** Size and orientation from a JPEG's first markers; null when the bytes are no JPEG or end before its frame header. */
export function jpegHeader(bytes: Uint8Array): JpegHeader | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let orientation = 1
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]!
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = view.getUint16(at + 2)
    const start = at + 4
    // Frame headers (SOF0-SOF15 but DHT, JPG and DAC) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (start + 5 > bytes.length) return null
      return { height: view.getUint16(start + 1), width: view.getUint16(start + 3), orientation }
    }
    if (marker === 0xda) return null
    if (
      marker === 0xe1 &&
      start + 14 <= bytes.length &&
      view.getUint32(start) === 0x45786966 &&
      view.getUint16(start + 4) === 0
    ) {
      orientation = exifOrientation(view, start + 6, Math.min(bytes.length, at + 2 + length)) ?? orientation
    }
    at += 2 + length
  }
  return null
}

function exifOrientation(view: DataView, tiff: number, end: number): number | undefined {
  const little = view.getUint16(tiff) === 0x4949
  const u16 = (offset: number) => view.getUint16(offset, little)
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return undefined
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return undefined
    if (u16(entry) === 0x0112) return u16(entry + 8)
  }
  return undefined
}

interface Drawable {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

/**
 * A JPEG wider than twice the target, stored upright, decoded at a reduced
 * scale no smaller than the target; null where the browser cannot or the
 * picture is not such a JPEG.
 */
async function scaledJpeg(source: Blob, target: number): Promise<Drawable | null> {
  if (typeof ImageDecoder === 'undefined') return null
  const header = jpegHeader(new Uint8Array(await source.slice(0, 128 * 1024).arrayBuffer()))
  if (!header || header.orientation !== 1 || header.width < target * 2) return null
  if (!(await ImageDecoder.isTypeSupported('image/jpeg'))) return null
  // The decoder picks a scale at most this size: asking for twice the target keeps it at the target or above.
  const desired = fitWidth(header.width, header.height, target * 2)
  const decoder = new ImageDecoder({
    data: source.stream(),
    type: 'image/jpeg',
    desiredWidth: desired.width,
    desiredHeight: desired.height,
  })
  try {
    const { image } = await decoder.decode()
    if (
      image.displayWidth < target ||
      Math.abs(image.displayWidth / image.displayHeight - header.width / header.height) > 0.01
    ) {
      image.close()
      return null
    }
    return { source: image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() }
  } catch {
    return null
  } finally {
    decoder.close()
  }
}

async function wholePicture(source: Blob): Promise<Drawable> {
  const bitmap = await createImageBitmap(source)
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
}

/** Returns the picture as a JPEG at most `width` wide; null when it cannot be drawn. */
export async function encodeJpeg(source: Blob, width: number): Promise<Blob | null> {
  const picture = (await scaledJpeg(source, width)) ?? (await wholePicture(source))
  try {
    const size = fitWidth(picture.width, picture.height, width)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d')
    if (!context) return null
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture.source, 0, 0, size.width, size.height)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality })
  } finally {
    picture.close()
  }
}

export interface CompressRequest {
  id: number
  file: Blob
  width: number
}

export type CompressAnswer = { id: number; blob: Blob | null } | { id: number; error: string }
