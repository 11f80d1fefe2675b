// The video page: one video, playing at once, filling the page. No controls of our own beyond the player's built-in ones.

import type { ViewDocument } from '@host/types.ts'
import { ContainerRoute } from '@protocol/routes.ts'
import type { PageFactory } from '../../pageTypes.ts'
import { queryValue } from '../../routeUrl.ts'
import { videoSource } from './videoSource.ts'

const source = ContainerRoute.video

/**
 * `contain` keeps the video's proportions, so one that does not fit the page's shape leaves bars,
 * which show the black background.
 */
export const videoStyles = `
.video-page { width: 100%; height: 100%; overflow: hidden; background: #000; }
.video-page video { display: block; width: 100%; height: 100%; max-width: 100%; max-height: 100%; object-fit: contain; }
`

/**
 * Takes the address as it is; filtering is up to the caller.
 */
export function videoView(src: string): ViewDocument {
  return {
    styles: videoStyles,
    root: {
      tag: 'div',
      classes: ['video-page'],
      children: [{ tag: 'video', video: { src, autoplay: true, controls: true } }],
    },
  }
}

export const videoPage: PageFactory = (ctx) => ({
  onLoad(query) {
    const raw = queryValue(query, 'src')
    const src = videoSource(raw)
    // `videoSource` returns an empty text both for a missing src and for a refused one; `raw`
    // tells them apart. The view is set either way, with an empty player after a refusal.
    if (raw && !src) ctx.log(source, 'src refused: not a web or relative address')
    ctx.surface.setView(videoView(src))
  },
})
