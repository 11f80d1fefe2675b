/*
 * Requests page files and stored files over plain HTTP and checks that dotfiles, unfinished
 * uploads and links leading outside are refused without showing their content. The folders are
 * built before the service opens, since it is started on their path, and removed after it has
 * closed.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { open, type Harness } from './client.ts'
import { pageFolderCases, pageFoldersWithTraps, trapTexts, type PageFolders } from './pageFolders.ts'

let folders: PageFolders
let h: Harness
beforeAll(async () => {
  folders = pageFoldersWithTraps()
  h = await open({ htmlsDir: join(folders.root, 'htmls') })
})
afterAll(async () => {
  await h.close()
  folders.remove()
})

const get = (path: string) => fetch(`${h.service.url}${path}`)

describe('the page folders the stand-in serves', () => {
  // Cases without a text are the refused ones; their body is searched for the traps' content.
  it.each(pageFolderCases)('/%s answers %i', async (path, status, text) => {
    const res = await get(`/${path}`)
    expect(res.status).toBe(status)
    const body = await res.text()
    if (text) expect(body).toBe(text)
    else expect(body).not.toMatch(trapTexts)
  })
})

describe('the stored files', () => {
  // Runs after the file-level setup, so `filesDir` is known. Both files are written directly to
  // disk, not uploaded.
  beforeAll(() => {
    const filesDir = h.service.ctx.opts.filesDir
    mkdirSync(join(filesDir, '.incoming'), { recursive: true })
    mkdirSync(join(filesDir, 'merchant'), { recursive: true })
    writeFileSync(join(filesDir, '.incoming', '0f0f'), 'half an upload')
    symlinkSync(folders.outsideFile, join(filesDir, 'merchant', 'linked.png'))
  })

  it.each([
    ['an upload still arriving', '.incoming/0f0f', 403],
    ['a link out of the folder', 'merchant/linked.png', 404],
  ])('never hand out %s', async (_n, path, status) => {
    const res = await get(`/files/${path}`)
    expect(res.status).toBe(status)
    expect(await res.text()).not.toMatch(/upload|secret/)
  })
})
