// The provider's side of a simulated payment: where to send the payment notice
// that a real provider would send to the merchant service.
import { isRecord } from '@protocol/isRecord.ts'

export type NoticePlan = { ok: true; url: string; body: string } | { ok: false; message: string }

/**
 * Reads the order text (a query-string record) and plans the notice to its
 * `notify_url`. The notice goes only to an origin the shell was configured to
 * trust: the order text comes from the network and must not aim our POST anywhere.
 */
export function planPaymentNotice(orderText: string, allowedOrigins: readonly string[]): NoticePlan {
  const fields = new URLSearchParams(orderText)
  const notify = fields.get('notify_url')
  if (!notify) return { ok: false, message: '订单信息缺少通知地址' }
  let url: URL
  try {
    url = new URL(notify)
  } catch {
    return { ok: false, message: '订单通知地址无效' }
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !allowedOrigins.includes(url.origin)) {
    return { ok: false, message: '订单通知地址不受信任' }
  }
  const notice = new URLSearchParams(fields)
  notice.delete('notify_url')
  if (!notice.has('trade_status')) notice.set('trade_status', 'TRADE_SUCCESS')
  return { ok: true, url: url.href, body: notice.toString() }
}

/** The merchant service acknowledges a notice with "success", bare or as the data of a good envelope. */
export function noticeAccepted(status: number, body: string): boolean {
  if (status < 200 || status > 299) return false
  if (body.trim() === 'success') return true
  try {
    const answer = JSON.parse(body) as { code?: unknown; data?: unknown }
    return answer.code === 0 && answer.data === 'success'
  } catch {
    return false
  }
}

export interface OrderSummary {
  /** Amount in yuan as the order text gives it ("126.00"), or null when it has none. */
  amount: string | null
  subject: string | null
  orderNo: string | null
}

/**
 * What the payment sheet shows of an order text (a query-string record): its
 * amount, subject and order number, read from the top level or, as provider
 * order texts also carry them, from the JSON record in `biz_content`.
 */
export function orderSummary(orderText: string): OrderSummary {
  const fields = new URLSearchParams(orderText)
  let biz: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(fields.get('biz_content') ?? 'null')
    if (isRecord(parsed)) biz = parsed
  } catch {
    // No readable biz_content: the top level alone counts.
  }
  const pick = (name: string): string | null => {
    const top = fields.get(name)
    if (top !== null && top.trim() !== '') return top.trim()
    const inner = biz[name]
    return typeof inner === 'string' && inner.trim() !== ''
      ? inner.trim()
      : typeof inner === 'number'
        ? String(inner)
        : null
  }
  const amount = pick('total_amount')
  return {
    amount: amount !== null && /^\d+(\.\d{1,2})?$/.test(amount) ? amount : null,
    subject: pick('subject'),
    orderNo: pick('out_trade_no'),
  }
}
