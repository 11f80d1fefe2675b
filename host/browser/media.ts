// Pictures and videos: the system file picker, compression to a target width and
// the multipart upload. Chosen and compressed files are addressed by object URLs,
// the browser's counterpart of a phone's temporary file paths.

import type { ChosenFile, CompressImageOptions, UploadOptions, UploadResult } from '@host/types.ts'

/** The size to draw a picture at: the target width at most, aspect kept, never larger than the original. */
export function fitWidth(width: number, height: number, target: number): { width: number; height: number } {
  if (width <= target) return { width, height }
  return { width: target, height: Math.max(1, Math.round((height * target) / width)) }
}

export function mediaKindOf(file: File): ChosenFile['type'] {
  return file.type.startsWith('video/') ? 'video' : 'image'
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '') || 'image'
  return `${stem}.jpg`
}

export class MediaFiles {
  private readonly files = new Map<string, File>()

  constructor(private readonly win: Window) {}

  /** Registers a file under a new host-local address. */
  add(file: File): ChosenFile {
    const path = URL.createObjectURL(file)
    this.files.set(path, file)
    return { path, type: mediaKindOf(file), size: file.size }
  }

  get(path: string): File | undefined {
    return this.files.get(path)
  }

  /**
   * One decode with createImageBitmap, one JPEG encode from an OffscreenCanvas.
   * A picture not wider than the target is re-encoded at its own size.
   */
  async compress(options: CompressImageOptions): Promise<string | null> {
    const source = this.files.get(options.src)
    if (!source) return null
    const bitmap = await this.win.createImageBitmap(source)
    try {
      const size = fitWidth(bitmap.width, bitmap.height, options.width)
      const canvas = new OffscreenCanvas(size.width, size.height)
      const context = canvas.getContext('2d')
      if (!context) return null
      context.imageSmoothingQuality = 'high'
      context.drawImage(bitmap, 0, 0, size.width, size.height)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
      const file = new File([blob], jpegName(source.name), { type: 'image/jpeg' })
      return this.add(file).path
    } finally {
      bitmap.close()
    }
  }

  async upload(options: UploadOptions): Promise<UploadResult> {
    const file = this.files.get(options.filePath)
    if (!file) return { completed: false, errMsg: 'uploadFile:fail file not found' }
    const form = new FormData()
    form.append(options.fieldName, file, file.name)
    const abort = new AbortController()
    const timer = this.win.setTimeout(() => abort.abort(), options.timeoutMs)
    try {
      const answer = await this.win.fetch(options.url, {
        method: 'POST',
        headers: options.headers,
        body: form,
        signal: abort.signal,
      })
      const body = await answer.text()
      return { completed: true, statusCode: answer.status, body }
    } catch (error) {
      const timedOut = abort.signal.aborted
      return { completed: false, errMsg: timedOut ? 'uploadFile:fail timeout' : `uploadFile:fail ${String(error)}` }
    } finally {
      this.win.clearTimeout(timer)
    }
  }
}
