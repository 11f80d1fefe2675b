// What became of each chosen file: its stored address, or why it was left out,
// and the one toast that tells the merchant which files were left out and why.

import type { UploadResult } from '@host/types.ts'
import { isRecord } from '@protocol/isRecord.ts'

export type FileOutcome = { address: string } | { dropped: string }

export const uploadFailedText = '上传失败'
export const uploadTimedOutText = '上传超时'
export const compressFailedText = '图片处理失败'

/** A reason as long as a toast line can carry; the service's words are untrusted text, shown as text. */
const reasonChars = 30

function shortReason(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim()
  return line.length > reasonChars ? `${line.slice(0, reasonChars)}…` : line
}

/**
 * The stored file's address from an upload, when the upload counts: status 200
 * and an envelope with code 0 and a text in `data`. Otherwise why not: the
 * envelope's `msg` when it has one, else the status or the transfer's failure.
 */
export function readUpload(result: UploadResult): FileOutcome {
  if (!result.completed) return { dropped: /timeout/i.test(result.errMsg) ? uploadTimedOutText : uploadFailedText }
  let envelope: unknown
  try {
    envelope = JSON.parse(result.body)
  } catch {
    envelope = undefined
  }
  if (result.statusCode === 200 && isRecord(envelope) && envelope.code === 0 && typeof envelope.data === 'string')
    return { address: envelope.data }
  // A refusal in the service's own words; a "success" that fails otherwise is no refusal to quote.
  const msg = isRecord(envelope) && envelope.code !== 0 && typeof envelope.msg === 'string' ? envelope.msg : ''
  if (msg.trim() !== '') return { dropped: shortReason(msg) }
  return { dropped: result.statusCode === 200 ? uploadFailedText : `${uploadFailedText}（${result.statusCode}）` }
}

/**
 * One line for the files left out of a choice, by their place in it: "1 个文件未添加：第5个，不支持的文件类型";
 * several reasons are told apart: "3 个文件未添加：第2、5个，不支持的文件类型；第4个，上传失败".
 * Empty when every file was added.
 */
export function droppedFilesText(outcomes: readonly FileOutcome[]): string {
  const byReason = new Map<string, number[]>()
  outcomes.forEach((outcome, index) => {
    if (!('dropped' in outcome)) return
    const places = byReason.get(outcome.dropped) ?? []
    places.push(index + 1)
    byReason.set(outcome.dropped, places)
  })
  if (byReason.size === 0) return ''
  const count = [...byReason.values()].reduce((sum, places) => sum + places.length, 0)
  const parts = [...byReason].map(([reason, places]) => `第${places.join('、')}个，${reason}`)
  return `${count} 个文件未添加：${parts.join('；')}`
}
