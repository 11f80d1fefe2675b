/*
 * Renders a small comment tree through the list component, which nests replies inside the card of
 * the comment they answer. The cases check the text of each card, the indentation, the empty state
 * and which comment a tap reports. Most use the shared tree, whose gaps in names, avatars and
 * replies are deliberate inputs for the fallbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { showAddCommentKey } from '@framework/constants'
import type { ArticleComment } from '@framework/types'
import CommentList from './CommentList.vue'
import { defaultAvatar } from './pictures'
import { eventually } from '../testing/eventually'

/**
 * Local time on 15 November 2023, since months count from zero; only the hour varies between
 * comments.
 */
const at = (h: number) => new Date(2023, 10, 15, h, 13, 20).getTime()

/**
 * Three levels deep. Comment 2 has no nickname or avatar, comment 3 is a reply with an empty name
 * to answer, and comment 4 has neither replies nor a reply name and carries markup as its text.
 */
const tree = [
  {
    id: 1,
    articleId: 7,
    userId: 21,
    nickName: '张三',
    avatar: 'http://files.test/a.png',
    replyToUserNickname: '',
    createTime: at(18),
    content: '第一条',
    children: [
      {
        id: 2,
        articleId: 7,
        userId: 22,
        nickName: '',
        replyToUserNickname: '张三',
        createTime: at(6),
        content: '回复一',
        children: [
          {
            id: 3,
            articleId: 7,
            userId: 21,
            nickName: '张三',
            replyToUserNickname: '',
            createTime: at(6),
            content: '回复二',
          },
        ],
      },
    ],
  },
  { id: 4, articleId: 7, userId: 23, nickName: '王五', createTime: at(9), content: '<img src=x onerror=alert(1)>' },
] as unknown as ArticleComment[]

/**
 * Mounts a top-level list; leaving out the callback provides nothing, as on a page without a
 * comment box.
 */
function mountList(list: ArticleComment[], showAddComment?: (node: unknown) => void) {
  const provide = showAddComment ? { [showAddCommentKey as symbol]: showAddComment } : {}
  return mount(CommentList, { props: { list, textIndent: true }, global: { provide } })
}

describe('comment-list', () => {
  it('shows each comment with its name, the name it answers, its time and its text', () => {
    const wrapper = mountList(tree)
    const cards = wrapper.findAll('.comment-card')
    // The cards come in document order, each parent before its replies: 1, 2, 3, 4. The "回复" part
    // depends on a non-empty reply name, so comment 3 lacks it although it is nested.
    expect(cards.map((c) => c.get('.comment-card__head').text())).toEqual([
      '张三2023-11-15 18:13:20第一条',
      '<未知昵称> 回复 张三2023-11-15 06:13:20回复一',
      '张三2023-11-15 06:13:20回复二',
      '王五2023-11-15 09:13:20<img src=x onerror=alert(1)>',
    ])
    expect(cards.map((c) => c.get('img').attributes('src'))).toEqual([
      'http://files.test/a.png',
      defaultAvatar,
      defaultAvatar,
      defaultAvatar,
    ])
    expect(wrapper.find('.comment-card__content img').exists()).toBe(false)
  })

  it('indents replies one level whatever the depth, inside the parent card', () => {
    const wrapper = mountList(tree)
    const indented = wrapper.findAll('.comment-list--indented')
    // one shifted list of replies per top-level comment; the reply to a reply is not shifted again
    expect(indented).toHaveLength(2)
    expect(indented[0]!.findAll('.comment-list--indented')).toHaveLength(0)
    // The reply to a reply still sits inside the shifted list; only the extra shift is missing.
    expect(indented[0]!.text()).toContain('回复二')
    // Looks at the root's direct children alone: two cards there means the replies lie inside
    // their parents' cards and not beside them.
    expect([...wrapper.element.children].filter((c) => c.classList.contains('comment-card'))).toHaveLength(2)
  })

  it('shows no time for a comment without one, rather than the current time', () => {
    const wrapper = mountList([
      { id: 9, articleId: 7, userId: 1, nickName: 'a', content: 'b' },
    ] as unknown as ArticleComment[])
    expect(wrapper.get('.comment-card__time').text()).toBe('')
  })

  it('shows the empty state for an empty top level only', async () => {
    const empty = mountList([])
    // The empty state is a chunk of its own.
    await eventually(() => expect(empty.find('.van-empty').exists()).toBe(true))
    expect(empty.text()).toBe('暂无评价内容')
    // Mounted directly because mountList fixes textIndent to true. With false, an empty list stays
    // blank, so a comment without replies does not show the empty state beneath it.
    const replies = mount(CommentList, { props: { list: [], textIndent: false } })
    expect(replies.text()).toBe('')
    expect(replies.find('.van-empty').exists()).toBe(false)
  })

  it('asks for a reply to the tapped comment only', async () => {
    const showAddComment = vi.fn()
    const wrapper = mountList(tree, showAddComment)
    await wrapper.findAll('.comment-card__head')[2]!.trigger('click')
    // Card index 2 is comment 3, nested inside the cards of 2 and 1. A single call shows that the
    // tap is not reported for those parents as well.
    expect(showAddComment).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 3, userId: 21 }))
  })

  it('ignores a tap when the page provides no comment box', async () => {
    const wrapper = mountList(tree)
    await expect(wrapper.findAll('.comment-card__head')[0]!.trigger('click')).resolves.toBeUndefined()
  })
})
