import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync, writeFileSync, type WriteStream } from 'node:fs'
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
export function storeFile(ctx: Ctx, folder: string, bytes: Buffer, type: Sniffed, accountId: number | null, contentName = false): StoredFile {
  const now = ctx.now()
  // seed files are named after their content, so repeated resets reuse one file
  const name = contentName ? createHash('md5').update(bytes).digest('hex') : randomBytes(16).toString('hex')
  const relPath = `${folder}/${dayStamp(now)}/${name}.${type.ext}`
  mkdirSync(join(ctx.opts.filesDir, folder, dayStamp(now)), { recursive: true })
  writeFileSync(join(ctx.opts.filesDir, relPath), bytes)
  const url = `${ctx.publicBase}/files/${relPath}`
  ctx.db
    .prepare('INSERT OR IGNORE INTO stored_file (rel_path, url, kind, mime, size, account_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(relPath, url, type.kind, type.mime, bytes.length, accountId, now)
  return { url, relPath }
}

const headBytes = 16

/** The multipart library's file stream: it sets `truncated` when its own size limit cut the file. */
export type UploadStream = Readable & { truncated?: boolean }

/** Why a multipart body could not be read, as the caller should hear it. */
export function multipartFault(error: Error): Error {
  const m = error.message ?? ''
  if (/boundary/i.test(m)) return bad('上传格式错误：缺少 boundary')
  if (/unexpected end|terminated early|premature close|aborted/i.test(m)) return bad('上传内容不完整')
  return bad('上传格式错误')
}

/**
 * Streams an upload to a temporary file and stores it only when it arrived whole and within its
 * kind's limit; a refused upload leaves nothing behind. The type comes from the first bytes.
 */
export async function storeUpload(ctx: Ctx, folder: string, file: UploadStream, accountId: number): Promise<string> {
  const incoming = join(ctx.opts.filesDir, '.incoming')
  mkdirSync(incoming, { recursive: true })
  const tmp = join(incoming, randomBytes(16).toString('hex'))
  let head = Buffer.alloc(0)
  let type = null as Sniffed | null
  let size = 0
  let out = null as WriteStream | null
  let stalled = false
  let timer: NodeJS.Timeout | undefined
  const watch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      stalled = true
      file.destroy(new Error('upload stalled'))
    }, ctx.opts.uploadIdleMs)
  }
  const write = async (chunk: Buffer) => {
    if (!out!.write(chunk)) await once(out!, 'drain')
  }
  const start = async (): Promise<void> => {
    type = sniff(head)
    if (!type) throw bad('不支持的文件类型')
    out = createWriteStream(tmp, { flags: 'wx' })
    // a refusal destroys the stream with writes pending; their late errors are of no interest
    out.on('error', () => undefined)
    await write(head)
  }
  try {
    watch()
    for await (const chunk of file as AsyncIterable<Buffer>) {
      watch()
      size += chunk.length
      if (type) await write(chunk)
      else {
        head = Buffer.concat([head, chunk])
        if (head.length >= headBytes) await start()
      }
      if (type && size > limitOf(type)) throw bad('文件过大')
    }
    if (!type) await start()
    // the library's own limit can cut a file short without an error: a cut file is never stored
    if (file.truncated || size > limitOf(type!)) throw bad('文件过大')
    const done = out!
    done.end()
    await once(done, 'finish')
  } catch (error) {
    out?.destroy()
    rmSync(tmp, { force: true })
    if (stalled) throw bad('上传超时')
    if (error instanceof ApiError) throw error
    const e = error as Error & { code?: string; syscall?: string }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') throw bad('文件过大')
    // a fault of our own disk stays a service fault; the rest is what the caller sent
    if (e.syscall) throw error
    throw multipartFault(e)
  } finally {
    clearTimeout(timer)
  }
  const now = ctx.now()
  const relPath = `${folder}/${dayStamp(now)}/${randomBytes(16).toString('hex')}.${type!.ext}`
  mkdirSync(join(ctx.opts.filesDir, folder, dayStamp(now)), { recursive: true })
  renameSync(tmp, join(ctx.opts.filesDir, relPath))
  const url = `${ctx.publicBase}/files/${relPath}`
  ctx.db
    .prepare('INSERT INTO stored_file (rel_path, url, kind, mime, size, account_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(relPath, url, type!.kind, type!.mime, size, accountId, now)
  return url
}

function limitOf(type: Sniffed): number {
  return type.kind === 'image' ? imageLimit : videoLimit
}

/** The kind of a stored file at this address, or null when the address is not one of ours. */
export function storedKind(ctx: Ctx, url: unknown): 'image' | 'video' | null {
  if (typeof url !== 'string') return null
  const row = ctx.db.prepare('SELECT kind FROM stored_file WHERE url = ?').get(url) as { kind: 'image' | 'video' } | undefined
  return row?.kind ?? null
}
