// Uploads: received into .incoming, checked by kind and quota, then stored and served under /files/.
import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, openSync, renameSync, rmSync, writeFileSync, type WriteStream } from 'node:fs'
import { once } from 'node:events'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { Ctx } from './context.ts'
import { ApiError, bad } from './errors.ts'
import { imageLimit, sniff, videoLimit, type Sniffed } from './media.ts'

// Upload directories the client may name; the value only selects a folder, it never builds a path.
export const uploadFolders: Record<string, string> = { '': 'avatar', merchant: 'merchant' }

function dayStamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

export interface StoredFile {
  url: string
  relPath: string
}

/** Store bytes under a generated name and record them, so the address can be checked later. */
export function storeFile(
  ctx: Ctx,
  folder: string,
  bytes: Buffer,
  type: Sniffed,
  accountId: number | null,
  contentName = false,
): StoredFile {
  // seed files are named after their content, so repeated resets reuse one file
  const name = contentName ? createHash('md5').update(bytes).digest('hex') : randomBytes(16).toString('hex')
  return placeFile(ctx, folder, name, type, bytes.length, accountId, (path) => writeFileSync(path, bytes))
}

/** Puts a file at its address under the day's folder and records it (a content-named file may be there already). */
function placeFile(
  ctx: Ctx,
  folder: string,
  name: string,
  type: Sniffed,
  size: number,
  accountId: number | null,
  put: (path: string) => void,
): StoredFile {
  const now = ctx.now()
  const day = dayStamp(now)
  const relPath = `${folder}/${day}/${name}.${type.ext}`
  mkdirSync(join(ctx.opts.filesDir, folder, day), { recursive: true })
  put(join(ctx.opts.filesDir, relPath))
  const url = `${ctx.publicBase}/files/${relPath}`
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO stored_file (rel_path, url, kind, mime, size, account_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(relPath, url, type.kind, type.mime, size, accountId, now)
  return { url, relPath }
}

/** Where uploads are written until they have arrived whole; emptied at every start. */
export const incomingFolder = '.incoming'

const headBytes = 16

/** The multipart library's file stream: it sets `truncated` when its own size limit cut the file. */
export type UploadStream = Readable & { truncated?: boolean }

/** Why an upload failed, as the caller should hear it; a fault of our own disk stays a service fault. */
export function uploadFault(error: unknown): unknown {
  if (error instanceof ApiError) return error
  const e = error as Error & { code?: string; syscall?: string }
  if (e.code === 'FST_REQ_FILE_TOO_LARGE') return bad('文件过大')
  if (e.code === 'FST_FILES_LIMIT') return bad('一次只能上传一个文件')
  if (e.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || e.code === 'FST_NO_FORM_DATA') return bad('缺少上传文件')
  if (e.syscall) return error
  const m = e.message ?? ''
  if (/boundary/i.test(m)) return bad('上传格式错误：缺少 boundary')
  if (/unexpected end|terminated early|premature close|aborted/i.test(m)) return bad('上传内容不完整')
  return bad('上传格式错误')
}

/** The file itself is refused (its type or size): the rest of its body can still be read cleanly. */
export class FileRefused extends ApiError {
  constructor(msg: string) {
    super(400, msg)
  }
}

/** A file received whole into a temporary file, not yet stored. */
export interface Received {
  tmp: string
  type: Sniffed
  size: number
}

/**
 * Streams an upload to a temporary file, refusing it as soon as its kind's limit is passed and
 * when the library's own limit cut it short. The type comes from the first bytes.
 */
export async function receiveFile(ctx: Ctx, file: UploadStream): Promise<Received> {
  const incoming = join(ctx.opts.filesDir, incomingFolder)
  mkdirSync(incoming, { recursive: true })
  const tmp = join(incoming, randomBytes(16).toString('hex'))
  let head = Buffer.alloc(0)
  let type = null as Sniffed | null
  let size = 0
  let out = null as WriteStream | null
  const write = async (chunk: Buffer) => {
    if (!out!.write(chunk)) await once(out!, 'drain')
  }
  const start = async (): Promise<void> => {
    type = sniff(head)
    if (!type) throw new FileRefused('不支持的文件类型')
    // Opened here, not by the stream: a stream opens its file later, so a refusal
    // could remove the file before it exists and leave it behind.
    out = createWriteStream(tmp, { fd: openSync(tmp, 'wx') })
    // a refusal destroys the stream with writes pending; their late errors are of no interest
    out.on('error', () => undefined)
    await write(head)
  }
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (type) await write(chunk)
      else {
        head = Buffer.concat([head, chunk])
        if (head.length >= headBytes) await start()
      }
      if (type && size > limitOf(type)) throw new FileRefused('文件过大')
    }
    if (!type) await start()
    // the library's own limit can cut a file short without an error: a cut file is never stored
    if (file.truncated) throw new FileRefused('文件过大')
    const done = out!
    done.end()
    await once(done, 'finish')
    return { tmp, type: type!, size }
  } catch (error) {
    out?.destroy()
    rmSync(tmp, { force: true })
    // the rest of the file is left to the library, which discards it
    file.resume()
    throw uploadFault(error)
  }
}

export function discardReceived(r: Received | undefined): void {
  if (r) rmSync(r.tmp, { force: true })
}

/** Moves a received file to its generated address and records it. */
export function commitUpload(ctx: Ctx, folder: string, r: Received, accountId: number): string {
  const name = randomBytes(16).toString('hex')
  return placeFile(ctx, folder, name, r.type, r.size, accountId, (path) => renameSync(r.tmp, path)).url
}

function limitOf(type: Sniffed): number {
  return type.kind === 'image' ? imageLimit : videoLimit
}

const day = 24 * 3_600_000

/** True while the account's files stored in the last 24 hours, plus `bytes` more, stay within its quota. */
export function withinDailyQuota(ctx: Ctx, accountId: number, bytes: number): boolean {
  const { used } = ctx.db
    .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM stored_file WHERE account_id = ? AND create_time > ?')
    .get(accountId, ctx.now() - day) as { used: number }
  return used + bytes <= ctx.opts.uploadDailyBytes
}

/** The kind of a stored file at this address, or null when the address is not one of ours. */
export function storedKind(ctx: Ctx, url: unknown): 'image' | 'video' | null {
  if (typeof url !== 'string') return null
  const row = ctx.db.prepare('SELECT kind FROM stored_file WHERE url = ?').get(url) as
    { kind: 'image' | 'video' } | undefined
  return row?.kind ?? null
}
