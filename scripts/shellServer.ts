// Serves the browser shell, the page files and the pictures on loopback, and tells
// the shell where the merchant service is.
import { existsSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { shellOutDir, staticDir } from './buildShell.ts'

export interface ShellServerOptions {
  port: number
  /** Scheme and host of the merchant service the pages were built against. */
  serviceOrigin: string
  /** Origins that may receive the simulated payment notice; the service origin when absent. */
  notifyOrigins?: string[]
  /** Further folders to serve, by address prefix (e.g. test fixtures). */
  extraRoots?: { prefix: string; root: string }[]
}

export interface ShellServer {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  if (!existsSync(`${shellOutDir}/shell.html`)) throw new Error('the shell is not built (dist/shell/shell.html)')
  const app = Fastify({ logger: false })
  // Page files are never cached, as their own headers ask; the rest is local and small.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache, no-store, must-revalidate')
  })
  app.get('/shell-config.json', async () => ({
    serviceOrigin: options.serviceOrigin,
    notifyOrigins: options.notifyOrigins ?? [options.serviceOrigin],
  }))
  app.get('/', async (_request, reply) => reply.sendFile('shell.html', shellOutDir))
  await app.register(fastifyStatic, { root: shellOutDir, prefix: '/', index: false })
  await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false, index: false })
  for (const extra of options.extraRoots ?? []) {
    await app.register(fastifyStatic, { root: extra.root, prefix: extra.prefix, decorateReply: false, index: false })
  }
  const address = await app.listen({ host: '127.0.0.1', port: options.port })
  return { url: `${address}/`, app, close: () => app.close() }
}
