// Where the page build puts what it writes, shared by every build laid out like
// it (the pages, their matched floors): page modules in js/, chunks in
// js/chunks/, style sheets in css/, other assets (fonts, pictures) in js/assets/.
import type { PreRenderedAsset } from 'rolldown'

export const outputNames = {
  entryFileNames: 'js/[name].js',
  chunkFileNames: 'js/chunks/[name]-[hash].js',
  assetFileNames: (asset: PreRenderedAsset) =>
    asset.names.some((name) => name.endsWith('.css'))
      ? 'css/[name]-[hash][extname]'
      : 'js/assets/[name]-[hash][extname]',
}
