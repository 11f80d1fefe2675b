// The advert analysis's own small pictures, as files beside the others: a
// picture carried inside the code would be parsed while the view is drawn.
// Named by the figure they stand for: a file name that spells an icon's name
// would put that glyph into the page's icon font.
const at = (name: string) => new URL(`../../../static/images/analysis_${name}.svg`, import.meta.url).href

export const tilePictures = {
  redPacketCount: at('packets'),
  redPacketAmount: at('amount'),
  articleCount: at('articles'),
  culeCount: at('clues'),
  followCount: at('follows'),
  viewCount: at('views'),
  collectCount: at('collects'),
  likeCount: at('likes'),
  commentCount: at('comments'),
} as const

/** Shown before every advert title. */
export const articlePicture = tilePictures.articleCount
