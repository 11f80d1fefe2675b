// Real media files for the chooser, written once under e2e/artifacts/media.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { artifactsDir } from './paths.ts'

const mediaDir = `${artifactsDir}/media`

/** A noisy JPEG drawn by the browser, so it compresses like a photo. */
export async function jpegFile(page: Page, name: string, width: number, height: number, quality: number): Promise<string> {
  const path = `${mediaDir}/${name}`
  // The name alone decides reuse, so another size or quality needs another name.
  if (existsSync(path)) return path
  const base64 = await page.evaluate(
    async ([w, h, q]) => {
      const canvas = new OffscreenCanvas(w, h)
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      const image = context.createImageData(w, h)
      // A fixed seed gives the same noise on every run.
      let seed = 7
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const x = (i / 4) % w
        // A left-to-right ramp plus noise of 0 to 63; the pixel array clamps sums above 255.
        image.data[i] = (x * 255) / w + (seed & 63)
        image.data[i + 1] = (seed >> 8) & 255
        image.data[i + 2] = 128 + ((seed >> 16) & 63)
        // New image data starts fully transparent, so alpha must be set for the colours to show.
        image.data[i + 3] = 255
      }
      context.putImageData(image, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Spreading a large array into one call can exceed the engine's argument limit, so the bytes
      // go in slices of 32768: 100000 bytes take four.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    [width, height, quality] as const,
  )
  mkdirSync(mediaDir, { recursive: true })
  writeFileSync(path, Buffer.from(base64, 'base64'))
  return path
}

/** An MP4 file of the given size: a real "ftyp" box, then filler. */
export function mp4File(name: string, bytes: number): string {
  const path = `${mediaDir}/${name}`
  if (existsSync(path)) return path
  const ftyp = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')
  const body = Buffer.alloc(bytes)
  // The copy stops at the end of the shorter buffer, so a size under the header's 24 bytes cuts
  // the box short; the rest stays zero.
  ftyp.copy(body)
  mkdirSync(mediaDir, { recursive: true })
  writeFileSync(path, body)
  return path
}
