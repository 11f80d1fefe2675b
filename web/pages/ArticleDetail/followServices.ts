// The detail page's own calls: following an advert's author (user app type).
import { request } from '@framework/request'
import type { Follow, Id, PagedList } from '@framework/types'

export interface FollowPageQuery {
  userId: Id
  followersId: Id
  pageNo: number
  pageSize: number
}

export function createFollow(follow: Follow): Promise<unknown> {
  return request({ url: 'follow/create', method: 'POST', data: follow })
}

export function deleteFollow(id: Id): Promise<unknown> {
  // The id goes through the query encoder rather than being pasted into the path.
  return request({ url: 'follow/delete', method: 'DELETE', params: { id } })
}

export function getFollowPage(query: FollowPageQuery): Promise<PagedList<Follow>> {
  return request<PagedList<Follow>>({ url: 'follow/page', params: { ...query } })
}
