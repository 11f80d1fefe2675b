// The lead form under a grab's result: its checks, and the lead the page sends.
import type { Clue, Id } from '@framework/types'

export interface ClueContact {
  name: string
  mobile: string
}

const mobilePattern = /^1[3-9]\d{9}$/

/** The first failed check's message, or undefined when the form may be sent. */
export function clueFormError(contact: ClueContact): string | undefined {
  if (contact.name === '') return '请输入称呼'
  if (contact.mobile === '') return '请输入联系方式'
  if (!mobilePattern.test(contact.mobile)) return '请输入正确的手机号码'
  return undefined
}

export interface ClueSource {
  id?: Id
  title?: string
  merchantId?: Id
}

/** Level 3 and source 11: a lead left after a red-packet grab, for the advert's own merchant. */
export function buildClue(contact: ClueContact, article: ClueSource): Clue {
  return {
    name: contact.name,
    mobile: contact.mobile,
    ...(article.merchantId !== undefined && article.merchantId !== null && article.merchantId !== ''
      ? { merchantId: article.merchantId }
      : {}),
    sourceTargetId: article.id,
    sourceTargetContent: article.title,
    level: 3,
    source: 11,
  }
}
