// The payment calls through the real service client, over the test stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeService, type FakeService } from '../../testing/fakeService'
import { getEnabledPayChannelCodes, payChannelName, submitPayOrder } from './payService'

let service: FakeService
beforeEach(() => {
  service = fakeService()
})
afterEach(() => service.restore())

describe('the payment calls', () => {
  it('submits the pay order as the JSON body of a POST and answers its result', async () => {
    const result = { status: 0, displayMode: 'app', displayContent: 'out_trade_no=QO1&nonce=n' }
    service.answer('pay/order/submit', result)
    const order = { channelCode: 'alipay_app', channelExtras: {}, id: 901 }
    expect(await submitPayOrder(order)).toEqual(result)
    const [call] = service.calls()
    expect(call).toMatchObject({ path: 'pay/order/submit', method: 'POST', data: order })
    expect(call!.headers.get('content-type')).toBe('application/json')
    // The whole order, its id included, travels in the body, so the address carries no query.
    expect([...call!.url.searchParams]).toEqual([])
  })

  it('asks the channels of application 9 with a GET', async () => {
    service.answer('pay/channel/get-enable-code-list', ['wallet', 'alipay_app'])
    expect(await getEnabledPayChannelCodes()).toEqual(['wallet', 'alipay_app'])
    const [call] = service.calls()
    expect(call).toMatchObject({ path: 'pay/channel/get-enable-code-list', method: 'GET', data: undefined })
    // The query is part of the url string that getEnabledPayChannelCodes builds from `payAppId`;
    // changing that constant changes this text, while `path` above is compared without it.
    expect(call!.url.search).toBe('?appId=9')
  })

  // "union_pay" has no entry and falls back to its code. "toString" guards the own-property check:
  // a plain lookup would find the function inherited from Object.prototype instead of a name.
  it.each([
    ['wallet', '钱包'],
    ['mock', '模拟支付'],
    ['alipay_app', '支付宝'],
    ['union_pay', 'union_pay'],
    ['toString', 'toString'],
  ])('shows the channel %s as %s', (code, name) => {
    expect(payChannelName(code)).toBe(name)
  })
})
