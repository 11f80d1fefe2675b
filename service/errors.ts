// A refusal travels as an envelope with HTTP 200; this error carries its code and text to the error handler.
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const bad = (msg: string): ApiError => new ApiError(400, msg)
export const forbidden = (msg = '无权访问'): ApiError => new ApiError(403, msg)
export const notFound = (msg: string): ApiError => new ApiError(404, msg)
export const conflict = (msg: string): ApiError => new ApiError(409, msg)

export const Msg = {
  tokenExpired: '登录已过期',
  tokenScheme: '令牌格式错误',
  refreshExpired: '登录已过期，请重新登录',
  badCredentials: '账号或密码错误',
  disabled: '账号已停用',
  noCustomHeader: '缺少请求头 X-Custom-Header',
  noAccess: '无权访问',
  noArticle: '广告不存在',
  system: '系统异常',
  notUtf8: '请求内容不是有效的 UTF-8 文本',
  malformedText: '文本含有无效字符',
  signInBusy: '登录过于频繁',
  busy: '操作过于频繁，请稍后再试',
  uploadsBusy: '上传繁忙，请稍后再试',
  uploadQuota: '今日上传已达上限',
} as const
