// Value sets, storage keys and provided-value keys that every page shares.
// Pages use these by name and never spell a key's text themselves.
import type { InjectionKey, Ref } from 'vue'
import type { CommentTarget, CurrentCommunity, UrlSearch } from './types'

export const AppType = {
  AppMer: 'mer',
  AppUser: 'user',
} as const
export type AppType = (typeof AppType)[keyof typeof AppType]

/** This build is the merchant app. */
export const buildAppType: AppType = AppType.AppMer

/** Texts, as page addresses carry them; a record's numeric status is turned into text before comparing. */
export const ArticleStatus = {
  draft: '0',
  release: '1',
} as const
export type ArticleStatus = (typeof ArticleStatus)[keyof typeof ArticleStatus]

/** The service's behaviour codes; records coming back are compared after Number(). */
export const BehaviorType = {
  view: 1,
  collect: 2,
  like: 3,
} as const
export type BehaviorType = (typeof BehaviorType)[keyof typeof BehaviorType]

export const UserType = {
  member: 1,
} as const
export type UserType = (typeof UserType)[keyof typeof UserType]

export const RedPacketStatus = {
  All: -1,
} as const
export type RedPacketStatus = (typeof RedPacketStatus)[keyof typeof RedPacketStatus]

/** The paged-list footer's state: 0 more to load, 1 loading, -1 nothing more. */
export const LoadStatus = {
  more: 0,
  loading: 1,
  noMore: -1,
} as const
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus]

// Local-storage keys: the only state that outlives a page. All pages share one storage.
export const loginInfoKey = 'qelvo.loginInfo'
export const agreementAcceptedKey = 'qelvo.agreementAccepted'
export const merListReloadKey = 'qelvo.merListReload'
export const userListReloadKey = 'qelvo.userListReload'
export const currentCommunityKey = 'qelvo.currentCommunity'

// Provided values that the shared widgets take from the page around them. The keys are
// plain texts ("UrlSearch", ...) so that a page may also inject them by name.
export type ShowAddComment = (target: CommentTarget) => void
export type BehaviorChange = (change?: unknown) => void

export const UrlSearchKey = 'UrlSearch' as unknown as InjectionKey<UrlSearch>
export const showAddCommentKey = 'showAddComment' as unknown as InjectionKey<ShowAddComment>
export const behaviorChangeKey = 'behaviorChange' as unknown as InjectionKey<BehaviorChange>
export const currentCommunityProvideKey = 'currentCommunity' as unknown as InjectionKey<Ref<CurrentCommunity>>
