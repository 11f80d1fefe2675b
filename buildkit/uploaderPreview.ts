// The kit's uploader imports its full-screen preview (and with it the swipe,
// the pop-up and the picture zoom) though the editor never shows it: the media
// field turns it off and the container previews pictures. The page build gives
// the uploader a stand-in that fetches the kit's preview only when asked.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const standIn = fileURLToPath(new URL('../web/pages/NewArticle/uploaderPreview.ts', import.meta.url))
const uploader = /[\\/]node_modules[\\/]vant[\\/]es[\\/]uploader[\\/]Uploader\.mjs$/

export function uploaderPreviewOnDemand(): Plugin {
  return {
    name: 'qelvo-uploader-preview-on-demand',
    enforce: 'pre',
    resolveId(source, importer) {
      return importer && uploader.test(importer) && source === '../image-preview/index.mjs' ? standIn : undefined
    },
  }
}
