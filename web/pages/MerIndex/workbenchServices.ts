// The service calls that only the workbench makes. Values go into URLs as query
// parameters, so they are always encoded; every key is sent, empty ones as "key=".
import { request } from '@framework/request'
import type { Clue, DictDataEntry, Id, PagedList, RedPacket } from '@framework/types'
import type { RedPacketStatus } from '@framework/constants'

export interface CluePageQuery {
  pageNo: number
  pageSize: number
  name: string
  mobile: string
  level: string
  source: string
  merchantId: Id | ''
}

export interface ClueUpdateRequest {
  id: Id | undefined
  remark: string | undefined
  level: Clue['level']
}

export interface RedPacketPageQuery {
  pageNo: number
  pageSize: number
  merchantId: Id | ''
  status: RedPacketStatus
}

/** The level dictionary of the leads. */
export const clueLevelDictType = 'CRM_CUSTOMER_LEVEL'

export function getCluePage(query: CluePageQuery): Promise<PagedList<Clue>> {
  return request<PagedList<Clue>>({ url: 'crm/clue/page', params: { ...query } })
}

export function updateClue(update: ClueUpdateRequest): Promise<unknown> {
  return request({ url: 'crm/clue/update', method: 'PUT', data: update })
}

export function getDictDataByType(type: string): Promise<DictDataEntry[]> {
  return request<DictDataEntry[]>({ url: 'system/dict-data/type', params: { type } })
}

export function getRedPacketPage(query: RedPacketPageQuery): Promise<PagedList<RedPacket>> {
  return request<PagedList<RedPacket>>({ url: 'merchant/red-packet/page', params: { ...query } })
}
