/*
 * Runs the save's two pure helpers, the request body and the id handed on afterwards, over tables
 * of cases, with no form mounted and no service called. The body cases share one record and one
 * media pair, so only the ids and the edited id vary.
 */
import { describe, expect, it } from 'vitest'
import { articleBody, publishedArticleId } from './articleSave'
import { newEditorRecord } from './editorRecord'

describe('articleBody', () => {
  const record = { ...newEditorRecord(), title: '周末特惠', content: '全场八折' }
  const media = { imagesUrl: [], videoUrl: ['http://h/clip.mp4'] }

  it.each([
    ['both ids', { userId: 7, merchantId: 3 }, { userId: 7, merchantId: 3 }],
    ['an empty merchant id, left out', { userId: 7, merchantId: '' }, { userId: 7 }],
    ['empty ids, both left out', { userId: '', merchantId: '' }, {}],
  ])('%s', (_name, ids, sent) => {
    const body = articleBody(record, media, ids, undefined)
    expect(body).toEqual({
      ...sent,
      title: '周末特惠',
      content: '全场八折',
      allowComment: false,
      imagesUrl: [],
      videoUrl: ['http://h/clip.mp4'],
      articleType: 2,
      status: 0,
    })
    // toEqual treats a key holding undefined as absent, so only the key list proves that a new
    // article sends no `id` at all.
    expect(Object.keys(body)).not.toContain('id')
  })

  it("carries the edited article's id text", () => {
    expect(articleBody(record, media, { userId: 7 }, '17')).toMatchObject({ id: '17' })
  })
})

describe('publishedArticleId', () => {
  it.each<[unknown, string | undefined, unknown]>([
    [41, undefined, 41],
    [41, '17', 41],
    [true, '17', '17'],
    [true, '', undefined],
    [null, undefined, undefined],
    ['41', undefined, undefined],
  ])('answer %j for the edited id %j hands on %j', (answer, editedId, id) => {
    expect(publishedArticleId(answer, editedId)).toBe(id)
  })
})
