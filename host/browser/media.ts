// Pictures and videos: the system file picker, compression to a target width and
// the multipart upload. Chosen and compressed files are addressed by object URLs,
// the browser's counterpart of a phone's temporary file paths.

import type { ChosenFile, CompressImageOptions, UploadOptions, UploadResult } from '@host/types.ts'
import { encodeJpeg, type CompressAnswer, type CompressRequest } from './imageFit.ts'

/**
 * Anything not declared as video counts as an image, a file with an empty type included.
 */
export function mediaKindOf(file: File): ChosenFile['type'] {
  return file.type.startsWith('video/') ? 'video' : 'image'
}

/**
 * Swaps the last extension for .jpg: "a.b.png" gives "a.b.jpg", and ".png", which leaves an empty
 * stem, gives "image.jpg".
 */
function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '') || 'image'
  return `${stem}.jpg`
}

/**
 * Marks a failure of the worker itself, which compress answers by encoding on this thread. Errors
 * of the encoding are plain Errors and reach the caller.
 */
class WorkerUnavailable extends Error {}

export class MediaFiles {
  private readonly files = new Map<string, File>()
  /**
   * Started by the first compression and shared by later ones; null again after an error event, so
   * the next request tries a new worker.
   */
  private worker: Worker | null = null
  private lastId = 0
  /**
   * Requests waiting for the worker, by id. Encodes may overlap and finish in another order than
   * they were sent, so answers are matched by id.
   */
  private readonly pending = new Map<number, { resolve: (blob: Blob | null) => void; reject: (error: Error) => void }>()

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

  /** Compresses in a worker; where no worker can start, on this thread. */
  async compress(options: CompressImageOptions): Promise<string | null> {
    const source = this.files.get(options.src)
    // An address not registered here gives null, the same answer as for a picture that cannot be
    // drawn.
    if (!source) return null
    const blob = await this.encodeInWorker(source, options.width).catch((error: unknown) => {
      if (error instanceof WorkerUnavailable) return encodeJpeg(source, options.width)
      throw error
    })
    if (!blob) return null
    // The result is registered as a file of its own, so its path can go straight to upload; the
    // source keeps its own path.
    return this.add(new File([blob], jpegName(source.name), { type: 'image/jpeg' })).path
  }

  private encodeInWorker(file: Blob, width: number): Promise<Blob | null> {
    if (!this.worker) {
      try {
        this.worker = new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' })
      } catch {
        // Turned into a rejection because a synchronous throw would bypass the catch that compress
        // attaches to the returned promise.
        return Promise.reject(new WorkerUnavailable())
      }
      this.worker.addEventListener('message', (event: MessageEvent<CompressAnswer>) => {
        const answer = event.data
        const pending = this.pending.get(answer.id)
        if (!pending) return
        this.pending.delete(answer.id)
        if ('error' in answer) pending.reject(new Error(answer.error))
        else pending.resolve(answer.blob)
      })
      this.worker.addEventListener('error', () => {
        // A worker that cannot load fails every waiting request over to this thread.
        for (const pending of this.pending.values()) pending.reject(new WorkerUnavailable())
        this.pending.clear()
        this.worker?.terminate()
        this.worker = null
      })
    }
    const id = ++this.lastId
    const request: CompressRequest = { id, file, width }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.worker?.postMessage(request)
    })
  }

  async upload(options: UploadOptions): Promise<UploadResult> {
    const file = this.files.get(options.filePath)
    if (!file) return { completed: false, errMsg: 'uploadFile:fail file not found' }
    const form = new FormData()
    form.append(options.fieldName, file, file.name)
    // One controller serves both the timeout and the caller's signal, and it also cuts off the
    // reading of the body.
    const abort = new AbortController()
    const timer = this.win.setTimeout(() => abort.abort(), options.timeoutMs)
    const cut = () => abort.abort()
    // A signal that is already aborted fires no further abort event, so it has to be checked by
    // hand.
    if (options.signal?.aborted) cut()
    options.signal?.addEventListener('abort', cut, { once: true })
    try {
      const answer = await this.win.fetch(options.url, {
        method: 'POST',
        headers: options.headers,
        body: form,
        signal: abort.signal,
      })
      const body = await answer.text()
      // An HTTP error status still counts as completed; the caller judges the status code.
      return { completed: true, statusCode: answer.status, body }
    } catch (error) {
      // The caller's signal is asked first, since both causes abort the same controller. If it is
      // not aborted but the controller is, the timer fired.
      if (options.signal?.aborted) return { completed: false, errMsg: 'uploadFile:fail abort' }
      const timedOut = abort.signal.aborted
      return { completed: false, errMsg: timedOut ? 'uploadFile:fail timeout' : `uploadFile:fail ${String(error)}` }
    } finally {
      this.win.clearTimeout(timer)
      options.signal?.removeEventListener('abort', cut)
    }
  }
}
