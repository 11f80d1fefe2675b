// The records that pages, widgets and the service client share. Nothing here
// imports the framework's value modules: constants.ts builds on these types.
import type { AppUserInfo, DevArea } from '@protocol/bridge'

export type { AppUserInfo, DevArea }

/** Ids as the service gives them (numbers); page addresses carry them as texts. */
export type Id = number | string
/** Milliseconds since the epoch. */
export type Ms = number
/** Yuan as a text with two decimals, e.g. "126.00". */
export type Money = string

export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface PagedList<T> {
  list: T[]
  total: number
}

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface LoginInfo {
  accessToken?: string
  refreshToken?: string
  userId?: Id
  merchantId?: Id
  expiresTime?: Ms
  [field: string]: unknown
}

export interface RedPacketGrab {
  id?: Id
  redPacketId?: Id
  grabStatus: boolean | number
  grabAmount: number | string | null
  grabTime: Ms | null
  nickName: string
  userId?: Id | null
}

export interface RedPacket {
  id: Id
  articleId: Id
  articleTitle?: string
  communityId: Id
  communityName: string
  startTime: Ms
  createTime?: Ms
  totalAmount: Money
  totalCount: number | string
  packetType?: number
  status?: number
  grabList: RedPacketGrab[]
}

export interface ArticleBehavior {
  id?: Id
  userId?: Id
  userType: number
  targetType: number
  targetId: Id
  behaviorType: number | string
  createTime?: Ms
}

export interface ArticleComment {
  id: Id
  articleId: Id
  parentId?: Id | null
  userId: Id
  nickName?: string | null
  avatar?: string | null
  replyToUserNickname?: string | null
  content: string
  createTime: Ms
  children?: ArticleComment[]
}

/** What opens the comment box: {articleId} for the article, or a comment node for a reply. */
export interface CommentTarget {
  articleId?: Id
  id?: Id
  userId?: Id
  nickName?: string | null
}

export interface ArticleCommentCreate {
  userId?: Id
  articleId?: Id
  content: string
  parentId?: Id
  replyTo?: Id
}

export interface Article {
  id: number
  title: string
  content: string
  imagesUrl: string[]
  videoUrl: string[]
  allowComment: boolean
  articleType: number
  status: number | string
  userId: Id
  merchantId: Id
  createTime: Ms
  updateTime?: Ms
  nickName?: string
  avatar?: string
  viewCount: number
  collectCount: number
  likeCount: number
  commentCount: number
  /** Per-article figures of the advert analysis rows. */
  redPacketCount?: number
  redPacketAmount?: Money
  culeCount?: number
  redPacketList?: RedPacket[]
  behaviorList?: ArticleBehavior[]
  commentList?: ArticleComment[]
}

/** The body of article/create and article/update: what the editor fills in. */
export type ArticleSave = Partial<Article>

export interface ArticlePageQuery extends PageQuery {
  merchantId?: Id
  userId?: Id
  status?: string
  communityId?: Id
  title?: string
}

export type CommunityPageQuery = PageQuery

export interface ArticleStat {
  redPacketCount: number
  redPacketAmount: Money
  articleCount: number
  culeCount: number
  followCount: number
  viewCount: number
  collectCount: number
  likeCount: number
  commentCount: number
}

export interface RedPacketSaveReqVO {
  merchantId: Id
  articleId: Id | ''
  totalAmount: string
  totalCount: string
  packetType: number
  communityId: Id
  startTime: Ms
}

export interface RedPacketBatch {
  articleId: Id | ''
  merchantId: Id
  payAmount: Money
  totalAmount: Money
  commissionAmount: Money
  payStatus: number
  redPacketSaveReqVOList: RedPacketSaveReqVO[]
}

export interface RedPacketBatchResult {
  id?: Id
  payOrderId: Id
  payAmount?: Money
  totalAmount?: Money
  commissionAmount?: Money
  payStatus?: number
}

export interface RedPacketGrabRequest {
  redPacketId: Id
  userId?: Id
  deviceInfo: string
  ipAddress: string
  token: string
}

export interface RedPacketGrabResult {
  redPacketId?: Id
  grabAmount: number
  grabTime?: Ms
}

export interface Clue {
  id?: Id
  name: string
  mobile: string
  level?: number | string | null
  source?: number
  remark?: string
  sourceTargetId?: Id
  sourceTargetContent?: string
  merchantId?: Id
  createTime?: Ms
  updateTime?: Ms
}

export interface DictDataEntry {
  label: string
  value: string
  sort?: number
  dictType?: string
}

export interface Community {
  id: Id
  name: string
}

export interface Follow {
  id?: Id
  userId: Id
  followersId: Id
  userType: number
  merchantId: Id
  createTime?: Ms
}

export interface MerchantUser {
  userId?: Id
  merchantId?: Id
  userName?: string
  nickName: string
  mobile: string
  headImagePath: string
}

export interface MerchantInfo {
  id?: Id
  name?: string
  /** The platform's commission, in percent. */
  commissionRate: number
  walletBalance?: Money
}

export interface LoginCredentials {
  userName: string
  password: string
}

export interface SmsLoginRequest {
  mobile: string
  code: string
  userId?: Id
}

export interface PasswordUpdate {
  password: string
  oldPassword: string
}

/** The page address's query as a flat record of texts; a key may have no value. */
export interface UrlSearch {
  appType: string
  id?: string
  status?: string
  componentId?: string
  [key: string]: string | undefined
}

/** The user app type's current community, as stored under currentCommunityKey. */
export interface CurrentCommunity {
  name?: string
  communityName?: string
  id?: Id
  communityId?: Id
}

/** The payload of q-layout's "content-scroll". */
export interface ContentScrollEvent {
  contentScrollTop: number
  pageHeader: HTMLElement | null
  pageHeaderShim: HTMLElement | null
  bgImgShim: number
}
