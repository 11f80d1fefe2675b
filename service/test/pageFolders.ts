// Built page folders (htmls/, js/, css/) holding, beside the files a web view loads, what no
// server may hand out: dotfiles, and links to files outside the folders.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface PageFolders {
  /** holds htmls/, js/ and css/, as static/ does */
  root: string
  /** a file outside every served folder */
  outsideFile: string
  remove(): void
}

export function pageFoldersWithTraps(): PageFolders {
  const base = mkdtempSync(join(tmpdir(), 'qelvo-pages-'))
  const root = join(base, 'static')
  const outside = join(base, 'outside')
  for (const dir of ['htmls', 'js', 'css/.cache', 'css/themes'].map((d) => join(root, d)).concat(outside))
    mkdirSync(dir, { recursive: true })
  const outsideFile = join(outside, 'secret.txt')
  const put = (path: string, text: string) => writeFileSync(join(root, path), text)
  writeFileSync(outsideFile, 'outside-secret')
  put('htmls/Page.html', 'page-file')
  put('js/Page.js', 'page-module')
  put('css/themes/Page.css', 'page-style')
  put('htmls/.secret.html', 'dot-secret')
  put('js/.env', 'dot-secret')
  put('css/.cache/Page.css', 'dot-secret')
  symlinkSync(join(root, 'htmls/Page.html'), join(root, 'htmls/Alias.html'))
  symlinkSync(outsideFile, join(root, 'js/secret.js'))
  symlinkSync('/etc/passwd', join(root, 'js/passwd.js'))
  symlinkSync(outside, join(root, 'css/linked'))
  return { root, outsideFile, remove: () => rmSync(base, { recursive: true, force: true }) }
}

/** What the trap files hold (and the first line of /etc/passwd): no refused answer may show it. */
export const trapTexts = /outside-secret|dot-secret|root:/

/** Each address under the folders' root, the status it must answer and, when served, its text. */
export const pageFolderCases: [string, number, string?][] = [
  ['htmls/Page.html', 200, 'page-file'],
  ['js/Page.js', 200, 'page-module'],
  ['css/themes/Page.css', 200, 'page-style'],
  // a link that stays inside the folder is an ordinary file
  ['htmls/Alias.html', 200, 'page-file'],
  ['htmls/.secret.html', 403],
  ['js/.env', 403],
  ['js/%2Eenv', 403],
  ['css/.cache/Page.css', 403],
  ['js/secret.js', 404],
  ['js/passwd.js', 404],
  ['css/linked/secret.txt', 404],
]
