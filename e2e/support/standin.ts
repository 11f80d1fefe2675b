// Calls to the stand-in merchant service from the tests, as the pages make them.
import { inject } from 'vitest'

/**
 * Answers are read in this shape. A `code` of 0 is success; `call` hands back other codes
 * unchecked, so each caller looks at `code` before trusting `data`.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

const base = () => inject('serviceBaseUrl')

/**
 * `path` is joined straight onto the base address, so no slash is added between them. The token
 * goes out as it is, with no scheme word before it, and a null or empty one leaves the header out.
 * The HTTP status is not looked at: an answer that is not JSON rejects.
 */
export async function call<T>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'X-Custom-Header': 'e2e' }
  if (token) headers.Authorization = token
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const answer = await fetch(`${base()}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await answer.json()) as Envelope<T>
}

export async function signIn(): Promise<{ accessToken: string; merchantId: number; userId: number }> {
  const answer = await call<{ accessToken: string; merchantId: number; userId: number }>(
    'POST',
    'merchant/auth/login',
    null,
    {
      userName: inject('demoUser'),
      password: inject('demoPassword'),
    },
  )
  // A refused sign-in throws here with the service's message; otherwise a test would go on and
  // fail later for want of a token.
  if (answer.code !== 0) throw new Error(`sign-in failed: ${answer.msg}`)
  return answer.data
}

export function uploadUrl(): string {
  return `${base()}infra/file/upload?directory=merchant`
}

/** A red-packet batch on one of the merchant's articles, submitted to the Alipay channel: its order and order text. */
export async function alipayOrder(
  token: string,
  merchantId: number,
): Promise<{ payOrderId: number; orderText: string }> {
  // The batch needs an existing article, a community and the merchant's rate, so these are looked
  // up first. The first entry of each list is taken, and an empty list throws.
  const articles = await call<{ list: { id: number }[] }>(
    'GET',
    `article/page?pageNo=1&pageSize=10&merchantId=${merchantId}&userId=&communityId=`,
    token,
  )
  const communities = await call<{ list: { id: number }[] }>('GET', 'community/info/page?pageNo=1&pageSize=100', token)
  const info = await call<{ commissionRate: number }>('GET', `merchant/info/get?id=${merchantId}`, token)
  const totalCents = 1000
  // The rate is a percentage: 1000 cents at a rate of 5 give 50 cents. Rounding keeps whole cents
  // when the rate has a fraction.
  const commissionCents = Math.round((totalCents * info.data.commissionRate) / 100)
  // Amounts travel as text with two decimals: 1050 becomes 10.50, and the padding makes 1005 come
  // out as 10.05, not 10.5.
  const money = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
  const articleId = articles.data.list[0]!.id
  const batch = await call<{ payOrderId: number }>('POST', 'red-packet-batch/create', token, {
    articleId,
    merchantId,
    payAmount: money(totalCents + commissionCents),
    totalAmount: money(totalCents),
    commissionAmount: money(commissionCents),
    payStatus: 0,
    redPacketSaveReqVOList: [
      {
        merchantId,
        articleId,
        totalAmount: money(totalCents),
        totalCount: '2',
        packetType: 0,
        communityId: communities.data.list[0]!.id,
        startTime: 0,
      },
    ],
  })
  if (batch.code !== 0) throw new Error(`batch refused: ${batch.msg}`)
  // Submitting takes the pay order id that creating the batch returned, so the two calls cannot
  // change places.
  const submitted = await call<{ displayContent: string }>('POST', 'pay/order/submit', token, {
    channelCode: 'alipay_app',
    channelExtras: {},
    id: batch.data.payOrderId,
  })
  if (submitted.code !== 0) throw new Error(`submit refused: ${submitted.msg}`)
  return { payOrderId: batch.data.payOrderId, orderText: submitted.data.displayContent }
}

/** A lever call; the levers answer only calls carrying the run's secret, handed over by the set-up. */
export async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { [inject('controlSecretHeader')]: inject('controlSecret') }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const answer = await fetch(`${inject('controlUrl')}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // No envelope is assumed here: T is the whole JSON answer, so a caller that wants `data` names
  // it in T.
  return (await answer.json()) as T
}
