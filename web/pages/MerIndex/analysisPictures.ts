// The advert analysis's own small pictures, inline so that nothing is fetched for them.
const svg = (color: string, shape: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30"><rect width="30" height="30" rx="8" fill="${color}" opacity=".14"/><g fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shape}</g></svg>`,
  )}`

const packet = '<rect x="9" y="7" width="12" height="16" rx="2"/><path d="M9 12l6 3 6-3"/>'
const coin = '<circle cx="15" cy="15" r="7"/><path d="M12 12l3 3 3-3M15 15v5M12.5 16.5h5"/>'
const article = '<path d="M8 13v4h3l6 4V9l-6 4z"/><path d="M20 12.5a3 3 0 010 5"/>'
const clue = '<circle cx="15" cy="11" r="3.5"/><path d="M8.5 22a6.5 6.5 0 0113 0"/>'
const fans =
  '<circle cx="12" cy="12" r="3"/><circle cx="19" cy="13" r="2.5"/><path d="M6.5 21a5.5 5.5 0 0111 0M17 21a4 4 0 016.5-3"/>'
const eye = '<path d="M6 15s3.5-6 9-6 9 6 9 6-3.5 6-9 6-9-6-9-6z"/><circle cx="15" cy="15" r="2.5"/>'
const star = '<path d="M15 7.5l2.3 4.7 5.2.8-3.8 3.6.9 5.1-4.6-2.4-4.6 2.4.9-5.1-3.8-3.6 5.2-.8z"/>'
const thumb = '<path d="M10 14v8H7v-8zM10 14l3.5-6.5a2 2 0 012.5 2V13h5a2 2 0 012 2.3l-1 5A2 2 0 0120 22H10"/>'
const bubble = '<path d="M7 9h16v10h-9l-4 3v-3H7z"/><path d="M11 13h8M11 16h5"/>'

export const tilePictures = {
  redPacketCount: svg('#f53f3f', packet),
  redPacketAmount: svg('#ff7d00', coin),
  articleCount: svg('#165dff', article),
  culeCount: svg('#00b42a', clue),
  followCount: svg('#722ed1', fans),
  viewCount: svg('#0fc6c2', eye),
  collectCount: svg('#f7ba1e', star),
  likeCount: svg('#eb0aa4', thumb),
  commentCount: svg('#3491fa', bubble),
} as const

/** Shown before every advert title. */
export const articlePicture = svg('#165dff', article)
