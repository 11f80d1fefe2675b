/*
 * Mounts ToolBar with the behaviour requests, the toast and the login record replaced by mocks,
 * then checks what the bar shows and what its taps send. mountBar supplies the app type and, when
 * a test wants them, the page's two callbacks, while icon and colorOf read the rendered state
 * back. The request mocks are shared by the whole file, so they get their default answers again
 * before each test. Tests that judge requests click first, then wait with flush, and look at the
 * mocks last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { BehaviorType, UrlSearchKey, behaviorChangeKey, showAddCommentKey } from '@framework/constants'
import { RequestFailure } from '@framework/request'
import { createArticleBehavior, deleteArticleBehavior } from '@framework/sharedServices'
import { toastText } from '@framework/toast'
import ToolBar from './ToolBar.vue'
import { resetPageTest } from '../testing/resetPageTest'

// Vitest hoists vi.mock above the imports, so ToolBar already receives these mocks when it is
// loaded.
vi.mock('@framework/sharedServices', () => ({ createArticleBehavior: vi.fn(), deleteArticleBehavior: vi.fn() }))
vi.mock('@framework/toast', () => import('../testing/toastStandIn'))
// The factory runs early, but ref is read only when getLoginInfo is called, after the imports are
// done. The user id 11 returns in the expected create bodies below.
vi.mock('@framework/stores/loginStorage', () => ({
  useLoginStorage: () => ({ getLoginInfo: () => ref({ userId: 11 }) }),
}))

/**
 * vi.mocked changes only the type; these are the same functions that the factory made.
 */
const create = vi.mocked(createArticleBehavior)
const remove = vi.mocked(deleteArticleBehavior)
const toast = vi.mocked(toastText)

function mountBar(
  props: Record<string, unknown>,
  appType: string,
  provided: { showAddComment?: (t: unknown) => void; behaviorChange?: (v: unknown) => void } = {},
) {
  const provide: Record<symbol | string, unknown> = { [UrlSearchKey as symbol]: { appType } }
  // A callback that is not given is left out altogether, so injecting its key finds nothing, as on
  // a page that does not provide it.
  if (provided.showAddComment) provide[showAddCommentKey as symbol] = provided.showAddComment
  if (provided.behaviorChange) provide[behaviorChangeKey as symbol] = provided.behaviorChange
  return mount(ToolBar, { props, global: { provide } })
}

/**
 * get throws when nothing matches, so a missing button or icon fails at the lookup and not in a
 * later comparison.
 */
const icon = (wrapper: ReturnType<typeof mountBar>, tag: string) => wrapper.get(`[data-tag="${tag}"] .van-icon`)
const colorOf = (wrapper: ReturnType<typeof mountBar>, tag: string) =>
  (icon(wrapper, tag).element as HTMLElement).style.color
