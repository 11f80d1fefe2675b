// The UI kit's icon style carries its icon font inline (about 27 KB gzip), which
// every page would pay for in its first load. The build moves the font into a
// file of its own, which the browser fetches only when an icon is drawn, and
// drops the kit's remote fallback font so no page reaches a third-party host.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import type { Plugin } from 'vite'

const iconStyle = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)/
const remoteFonts = /,\s*url\(\/\/[^)]*\)\s*format\(["']?[a-z0-9]+["']?\)/g

export function iconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'qelvo-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?', 1)[0] ?? id
      if (!iconStyle.test(file)) return undefined
      const match = inlineFont.exec(code)
      if (!match?.[1]) return undefined
      const fontPath = `${cacheDir}/vant-icon.woff2`
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontPath, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(file), fontPath).split('\\').join('/')
      return { code: code.replace(inlineFont, `url("${url}") format("woff2")`).replace(remoteFonts, ''), map: null }
    },
  }
}
