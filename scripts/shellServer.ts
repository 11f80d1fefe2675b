// Serves the browser shell and, on an origin of its own, the app's local files
// (page files, scripts, pictures) that the web views load, and tells the shell
// where the merchant service is. Two origins, as on a phone: the container's
// storage is out of the pages' reach, and every message between them is checked.
import { existsSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { servedFolder } from '../service/servedFolder.ts'
import { staticDir, type BuildFolders } from '../buildkit/paths.ts'

export interface ShellServerOptions {
  port: number
  /** Port of the web views' origin; 0 (the default) picks a free one. */
  pagesPort?: number
  /** Where this run's page build and shell page are. */
  folders: Pick<BuildFolders, 'pages' | 'shell'>
  /** Scheme and host of the merchant service the pages were built against. */
  serviceOrigin: string
  /** Origins that may receive the simulated payment notice; the service origin when absent. */
  notifyOrigins?: string[]
  /** Further folders to serve on both origins, by address prefix (e.g. test fixtures). */
  extraRoots?: { prefix: string; root: string }[]
}

export interface ShellServer {
  /** The shell's address, the one to open. */
  url: string
  /** The web views' origin, with a trailing slash. */
  pagesUrl: string
  app: FastifyInstance
  close(): Promise<void>
}

const noCache = (app: FastifyInstance) => {
  // Page files are never cached, as their own headers ask; the rest is local and small.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache, no-store, must-revalidate')
  })
}

// The pictures and tab icons are committed sources; the rest is the run's own page build.
// Every folder is served without its dotfiles and without links that lead out of it.
const sources = new Set(['images', 'icons'])

async function serveFiles(
  app: FastifyInstance,
  pagesDir: string,
  folders: string[],
  extraRoots: ShellServerOptions['extraRoots'] = [],
): Promise<void> {
  for (const folder of folders) {
    await app.register(fastifyStatic, {
      ...servedFolder(`${sources.has(folder) ? staticDir : pagesDir}/${folder}`),
      prefix: `/static/${folder}/`,
      decorateReply: false,
    })
  }
  for (const extra of extraRoots) {
    await app.register(fastifyStatic, { ...servedFolder(extra.root), prefix: extra.prefix, decorateReply: false })
  }
}

/**
 * Starts both origins. The files are read when asked for, so the server may
 * start before the build that writes them (the bridge script needs the shell's
 * origin at build time).
 */
export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  const shellDir = options.folders.shell
  const app = Fastify({ logger: false })
  const pages = Fastify({ logger: false })
  let shellOrigin = ''
  let pagesOrigin = ''

  noCache(app)
  app.get('/shell-config.json', async () => ({
    serviceOrigin: options.serviceOrigin,
    notifyOrigins: options.notifyOrigins ?? [options.serviceOrigin],
    pagesOrigin,
    shellOrigin,
  }))
  app.get('/', async (_request, reply) => {
    if (!existsSync(`${shellDir}/shell.html`))
      return reply.code(503).type('text/plain').send('the shell is not built yet')
    return reply.sendFile('shell.html', shellDir)
  })
  await app.register(fastifyStatic, { ...servedFolder(shellDir), prefix: '/' })
  // The shell's origin holds the container's storage: it serves no page files, only its own pictures.
  await serveFiles(app, options.folders.pages, ['icons', 'images'], options.extraRoots)

  noCache(pages)
  // The shell checks that a page file loads before it reports an error; only the shell may read the answer.
  pages.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', shellOrigin)
    reply.header('Vary', 'Origin')
  })
  await serveFiles(pages, options.folders.pages, ['htmls', 'js', 'css', 'images', 'icons'], options.extraRoots)

  const address = await app.listen({ host: '127.0.0.1', port: options.port })
  shellOrigin = new URL(address).origin
  try {
    pagesOrigin = new URL(await pages.listen({ host: '127.0.0.1', port: options.pagesPort ?? 0 })).origin
  } catch (error) {
    await app.close()
    throw error
  }
  return {
    url: `${shellOrigin}/`,
    pagesUrl: `${pagesOrigin}/`,
    app,
    close: async () => {
      await Promise.all([app.close(), pages.close()])
    },
  }
}
