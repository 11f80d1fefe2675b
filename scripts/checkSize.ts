// The first-load budget of every page file: the gzip size of every script and
// style sheet it loads (preloads included). Prints each page's figure and fails
// when one is above the budget.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const budgetBytes = 100 * 1000

/** The script and style addresses that a page file loads, in document order. */
export function loadedFiles(html: string): string[] {
  const files: string[] = []
  const tag = /<(script|link)\b([^>]*)>/gi
  for (const [, name, attrs] of html.matchAll(tag)) {
    const attr = (key: string) => new RegExp(`\\b${key}\\s*=\\s*["']([^"']*)["']`, 'i').exec(attrs ?? '')?.[1]
    if (name?.toLowerCase() === 'script') {
      const src = attr('src')
      if (src) files.push(src)
    } else {
      const rel = attr('rel')?.toLowerCase()
      const href = attr('href')
      if (href && (rel === 'stylesheet' || rel === 'modulepreload' || rel === 'preload')) files.push(href)
    }
  }
  return files
}

export interface PageSize {
  page: string
  gzipBytes: number
  missing: string[]
}

export function measurePage(htmlPath: string): PageSize {
  const html = readFileSync(htmlPath, 'utf8')
  let gzipBytes = 0
  const missing: string[] = []
  for (const address of new Set(loadedFiles(html))) {
    if (/^[a-z]+:|^\/\//i.test(address)) {
      missing.push(address)
      continue
    }
    const file = resolve(dirname(htmlPath), address.split(/[?#]/, 1)[0] ?? address)
    if (!existsSync(file)) {
      missing.push(address)
      continue
    }
    gzipBytes += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return { page: htmlPath.replace(/^.*[\\/]/, '').replace(/\.html$/, ''), gzipBytes, missing }
}

function main(): void {
  const htmlsDir = fileURLToPath(new URL('../static/htmls/', import.meta.url))
  if (!existsSync(htmlsDir)) {
    console.error('no page files in static/htmls/: run npm run build first')
    process.exit(1)
  }
  const pages = readdirSync(htmlsDir).filter((name) => name.endsWith('.html')).sort()
  let failed = false
  for (const name of pages) {
    const size = measurePage(`${htmlsDir}${name}`)
    const over = size.gzipBytes > budgetBytes
    failed ||= over
    const note = size.missing.length ? `  (not counted, not found: ${size.missing.join(', ')})` : ''
    console.log(`${size.page.padEnd(14)} ${(size.gzipBytes / 1000).toFixed(2).padStart(7)} kB gzip${over ? '  OVER BUDGET' : ''}${note}`)
  }
  console.log(`budget: ${(budgetBytes / 1000).toFixed(0)} kB gzip per page's first load`)
  if (failed) process.exit(1)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
