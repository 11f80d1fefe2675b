// The media lists of a save: what is stored already, what is still to upload,
// and the lists sent once the uploads have answered.
import { isVideoUrl, type MediaItem } from './media'

export interface MediaForSave {
  pictures: string[]
  videos: string[]
  files: File[]
}

/** Splits the list in order into stored pictures, stored videos and files still to upload. */
export function splitMediaForSave(list: readonly MediaItem[]): MediaForSave {
  const out: MediaForSave = { pictures: [], videos: [], files: [] }
  for (const item of list) {
    if (item.file) out.files.push(item.file)
    else if (item.isImage && item.url) out.pictures.push(item.url)
    else if (item.isVideo && item.url) out.videos.push(item.url)
  }
  return out
}

/** Stored media first, then the uploads that answered an address, each by the video rule. */
export function savedMediaLists(
  media: MediaForSave,
  uploaded: readonly unknown[],
): { imagesUrl: string[]; videoUrl: string[] } {
  const imagesUrl = [...media.pictures]
  const videoUrl = [...media.videos]
  for (const address of uploaded) {
    if (typeof address !== 'string' || address === '') continue
    if (isVideoUrl(address)) videoUrl.push(address)
    else imagesUrl.push(address)
  }
  return { imagesUrl, videoUrl }
}
