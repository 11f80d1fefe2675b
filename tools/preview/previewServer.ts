/*
 * Starts a Vite development server rooted in this folder and hands back both the server and its
 * address. It keeps running until the caller closes it.
 */
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import { aliases } from '../../buildkit/aliases.ts'

const previewRoot = fileURLToPath(new URL('.', import.meta.url))
const projectRoot = fileURLToPath(new URL('../../', import.meta.url))

/** Serves the widgets' preview page on loopback (any free port); not part of the product build. */
export async function startPreviewServer(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    configFile: false,
    root: previewRoot,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: aliases },
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [projectRoot] }, hmr: false, watch: null },
  })
  // The port is known only once the server listens, since port 0 lets the system pick one; a
  // string address would be a pipe, which has no port.
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('preview server has no port')
  return { server, url: `http://127.0.0.1:${address.port}/` }
}
