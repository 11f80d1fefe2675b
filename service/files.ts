import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from './context.ts'
import type { Sniffed } from './media.ts'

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

/** The kind of a stored file at this address, or null when the address is not one of ours. */
export function storedKind(ctx: Ctx, url: unknown): 'image' | 'video' | null {
  if (typeof url !== 'string') return null
  const row = ctx.db.prepare('SELECT kind FROM stored_file WHERE url = ?').get(url) as { kind: 'image' | 'video' } | undefined
  return row?.kind ?? null
}
