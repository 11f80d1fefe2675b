/*
 * Runs the shell server over a temporary page folder and requests each listed path from its pages
 * origin, checking the status and that no trap text leaks.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageFolderCases, pageFoldersWithTraps, trapTexts, type PageFolders } from '../service/test/pageFolders.ts'
import { startShellServer, type ShellServer } from './shellServer.ts'

let folders: PageFolders
let shell: ShellServer
beforeAll(async () => {
  folders = pageFoldersWithTraps()
  // Both ports end up picked by the system, and the service origin is only echoed in
  // shell-config.json, so nothing need listen there.
  shell = await startShellServer({
    port: 0,
    serviceOrigin: 'http://127.0.0.1:9',
    folders: { pages: folders.root, shell: join(folders.root, 'shell') },
  })
})
afterAll(async () => {
  // Closed first, because the server reads the folder's files on request.
  await shell.close()
  folders.remove()
})

describe("the pages origin of the shell's server", () => {
  it.each(pageFolderCases)('/static/%s answers %i', async (path, status, text) => {
    const res = await fetch(`${shell.pagesUrl}static/${path}`)
    expect(res.status).toBe(status)
    const body = await res.text()
    // A row without a text leaves the body's wording open.
    if (text) expect(body).toBe(text)
    else expect(body).not.toMatch(trapTexts)
  })
})
