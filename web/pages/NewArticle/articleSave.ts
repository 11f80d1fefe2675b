// The body of article/create and article/update.
import type { ArticleSave, Id } from '@framework/types'
import type { EditorRecord } from './editorRecord'

/**
 * The record completed for sending: the media lists, the signed-in ids and the
 * status 0 (the service publishes an advert once it is paid for); fields holding
 * the empty text are left out, and `id` is set only when an article is edited.
 */
export function articleBody(
  record: EditorRecord,
  media: { imagesUrl: string[]; videoUrl: string[] },
  ids: { userId?: Id; merchantId?: Id },
  editedId: string | undefined,
): ArticleSave {
  const body: Record<string, unknown> = {
    userId: ids.userId,
    merchantId: ids.merchantId,
    title: record.title,
    content: record.content,
    allowComment: record.allowComment,
    imagesUrl: media.imagesUrl,
    videoUrl: media.videoUrl,
    articleType: record.articleType,
    status: 0,
  }
  for (const key of Object.keys(body)) if (body[key] === '') delete body[key]
  if (editedId) body.id = editedId
  return body as ArticleSave
}

/** The id that a publication hands on: the created article's number, else the edited article's id text. */
export function publishedArticleId(answer: unknown, editedId: string | undefined): Id | undefined {
  if (typeof answer === 'number') return answer
  return editedId || undefined
}
