// The advert analysis's own small pictures, as files beside the others: a
// picture carried inside the code would be parsed while the view is drawn.
const at = (name: string) => new URL(`../../../static/images/analysis_${name}.svg`, import.meta.url).href

export const tilePictures = {
  redPacketCount: at('packet'),
  redPacketAmount: at('coin'),
  articleCount: at('article'),
  culeCount: at('clue'),
  followCount: at('fans'),
  viewCount: at('eye'),
  collectCount: at('star'),
  likeCount: at('thumb'),
  commentCount: at('bubble'),
} as const

/** Shown before every advert title. */
export const articlePicture = tilePictures.articleCount
