// Real media files for the chooser, written once under e2e/artifacts/media.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { artifactsDir } from '../buildkit/paths.ts'

const mediaDir = `${artifactsDir}/media`

/** The file's path, made by `make` the first time only. */
async function writeOnce(name: string, make: () => Promise<Buffer> | Buffer): Promise<string> {
  const path = `${mediaDir}/${name}`
  if (existsSync(path)) return path
  const body = await make()
  mkdirSync(mediaDir, { recursive: true })
  writeFileSync(path, body)
  return path
}

const fromBase64 = (text: string) => Buffer.from(text, 'base64')

/** A noisy JPEG drawn by the browser, so it compresses like a photo. */
export async function jpegFile(
  page: Page,
  name: string,
  width: number,
  height: number,
  quality: number,
): Promise<string> {
  return writeOnce(name, async () =>
    fromBase64(
      await page.evaluate(
        async ([w, h, q]) => {
          const canvas = new OffscreenCanvas(w, h)
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
          const image = context.createImageData(w, h)
          let seed = 7
          for (let i = 0; i < image.data.length; i += 4) {
            seed = (seed * 1103515245 + 12345) & 0x7fffffff
            const x = (i / 4) % w
            image.data[i] = (x * 255) / w + (seed & 63)
            image.data[i + 1] = (seed >> 8) & 255
            image.data[i + 2] = 128 + ((seed >> 16) & 63)
            image.data[i + 3] = 255
          }
          context.putImageData(image, 0, 0)
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let text = ''
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          return btoa(text)
        },
        [width, height, quality] as const,
      ),
    ),
  )
}

/**
 * A JPEG that decodes like a camera photo: smooth gradients, soft shapes and a
 * little grain, drawn by the browser (the noise picture above decodes far more
 * slowly than a photo of its size, which hides the cost of everything else).
 */
export async function photoJpegFile(
  page: Page,
  name: string,
  width: number,
  height: number,
  quality: number,
): Promise<string> {
  return writeOnce(name, async () =>
    fromBase64(
      await page.evaluate(
        async ([w, h, q]) => {
          const canvas = new OffscreenCanvas(w, h)
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
          const sky = context.createLinearGradient(0, 0, 0, h)
          sky.addColorStop(0, '#6fa8dc')
          sky.addColorStop(0.55, '#f6d7a7')
          sky.addColorStop(1, '#5b7f3a')
          context.fillStyle = sky
          context.fillRect(0, 0, w, h)
          // No named helper functions in here: the test runner's transform would name them with a helper the page lacks.
          let seed = 11
          const draws = Array.from(
            { length: 1000 },
            () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff,
          )
          let drawn = 0
          for (let i = 0; i < 120; i++) {
            const x = draws[drawn++]! * w
            const y = draws[drawn++]! * h
            const r = (0.02 + draws[drawn++]! * 0.12) * w
            const blob = context.createRadialGradient(x, y, 0, x, y, r)
            blob.addColorStop(
              0,
              `hsla(${Math.floor(draws[drawn++]! * 360)}, 60%, ${30 + Math.floor(draws[drawn++]! * 50)}%, 0.9)`,
            )
            blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)')
            context.fillStyle = blob
            context.beginPath()
            context.arc(x, y, r, 0, Math.PI * 2)
            context.fill()
          }
          for (let i = 0; i < 40; i++) {
            context.strokeStyle = `hsla(${Math.floor(draws[drawn++]! * 360)}, 40%, 25%, 0.6)`
            context.lineWidth = 2 + draws[drawn++]! * 18
            context.beginPath()
            context.moveTo(draws[drawn++]! * w, draws[drawn++]! * h)
            context.bezierCurveTo(
              draws[drawn++]! * w,
              draws[drawn++]! * h,
              draws[drawn++]! * w,
              draws[drawn++]! * h,
              draws[drawn++]! * w,
              draws[drawn++]! * h,
            )
            context.stroke()
          }
          // Sensor grain: faint, so the picture still compresses like a photo.
          const grain = context.getImageData(0, 0, w, h)
          for (let i = 0; i < grain.data.length; i += 4) {
            seed = (seed * 1103515245 + 12345) & 0x7fffffff
            const n = ((seed & 1023) / 1023 - 0.5) * 10
            for (let c = i; c < i + 3; c++) grain.data[c] = grain.data[c]! + n
          }
          context.putImageData(grain, 0, 0)
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let text = ''
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          return btoa(text)
        },
        [width, height, quality] as const,
      ),
    ),
  )
}

/** An MP4 file of the given size: a real "ftyp" box, then filler. */
export function mp4File(name: string, bytes: number): Promise<string> {
  return writeOnce(name, () => {
    const body = Buffer.alloc(bytes)
    Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex').copy(body)
    return body
  })
}
