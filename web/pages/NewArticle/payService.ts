// The payment calls of the red-packet purchase: only this page makes them.
import { request } from '@framework/request'

export type PayChannelCode = string

export interface PayOrderSubmitRequest {
  channelCode: PayChannelCode
  channelExtras: Record<string, never>
  id: number | string
}

export interface PayOrderSubmitResult {
  status?: number
  displayMode?: string
  /** The order text handed to the phone's payment, for "alipay_app". */
  displayContent?: string
}

/** The payment application of the merchant app. */
export const payAppId = 9

export function getEnabledPayChannelCodes(): Promise<PayChannelCode[]> {
  return request<PayChannelCode[]>({ url: `pay/channel/get-enable-code-list?appId=${payAppId}` })
}

export function submitPayOrder(order: PayOrderSubmitRequest): Promise<PayOrderSubmitResult> {
  return request<PayOrderSubmitResult>({ url: 'pay/order/submit', method: 'POST', data: order })
}

/** The one channel that the phone's own payment runs. */
export const nativePayChannel = 'alipay_app'

const payChannelNames: Record<string, string> = { wallet: '钱包', mock: '模拟支付', alipay_app: '支付宝' }

export function payChannelName(code: PayChannelCode): string {
  return Object.prototype.hasOwnProperty.call(payChannelNames, code) ? payChannelNames[code]! : String(code)
}
