/*
 * Checks which failures raise a toast and with what text, by handing toastPageFault one thrown
 * value per case and reading the calls recorded on the mocked toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestFailure } from '@framework/request'
import { toastText } from '@framework/toast'
import { RowCheckError } from './redPacketRows'
import { pageFaultText, toastPageFault } from './pageFault'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))

beforeEach(() => resetPageTest())

describe("a failure on the editor's own steps", () => {
  it.each([
    ['a row check', new RowCheckError('阳光花园 请输入红包金额'), ['阳光花园 请输入红包金额']],
    ['a fault with a message', new TypeError('answer.list is not iterable'), ['answer.list is not iterable']],
    ['a fault without one', new Error(''), [pageFaultText]],
    ['something thrown that is no error', 'odd', [pageFaultText]],
    // The client has shown this one's toast already; a second would only repeat it.
    ['a failed service call', new RequestFailure('Internal Server Error', undefined, 500), []],
  ])('%s', (_name, error, toasts) => {
    toastPageFault(error)
    // Comparing the whole list makes [] prove that no toast was raised.
    expect(vi.mocked(toastText).mock.calls.map(([text]) => text)).toEqual(toasts)
  })
})
