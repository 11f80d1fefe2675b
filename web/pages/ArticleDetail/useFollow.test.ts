/*
 * Checks the follow button's logic with the follow services replaced. A case first loads the
 * follow records, then toggles: with no record it creates a follow, otherwise it deletes the first
 * one found. After a success the records are read again, so the cases change the page answer
 * between the two steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { RequestFailure } from '@framework/request'
import type { Follow } from '@framework/types'
import { createFollow, deleteFollow, getFollowPage } from './followServices'
import { useFollow } from './useFollow'

vi.mock('./followServices', () => ({ createFollow: vi.fn(), deleteFollow: vi.fn(), getFollowPage: vi.fn() }))

const following: Follow = { id: 3, userId: 5, followersId: 8, userType: 1, merchantId: 4 }

beforeEach(() => {
  // Call counts must start from zero, as the cases assert exact numbers of calls.
  vi.clearAllMocks()
  vi.mocked(createFollow).mockResolvedValue(undefined)
  vi.mocked(deleteFollow).mockResolvedValue(undefined)
})

describe('useFollow', () => {
  // Missing author fields fall back to an empty user id and merchant 0.
  it.each([
    [
      'an author of a merchant',
      { userId: 5, merchantId: 4 },
      { userId: 5, followersId: 8, userType: 1, merchantId: 4 },
    ],
    ['an author without a merchant', { userId: 5 }, { userId: 5, followersId: 8, userType: 1, merchantId: 0 }],
    ['an article not loaded yet', {}, { userId: '', followersId: 8, userType: 1, merchantId: 0 }],
  ])('follows %s, then reads the follow page again', async (_name, author, sent) => {
    vi.mocked(getFollowPage).mockResolvedValue({ list: [], total: 0 })
    const follow = useFollow(author, () => 8)
    await follow.loadFollowState()
    vi.mocked(getFollowPage).mockResolvedValue({ list: [following], total: 1 })
    await follow.toggleFollow()
    // `toggleFollow` starts the reload without awaiting it, so the records are current only after
    // this flush.
    await flushPromises()
    expect(createFollow).toHaveBeenCalledExactlyOnceWith(sent)
    expect(deleteFollow).not.toHaveBeenCalled()
    expect(follow.followRecords).toEqual([following])
    expect(follow.followBusy.value).toBe(false)
  })

  it('stops following by the record found, and a second tap while busy sends nothing', async () => {
    vi.mocked(getFollowPage).mockResolvedValue({ list: [following], total: 1 })
    const follow = useFollow({ userId: 5, merchantId: 4 }, () => undefined)
    await follow.loadFollowState()
    expect(getFollowPage).toHaveBeenCalledWith({ userId: 5, followersId: '', pageNo: 1, pageSize: 100 })
    let answer = () => {}
    // The delete stays pending until `answer` is called, which holds the button busy long enough
    // for a second tap.
    vi.mocked(deleteFollow).mockReturnValue(new Promise((resolve) => (answer = () => resolve(undefined))))
    vi.mocked(getFollowPage).mockResolvedValue({ list: [], total: 0 })
    const first = follow.toggleFollow()
    expect(follow.followBusy.value).toBe(true)
    await follow.toggleFollow()
    answer()
    await first
    await flushPromises()
    expect(deleteFollow).toHaveBeenCalledExactlyOnceWith(3)
    expect(createFollow).not.toHaveBeenCalled()
    expect(follow.followRecords).toEqual([])
  })

  // The failure must be one the client has already reported; another error would be thrown on by
  // `toggleFollow`.
  it.each([
    ['following', [] as Follow[], createFollow],
    ['unfollowing', [following], deleteFollow],
  ] as const)('a failed %s call frees the button and keeps the state it had', async (_name, list, call) => {
    vi.mocked(getFollowPage).mockResolvedValue({ list: [...list], total: list.length })
    const follow = useFollow({ userId: 5, merchantId: 4 }, () => 8)
    await follow.loadFollowState()
    vi.mocked(call).mockRejectedValue(new RequestFailure('网络错误，请稍候再试'))
    await follow.toggleFollow()
    expect(follow.followBusy.value).toBe(false)
    expect(follow.followRecords).toEqual(list)
    // The single call is the initial load: a failed toggle skips the reload.
    expect(getFollowPage).toHaveBeenCalledTimes(1)
  })
})