/**
 * A timer callback runs after the queued promise callbacks, so a settled mock request and the
 * steps chained to it are finished once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

beforeEach(() => {
  resetPageTest()
  // Set again for each test, so that the rejection one test installs does not reach the next.
  create.mockResolvedValue(undefined)
  remove.mockResolvedValue(undefined)
})

describe('tool-bar display', () => {
  // Record types come both as text and as numbers and must count alike; the view record shows that
  // a record of another kind fills neither icon.
  it.each([
    ['no records', [], false, false],
    ['a collect record as text', [{ id: 1, behaviorType: String(BehaviorType.collect) }], true, false],
    ['a like record as text', [{ id: 2, behaviorType: String(BehaviorType.like) }], false, true],
    [
      'both, as numbers',
      [
        { id: 1, behaviorType: BehaviorType.collect },
        { id: 2, behaviorType: BehaviorType.like },
      ],
      true,
      true,
    ],
    ['a view record only', [{ id: 3, behaviorType: String(BehaviorType.view) }], false, false],
  ])('%s: heart filled %s, thumb filled %s', (_name, behaviorList, collected, liked) => {
    const wrapper = mountBar({ behaviorList }, 'mer')
    // classes() is an array and toContain compares whole entries, so "van-icon-like-o" does not
    // pass for "van-icon-like".
    expect(icon(wrapper, 'collect').classes()).toContain(collected ? 'van-icon-like' : 'van-icon-like-o')
    expect(icon(wrapper, 'like').classes()).toContain(liked ? 'van-icon-good-job' : 'van-icon-good-job-o')
    // An empty string means that the icon has no inline colour at all.
    expect(colorOf(wrapper, 'collect')).toBe(collected ? 'rgb(255, 7, 111)' : '')
    expect(colorOf(wrapper, 'like')).toBe(liked ? 'rgb(255, 1, 1)' : '')
  })

  it('shows the counts in order and 0 for a count not given', () => {
    const wrapper = mountBar({ viewCount: 12, likeCount: 3 }, 'mer')
    // Only the first and third counts are given, 12 and 3; the second and fourth fall back to 0.
    expect(wrapper.findAll('.tool-bar__count').map((c) => c.text())).toEqual(['12', '0', '3', '0'])
  })

  it('follows a list that the host refills in place', async () => {
    // The ref makes the array deeply reactive, so the push below is noticed although the prop
    // keeps the same array.
    const list = ref<{ id: number; behaviorType: number }[]>([])
    const wrapper = mountBar({ behaviorList: list.value }, 'mer')
    list.value.push({ id: 9, behaviorType: BehaviorType.like })
    await wrapper.vm.$nextTick()
    expect(icon(wrapper, 'like').classes()).toContain('van-icon-good-job')
  })
})

describe('tool-bar taps', () => {
  it('sends nothing for the merchant app type, whatever the list holds', async () => {
    const behaviorChange = vi.fn()
    // The list holds a like but no collect, so the two taps would need a delete and a create if
    // they went through; both kinds of request are covered.
    const wrapper = mountBar({ targetId: 7, behaviorList: [{ id: 5, behaviorType: BehaviorType.like }] }, 'mer', {
      behaviorChange,
    })
    await wrapper.get('[data-tag="collect"]').trigger('click')
    await wrapper.get('[data-tag="like"]').trigger('click')
    // Without this wait, a request or toast that came late would slip past the negative checks.
    await flush()
    expect(create).not.toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()
    expect(behaviorChange).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each(['mer', 'user'])('opens the comment box for the article (%s)', async (appType) => {
    const showAddComment = vi.fn()
    const wrapper = mountBar({ targetId: 7 }, appType, { showAddComment })
    await wrapper.get('[data-tag="comments"]').trigger('click')
    // The target has no comment id, which is what makes it a comment on the article:
    // buildCommentBody adds parentId only when the target has an id.
    expect(showAddComment).toHaveBeenCalledWith({ articleId: 7 })
  })

  it('does nothing on a comments tap when the page provides no comment box', async () => {
    const wrapper = mountBar({ targetId: 7 }, 'mer')
    await expect(wrapper.get('[data-tag="comments"]').trigger('click')).resolves.toBeUndefined()
  })

  // A record of the tapped kind leads to a delete by the record's own id, 5 or 6. A list with only
  // the other kind, or an empty one, leads to a create for target 7.
  it.each([
    ['like, with a like record', 'like', [{ id: 5, behaviorType: String(BehaviorType.like) }], { delete: 5 }],
    [
      'like, without one',
      'like',
      [{ id: 6, behaviorType: String(BehaviorType.collect) }],
      { create: { userId: 11, userType: 1, targetType: 1, targetId: 7, behaviorType: BehaviorType.like } },
    ],
    ['collect, with a collect record', 'collect', [{ id: 6, behaviorType: BehaviorType.collect }], { delete: 6 }],
    [
      'collect, with an empty list',
      'collect',
      [],
      { create: { userId: 11, userType: 1, targetType: 1, targetId: 7, behaviorType: BehaviorType.collect } },
    ],
  ])('user app type, %s', async (_name, tag, behaviorList, expected) => {
    const behaviorChange = vi.fn()
    const wrapper = mountBar({ targetId: 7, behaviorList }, 'user', { behaviorChange })
    await wrapper.get(`[data-tag="${tag}"]`).trigger('click')
    await flush()
    // Each row expects exactly one of the two requests; the test on the key also narrows the type
    // of expected for each branch.
    if ('delete' in expected) {
      expect(remove).toHaveBeenCalledExactlyOnceWith(expected.delete)
      expect(create).not.toHaveBeenCalled()
    } else {
      expect(create).toHaveBeenCalledExactlyOnceWith(expected.create)
      expect(remove).not.toHaveBeenCalled()
    }
    // The page is told the target's id, 7, not the id of the record that was removed.
    expect(behaviorChange).toHaveBeenCalledExactlyOnceWith(7)
    expect(toast).toHaveBeenCalledWith('操作成功')
  })

  it('tells nobody when the request fails (the client has shown its toast)', async () => {
    create.mockRejectedValue(new RequestFailure('网络错误，请稍候再试'))
    const behaviorChange = vi.fn()
    // No list is passed, so the like tap takes the create path, the one set to reject here.
    const wrapper = mountBar({ targetId: 7 }, 'user', { behaviorChange })
    await wrapper.get('[data-tag="like"]').trigger('click')
    await flush()
    expect(behaviorChange).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('still shows the toast when the page provides no reload', async () => {
    const wrapper = mountBar({ targetId: 7 }, 'user')
    await wrapper.get('[data-tag="like"]').trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledWith('操作成功')
  })
})
