// A folder whose files are served as they lie: the stored files, and the built page files the
// stand-in and the shell's pages origin hand out.
import { realpathSync } from 'node:fs'
import { join, sep } from 'node:path'

/**
 * True when the file at `pathName` under `root` really lies inside it once every symbolic link is
 * followed; false for one that leads elsewhere, and for a path that does not exist.
 */
export function liesInside(root: string, pathName: string): boolean {
  try {
    const base = realpathSync(root)
    const real = realpathSync(join(root, pathName))
    return real === base || real.startsWith(base + sep)
  } catch {
    return false
  }
}

/**
 * The static-file options that serve `root` and nothing beside it: a name starting with a dot
 * (an `.env`, a `.git` folder, the stand-in's `.incoming`) is refused, and so is a link out of it.
 */
export function servedFolder(root: string) {
  return {
    root,
    dotfiles: 'deny' as const,
    allowedPath: (pathName: string) => liesInside(root, pathName),
    index: false as const,
  }
}
