// What the editor's root provides to its two views, and what the batch form asks of its parts.
import type { InjectionKey } from 'vue'
import type { Community, Id, RedPacketBatch } from '@framework/types'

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

/** What the batch form (ItemRedpack.vue) offers the root. */
export interface BatchFormApi {
  /** Creates the batch of the rows and offers its order for payment; one press creates one batch. */
  doRedpacketCreate(): Promise<void>
  /** Preselects the advert the batch is for. */
  setDefaultArticle(articleId: Id): void
}

/** What the root calls on the view it shows: the batch form's, where the view has them. */
export type EditorViewApi = Partial<BatchFormApi>

/** The batch form's payment part (BatchPayment.vue), a chunk of its own. */
export interface BatchPaymentApi {
  /** A payment is on its way or its sheet is open: a press creates nothing. */
  busy(): boolean
  /** Offers again the order whose last payment got no answer, when it is for the batch `intent` names; true when it did. */
  offerAgain(intent: string): boolean
  /** Creates the batch and offers its order in the payment sheet; fails as the calls do. */
  createAndOffer(batch: RedPacketBatch, intent: string): Promise<void>
}

/** The batch form's advert picker (ArticlePicker.vue), a chunk of its own. */
export interface ArticlePickerApi {
  /**
   * Without an id: the sheet, loading page 1 first when nothing is loaded. With an id: preselects it, sheet closed.
   * A first page that fails leaves the sheet shut under the failure's toast, and chooses nothing.
   */
  open(id?: Id): Promise<void>
}
