/*
 * Checks both maskers on payment and login shapes that share one order text. redactSecrets is
 * judged on its serialized output, so a secret surviving at any depth shows, while
 * redactPaymentResult is compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { redactPaymentResult, redactSecrets } from './redactSecrets'

const orderText = 'out_trade_no=Q1&total_amount=10.50&nonce=5f2a9c'

describe('redactSecrets', () => {
  it.each([
    ['the pay-order answer', { status: 0, displayMode: 'app', displayContent: orderText }],
    [
      'a posted payment record',
      [{ data: { action: 'Host_Request_Payment', data: { provider: 'alipay', displayContent: orderText } } }],
    ],
    ['the payment request', { provider: 'alipay', orderInfo: orderText }],
    ['a nonce of its own', { out_trade_no: 'Q1', nonce: '5f2a9c' }],
    ['credentials', { Authorization: 'tok-1', user: { accessToken: 'tok-1', refreshToken: 'tok-2', password: 'pw' } }],
  ])('masks %s at any depth and keeps the rest', (_name, value) => {
    const text = JSON.stringify(redactSecrets(value))
    // The key pattern never looks inside a string: 5f2a9c disappears from the order text only
    // because the whole displayContent or orderInfo value becomes ***.
    expect(text).not.toMatch(/5f2a9c|tok-1|tok-2|"pw"/)
    expect(text).toContain('***')
  })

  it('leaves other fields, texts and numbers as they are, and cuts cycles', () => {
    const looped: Record<string, unknown> = { title: '新店', count: 2 }
    // The object is already in the seen set when its own self field is reached, so that field
    // becomes [cycle] instead of recursing without end.
    looped.self = looped
    expect(redactSecrets(looped)).toEqual({ title: '新店', count: 2, self: '[cycle]' })
    expect(redactSecrets('plain')).toBe('plain')
  })
})

describe('redactPaymentResult', () => {
  it.each([
    [{ resultStatus: '9000', memo: '', result: orderText }, { resultStatus: '9000' }],
    [orderText, '***'],
    [null, '***'],
  ])('%j shows as %j', (result, shown) => {
    expect(redactPaymentResult(result)).toEqual(shown)
  })
})
