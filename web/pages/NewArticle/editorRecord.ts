// The editor's article record, as the form fills it in.

/** The article type of a merchant's advert. */
export const merchantArticleType = 2

export interface EditorRecord {
  title: string
  content: string
  allowComment: boolean
  imagesUrl: string[]
  videoUrl: string[]
  articleType: number
}

export function newEditorRecord(): EditorRecord {
  return { title: '', content: '', allowComment: false, imagesUrl: [], videoUrl: [], articleType: merchantArticleType }
}
