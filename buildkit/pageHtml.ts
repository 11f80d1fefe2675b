// The page file of a web page: every page has the same form, so it is written
// from the page table instead of kept as a file per page. The build adds the
// page module, the preloads and the style sheet; the bridge build writes the
// container's bridge script into it (it is built for the shell's origin on each
// start, after the page build), first in the head, so that it runs before
// anything else of the page, without a request of its own.
import { minifySync } from 'vite'
import { earlyHandshakeScript } from '../protocol/earlyHandshake.ts'
import { bridgePlaceholder, inlineScriptText } from './bridgeInPageFile.ts'
import type { PageEntry } from './pages.ts'

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** `moduleSrc` is the page module's address as the bundler resolves it. */
export function pageHtml(page: PageEntry, moduleSrc: string): string {
  return `<!DOCTYPE html>
<html lang="zh-cn" style="font-size: 16px">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=no" />
    <meta http-equiv="Cache-Control" content="no-cache, no-store, must-revalidate" />
    <meta http-equiv="Pragma" content="no-cache" />
    <meta http-equiv="Expires" content="0" />
    <meta name="description" content="Qelvo" />
    <meta name="keywords" content="Qelvo" />
    <title>${escapeHtml(page.title)}</title>
    <script data-qelvo-bridge>${bridgePlaceholder}</script>
    <script vite-ignore>${inlineScriptText(minifySync('early-handshake.js', earlyHandshakeScript()).code)}</script>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="${moduleSrc}"></script>
  </body>
</html>
`
}
