/*
 * Checks the request body built for a comment or a reply, and the label that names whom the box
 * answers.
 */
import { describe, expect, it } from 'vitest'
import { buildCommentBody, commentBoxLabel } from './commentTarget'

describe('comment body', () => {
  // The target's userId becomes replyTo only beside a comment id: 40 and 23 give parentId 40 and
  // replyTo 23. An unset value leaves its field out.
  it.each([
    ['a comment on the article', { articleId: 7 }, 11, { userId: 11, articleId: 7, content: 'hi' }],
    [
      'a reply to a comment',
      { id: 40, articleId: 7, userId: 23, nickName: '李四' },
      11,
      { userId: 11, articleId: 7, content: 'hi', parentId: 40, replyTo: 23 },
    ],
    ['no login record', { articleId: 7 }, undefined, { articleId: 7, content: 'hi' }],
    [
      'a target without an article',
      { id: 40, userId: 23 },
      11,
      { userId: 11, content: 'hi', parentId: 40, replyTo: 23 },
    ],
  ])('%s', (_name, target, userId, body) => {
    expect(buildCommentBody(target, 'hi', userId)).toEqual(body)
  })

  it('sends an empty text as it is', () => {
    expect(buildCommentBody({ articleId: 7 }, '', 11)).toEqual({ userId: 11, articleId: 7, content: '' })
  })

  // An empty nickname gets the article's wording even when the target is a comment with an id.
  it.each([
    [{ articleId: 7 }, '对 帖子 进行评论'],
    [{ articleId: 7, id: 1, nickName: '' }, '对 帖子 进行评论'],
    [{ articleId: 7, id: 1, nickName: '李四' }, '对 李四 进行评论'],
  ])('label for %j', (target, label) => {
    expect(commentBoxLabel(target)).toBe(label)
  })
})
