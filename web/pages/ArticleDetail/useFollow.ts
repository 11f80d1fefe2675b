// Following the advert's author (user app type): whether the viewer follows
// them, and the one button that follows or stops following.
import { reactive, ref } from 'vue'
import { UserType } from '@framework/constants'
import { isHandledFailure } from '@framework/request'
import type { Follow, Id } from '@framework/types'
import { createFollow, deleteFollow, getFollowPage } from './followServices'
import type { DetailArticle } from './types'

/** `author` is the page's article record, filled once it has loaded; `viewerId` the signed-in user. */
export function useFollow(author: Pick<DetailArticle, 'userId' | 'merchantId'>, viewerId: () => Id | undefined) {
  const followRecords = reactive<Follow[]>([])
  const followBusy = ref(false)

  async function loadFollowState(): Promise<void> {
    const page = await getFollowPage({
      userId: author.userId ?? '',
      followersId: viewerId() ?? '',
      pageNo: 1,
      pageSize: 100,
    })
    // followRecords is handed out once, so it is refilled in place, never swapped.
    followRecords.splice(0, followRecords.length, ...(page?.list ?? []))
  }

  async function toggleFollow(): Promise<void> {
    if (followBusy.value) return
    followBusy.value = true
    const first = followRecords[0]
    try {
      if (first) await deleteFollow(first.id ?? '')
      else {
        await createFollow({
          userId: author.userId ?? '',
          followersId: viewerId() ?? '',
          userType: UserType.member,
          merchantId: author.merchantId ?? 0,
        })
      }
      void loadFollowState()
    } catch (error) {
      // A failed call has told the viewer already, by the client's toast; the button is free again.
      if (!isHandledFailure(error)) throw error
    } finally {
      followBusy.value = false
    }
  }

  return { followRecords, followBusy, loadFollowState, toggleFollow }
}
