// What the editor's root provides to its two views.
import type { InjectionKey } from 'vue'
import type { Community } from '@framework/types'

export const communityListKey = 'communityList' as unknown as InjectionKey<Community[]>
export const getCommunityListKey = 'getCommunityList' as unknown as InjectionKey<() => Promise<void>>

/** The editor root's totals, shown by its submit bar and written only by the batch form. */
export interface BatchTotals {
  payAmount: string | number
  totalAmount: string | number
  commissionAmount: string | number
  commissionRate: number
}

export type BatchTotalsUpdate = (totals: BatchTotals) => void

/** What the root calls on the view it shows. */
export interface EditorViewApi {
  setDefaultArticle?: (articleId: number | string) => void
  doRedpacketCreate?: () => void
}
