// The detail page's own pictures: the packet tiles and the result card.
export const redpacketOneStarted = new URL(
  '../../../static/images/article_detail_redpacket_one_started.svg',
  import.meta.url,
).href
/**
 * The path stays a literal inside `new URL(..., import.meta.url)`: Vite recognises this pattern at
 * build time, emits the picture and rewrites its address. A path moved into a variable would no
 * longer be matched that way.
 */
export const redpacketTwoStarted = new URL(
  '../../../static/images/article_detail_redpacket_two_started.svg',
  import.meta.url,
).href
export const redpacketTwoWait = new URL('../../../static/images/article_detail_redpacket_two_wait.svg', import.meta.url)
  .href
export const redpacketMoreStarted = new URL(
  '../../../static/images/article_detail_redpacket_more_started.svg',
  import.meta.url,
).href
export const redpacketMoreWait = new URL(
  '../../../static/images/article_detail_redpacket_more_wait.svg',
  import.meta.url,
).href
export const nextRedpackOpend = new URL('../../../static/images/article_detail_next_redpack_opend.svg', import.meta.url)
  .href
