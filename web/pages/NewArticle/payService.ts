// The payment calls of the red-packet purchase: only this page makes them.
import { failureToastOf, NetworkError, request } from '@framework/request'
import type { ResponseEnvelope } from '@framework/types'
import { pageFaultText } from './pageFault'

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

/** With rejectOnError the caller tells the service's refusal from a send that got no answer. */
export function submitPayOrder(order: PayOrderSubmitRequest, rejectOnError = false): Promise<PayOrderSubmitResult> {
  return request<PayOrderSubmitResult>({ url: 'pay/order/submit', method: 'POST', data: order }, rejectOnError)
}

/** The service's refusal of an order that has been paid already: for the page, the order is paid. */
export const orderPaidMsg = '订单已支付'

/**
 * What a failed `submitPayOrder` (with rejectOnError) says of the order:
 * - `paid`: the service refused because the order is paid already;
 * - `unpaid`: the service refused it for another reason, so nothing was paid;
 * - `unknown`: no answer came (no connection, the time-out, a status other than 200),
 *   so the service may have paid it.
 */
export type PayFailure = { outcome: 'paid' } | { outcome: 'unpaid' | 'unknown'; toast: string }

function isEnvelope(value: unknown): value is ResponseEnvelope {
  return typeof value === 'object' && value !== null && 'code' in value
}

export function payFailureOf(error: unknown): PayFailure {
  if (isEnvelope(error)) {
    if (error.msg === orderPaidMsg) return { outcome: 'paid' }
    return { outcome: 'unpaid', toast: failureToastOf(error) }
  }
  if (error instanceof NetworkError) return { outcome: 'unknown', toast: failureToastOf(error) }
  // A fault of our own while sending: whether the call went out is not known either.
  return { outcome: 'unknown', toast: error instanceof Error && error.message !== '' ? error.message : pageFaultText }
}

/** The one channel that the phone's own payment runs. */
export const nativePayChannel = 'alipay_app'

const payChannelNames: Record<string, string> = { wallet: '钱包', mock: '模拟支付', alipay_app: '支付宝' }

export function payChannelName(code: PayChannelCode): string {
  return Object.prototype.hasOwnProperty.call(payChannelNames, code) ? payChannelNames[code]! : String(code)
}
