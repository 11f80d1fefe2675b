// The editor's media list: stored files (an address and its kind) and files
// picked in the page (a File, uploaded by the save).
import type { PreviewImageData } from '@protocol/bridge'

export interface MediaItem {
  url?: string
  isImage?: boolean
  isVideo?: boolean
  file?: File
  objectUrl?: string
  [field: string]: unknown
}

/** A stored address is a video exactly when it ends with ".mp4" (case-sensitive). */
export function isVideoUrl(url: string): boolean {
  return url.endsWith('.mp4')
}

export function mediaItemOf(url: string): MediaItem {
  const isVideo = isVideoUrl(url)
  return { url, isImage: !isVideo, isVideo }
}

/** Items for a list of addresses, in order; anything that is not a text is left out. */
export function mediaItemsOf(urls: readonly unknown[]): MediaItem[] {
  return urls.filter((url): url is string => typeof url === 'string').map(mediaItemOf)
}

export function showsVideoCover(item: MediaItem): boolean {
  return item.file?.type === 'video/mp4' || item.isVideo === true
}

/** What a tap on a preview shows: only a stored picture opens the preview, with every stored picture. */
export function previewDataOf(list: readonly MediaItem[], tapped: MediaItem): PreviewImageData | undefined {
  if (!tapped.url || isVideoUrl(tapped.url)) return undefined
  const urls = list.map((item) => item.url).filter((url): url is string => !!url && !isVideoUrl(url))
  return { current: tapped.url, urls }
}

/** Side of the preview squares: a third of the field body's width, less the gap. */
export function mediaPreviewSizeOf(bodyWidth: number | undefined): string {
  if (bodyWidth === undefined) return '100px'
  return `${Math.floor(bodyWidth / 3) - 8}px`
}
