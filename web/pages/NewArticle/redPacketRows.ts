// The batch form's community rows: building them from the chosen communities,
// the summary text of the community field, the picker defaults, and the checks
// that turn rows into the records of a batch.
import type { Community, Id, RedPacketSaveReqVO } from '@framework/types'
import { parseDecimal } from './batchTotals'

export interface RedPacketRow {
  communityId: Id
  communityName: string
  /** "YYYY-MM-DD" once a date is picked. */
  startDate?: string
  /** "HH:mm:ss" once a time is picked, "" before. */
  startTime: string
  /** The amount and count texts exactly as typed. */
  totalAmount?: string
  totalCount?: string
  packetType: number
}

export interface ChosenCommunities {
  rows: RedPacketRow[]
  summary: string
}

const summaryLimit = 15

/**
 * One empty row per chosen id, in the order chosen, and the field's summary: the
 * names that fit below 15 characters in all (a name that does not fit is skipped,
 * later shorter ones are still tried), "等N个小区" when some were left out.
 */
export function chooseCommunities(chosenIds: readonly Id[], communities: readonly Community[]): ChosenCommunities {
  const rows: RedPacketRow[] = []
  const taken: string[] = []
  let length = 0
  let more = false
  for (const id of chosenIds) {
    const community = communities.find((entry) => entry.id === id)
    const name = community?.name ?? ''
    if (community && length + name.length < summaryLimit) {
      taken.push(name)
      length += name.length
    } else {
      more = true
    }
    rows.push({ startTime: '', communityId: community?.id ?? id, communityName: name, packetType: 0 })
  }
  let summary =
    taken.length > 0 ? taken.join(',') : (communities.find((entry) => entry.id === chosenIds[0])?.name ?? '')
  if (more && chosenIds.length > 1) summary += `等${chosenIds.length}个小区`
  return { rows, summary }
}

const pad2 = (value: number) => String(value).padStart(2, '0')

/** The time picker's start for a row without time: the next whole hour (from 23:00 on, midnight). */
export function defaultStartTime(now: Date): string[] {
  const hour = now.getHours()
  return [hour <= 22 ? pad2(hour + 1) : '00', '00', '00']
}

const startText = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/

/**
 * "YYYY-MM-DD" and "HH:mm:ss" read in the device's local time zone, as
 * milliseconds since the epoch; undefined for a date or time that does not exist.
 */
export function parseStartTime(startDate: string, startTime: string): number | undefined {
  const match = startText.exec(`${startDate} ${startTime}`)
  if (!match) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const moment = new Date(year, month - 1, day, hour, minute, second, 0)
  const exists =
    moment.getFullYear() === year &&
    moment.getMonth() === month - 1 &&
    moment.getDate() === day &&
    moment.getHours() === hour &&
    moment.getMinutes() === minute &&
    moment.getSeconds() === second
  return exists ? moment.getTime() : undefined
}

// What the amount and count fields take as the merchant types: the service
// refuses a negative amount and a count that is no whole number, so "-" (and,
// in the count, ".") never enters; everything else stays as typed and is
// checked when the batch is built.
export const amountInput = (text: string): string => text.replace(/-/g, '')
export const countInput = (text: string): string => text.replace(/[-.]/g, '')

/** A row that fails a check; its message is what the merchant sees. */
export class RowCheckError extends Error {}

const isBlank = (text: string | undefined) => text === undefined || text === null || String(text) === ''
const moneyText = /^\d+(\.\d{1,2})?$/
const countText = /^\d+$/

/**
 * The batch records of the rows, in order. The first row that fails a check
 * stops everything with its message.
 */
export function buildSaveRows(
  rows: readonly RedPacketRow[],
  ids: { merchantId: Id; articleId: Id | '' },
  now: number,
): RedPacketSaveReqVO[] {
  return rows.map((row) => {
    if (!row.startDate) throw new RowCheckError('请选择红包开始日期')
    if (!row.startTime) throw new RowCheckError('请选择红包开始时间')
    const name = row.communityName
    const start = parseStartTime(row.startDate, row.startTime)
    if (start === undefined) throw new RowCheckError('请选择红包开始日期')
    if (now > start) throw new RowCheckError(`${name} 红包发放时间不能早于当前时间`)
    if (isBlank(row.totalAmount)) throw new RowCheckError(`${name} 请输入红包金额`)
    const amount = String(row.totalAmount)
    const exact = parseDecimal(amount)
    if (exact && exact.units < 10n ** BigInt(exact.scale)) throw new RowCheckError(`${name} 红包总额不能小于1元`)
    // The amount goes to the service as typed, and money has cents at most.
    if (!moneyText.test(amount.trim())) throw new RowCheckError(`${name} 请输入正确的红包金额`)
    if (isBlank(row.totalCount)) throw new RowCheckError(`${name} 请输入红包数量`)
    const count = String(row.totalCount)
    // A packet is split into whole shares: 0 or a fraction cannot be handed out.
    if (!countText.test(count.trim()) || Number(count) < 1) throw new RowCheckError(`${name} 红包数量必须为正整数`)
    return {
      merchantId: ids.merchantId,
      articleId: ids.articleId,
      totalAmount: amount,
      totalCount: count,
      packetType: row.packetType,
      communityId: row.communityId,
      startTime: start,
    }
  })
}

/**
 * What the merchant asks to buy, as one text: the advert, the merchant, the
 * totals and every row as filled. Two presses with the same text are one intended batch.
 */
export function batchIntentOf(
  articleId: Id | '',
  merchantId: unknown,
  totals: { payAmount: string; totalAmount: string; commissionAmount: string },
  rows: readonly RedPacketRow[],
): string {
  return JSON.stringify([
    articleId,
    merchantId ?? null,
    totals.payAmount,
    totals.totalAmount,
    totals.commissionAmount,
    rows.map((row) => [
      row.communityId,
      row.startDate ?? null,
      row.startTime,
      row.totalAmount ?? null,
      row.totalCount ?? null,
      row.packetType,
    ]),
  ])
}
