// The widgets' pictures. Addressed from this module so that they come from
// wherever the pages were loaded from (the app's own files or the host's copies).
export const defaultAvatar = new URL('../../static/images/default_avatar.svg', import.meta.url).href
export const videoPoster = new URL('../../static/images/video_poster.svg', import.meta.url).href
export const articleRedpacketTitle = new URL('../../static/images/article_redpacket_title.svg', import.meta.url).href
export const redPack = new URL('../../static/images/red_pack.svg', import.meta.url).href
export const redPackStarted = new URL('../../static/images/red_pack_started.svg', import.meta.url).href
export const redPacketRowIcon = new URL('../../static/images/red_packet_row.svg', import.meta.url).href
