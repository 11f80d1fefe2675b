// The pure rules of the article card (ArticleListItem.vue): where its taps lead,
// when it shows its counters, its packet rows and its countdown.

import { sameId } from '@framework/sameId'
import { ContainerRoute, contentPageAddress, routeAddress, UserAppRoute } from '@protocol/routes'
import { toEpochMs, type TimeValue } from './relativeTimeLabel'
import { splitDuration, type DurationParts } from './splitDuration'

/** The app types the card tells apart; the values are those of AppType. */
export type CardAppType = 'mer' | 'user' | string

/** The service's statuses are numbers (0 draft, 1 published); page addresses carry them as texts. */
export type StatusValue = number | string | null | undefined

const draftStatusText = '0'

export function isDraftStatus(status: StatusValue): boolean {
  return status !== null && status !== undefined && String(status) === draftStatusText
}

/** The counters bar shows for any set status except the number 0 (the text "0" counts as set). */
export function showsCounters(status: StatusValue): boolean {
  return status !== null && status !== undefined && status !== 0 && status !== ''
}

function idText(id: number | string | undefined): string {
  return encodeURIComponent(String(id ?? ''))
}

/** The page that a tap on the card's title opens. */
export function articlePageUrl(id: number | string | undefined, status: StatusValue, appType: CardAppType): string {
  if (appType === 'user') return routeAddress(UserAppRoute.content, `html=ArticleDetail&id=${idText(id)}`)
  const page = isDraftStatus(status) ? 'NewArticle' : 'ArticleDetail'
  return contentPageAddress(page, `id=${idText(id)}`)
}

/**
 * The video page for one video. The address is encoded so that its own "?"
 * and "&" survive the trip; the video page decodes it once.
 */
export function videoPageUrl(src: string, appType: CardAppType): string {
  return routeAddress(appType === 'user' ? UserAppRoute.video : ContainerRoute.video, `src=${encodeURIComponent(src)}`)
}

export interface RedPacketRowSource {
  communityName?: string | null
  communityId?: number | string | null
  totalCount?: number | string | null
}

export interface RedPacketRow {
  title: string
  value: string
}

/** One row per packet, in list order; a packet without a community name is named by its id. */
export function redPacketRows(list: readonly RedPacketRowSource[] | null | undefined): RedPacketRow[] {
  return (list ?? []).map((packet) => ({
    title: packet.communityName ? String(packet.communityName) : String(packet.communityId ?? ''),
    value: String(packet.totalCount ?? ''),
  }))
}

export interface CountdownPacket {
  communityId?: number | string | null
  createTime?: TimeValue
  startTime?: TimeValue
}

/** Of the packets for the viewer's community, the newest one (the first of equal times). */
export function pickCountdownPacket<P extends CountdownPacket>(
  list: readonly P[] | null | undefined,
  communityId: number | string | null | undefined,
): P | undefined {
  let picked: P | undefined
  let pickedTime = -Infinity
  for (const packet of list ?? []) {
    if (!sameId(packet.communityId, communityId)) continue
    const time = toEpochMs(packet.createTime) ?? -Infinity
    if (picked === undefined || time > pickedTime) {
      picked = packet
      pickedTime = time
    }
  }
  return picked
}

export type CountdownState = { kind: 'none' } | { kind: 'started' } | ({ kind: 'pending' } & DurationParts)

export function countdownState(packet: CountdownPacket | undefined, now: number): CountdownState {
  if (!packet) return { kind: 'none' }
  const start = toEpochMs(packet.startTime)
  if (start === undefined || start < now) return { kind: 'started' }
  return { kind: 'pending', ...splitDuration(start - now) }
}
