/*
 * Follows a media item from its address to the save: the case-sensitive video rule sorts stored
 * addresses, decides what a preview may show, and sorts the upload answers again for the saved
 * lists. The width arithmetic of the preview squares stands apart from that.
 */
import { describe, expect, it } from 'vitest'
import { isVideoUrl, mediaItemsOf, mediaPreviewSizeOf, previewDataOf, type MediaItem } from './media'
import { savedMediaLists, splitMediaForSave } from './mediaSave'

describe('the video rule', () => {
  it.each([
    ['http://h/files/a.mp4', true],
    ['a.mp4', true],
    ['http://h/files/a.MP4', false],
    ['http://h/files/a.mp4?x=1', false],
    ['http://h/files/a.mov', false],
    ['http://h/files/a.jpg', false],
    ['', false],
  ])('%j is a video: %s', (url, video) => {
    expect(isVideoUrl(url)).toBe(video)
  })

  it('builds items in order, each a picture or a video by its address', () => {
    expect(mediaItemsOf(['p1.jpg', 'v.mp4', 'p2.MP4', 7])).toEqual([
      { url: 'p1.jpg', isImage: true, isVideo: false },
      { url: 'v.mp4', isImage: false, isVideo: true },
      { url: 'p2.MP4', isImage: true, isVideo: false },
    ])
  })
})

describe('preview', () => {
  // A picked item has a file but no `url`, so it is missing from the previewed addresses and opens
  // nothing when tapped.
  const picked: MediaItem = { file: new File(['x'], 'p.png', { type: 'image/png' }), objectUrl: 'blob:1' }
  const list: MediaItem[] = [...mediaItemsOf(['a.jpg', 'v.mp4', 'b.png']), picked, ...mediaItemsOf(['c.jpg'])]

  it('a picture shows every stored picture in list order, starting at the tapped one', () => {
    expect(previewDataOf(list, list[2]!)).toEqual({ current: 'b.png', urls: ['a.jpg', 'b.png', 'c.jpg'] })
  })

  it.each([
    ['a video', 1],
    ['a file picked in the page', 3],
  ])('%s shows nothing', (_name, index) => {
    expect(previewDataOf(list, list[index]!)).toBeUndefined()
  })
})

describe('media for the save', () => {
  it('stored pictures, then uploaded pictures; stored videos, then uploaded videos; failed uploads add nothing', () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    // The same File stands here twice and is expected twice, as the split drops no duplicates; the
    // empty item fits no list and vanishes.
    const list: MediaItem[] = [
      { file },
      ...mediaItemsOf(['s1.mp4', 's2.jpg']),
      { file },
      {} as MediaItem,
      ...mediaItemsOf(['s3.jpg']),
    ]
    const split = splitMediaForSave(list)
    expect(split).toEqual({ pictures: ['s2.jpg', 's3.jpg'], videos: ['s1.mp4'], files: [file, file] })
    // The answered address alone decides the kind: 'u1.mp4' joins the videos although the picked
    // file was a PNG.
    expect(savedMediaLists(split, ['u1.mp4', undefined, 'u2.png'])).toEqual({
      imagesUrl: ['s2.jpg', 's3.jpg', 'u2.png'],
      videoUrl: ['s1.mp4', 'u1.mp4'],
    })
  })
})

// floor(345 / 3) - 8 = 107; without a width the size is fixed.
describe('preview size', () => {
  it.each([
    [345, '107px'],
    [300, '92px'],
    [undefined, '100px'],
  ])('a body %s px wide gives %s', (width, size) => {
    expect(mediaPreviewSizeOf(width)).toBe(size)
  })
})
