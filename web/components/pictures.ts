// The widgets' pictures. Addressed from this module so that they come from
// wherever the pages were loaded from (the app's own files or the host's copies).
export const defaultAvatar = new URL('../../static/images/default_avatar.svg', import.meta.url).href
export const videoPoster = new URL('../../static/images/video_poster.svg', import.meta.url).href
export const articleRedpacketTitle = new URL('../../static/images/article_redpacket_title.svg', import.meta.url).href
export const redPack = new URL('../../static/images/red_pack.svg', import.meta.url).href
export const redPackStarted = new URL('../../static/images/red_pack_started.svg', import.meta.url).href

// Small enough to travel inside the code: a red envelope, 32 x 48.
const redPacketRowSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="48" viewBox="0 0 32 48">' +
  '<rect width="32" height="48" rx="5" fill="#e5322d"/>' +
  '<path d="M0 12q16 12 32 0V5a5 5 0 0 0-5-5H5a5 5 0 0 0-5 5z" fill="#f4513f"/>' +
  '<circle cx="16" cy="20" r="6" fill="#ffd76a"/></svg>'
export const redPacketRowIcon = `data:image/svg+xml,${encodeURIComponent(redPacketRowSvg)}`
