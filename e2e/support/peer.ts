// A small loopback peer for the host's own tests: it records uploads and payment
// notices the way the merchant service would receive them.
import Fastify from 'fastify'
import fastifyMultipart from '@fastify/multipart'

export interface ReceivedUpload {
  field: string
  filename: string
  mimetype: string
  bytes: number
  authorization: string | undefined
}

/**
 * The returned arrays are the live ones, so a test sees entries that arrive after the start.
 */
export async function startPeer() {
  const uploads: ReceivedUpload[] = []
  const notices: Record<string, string>[] = []
  // Closing drops open connections; otherwise close() would wait on /slow, which never answers.
  const app = Fastify({ forceCloseConnections: true })
  // A file over 60 MiB makes toBuffer throw, so it is not recorded.
  await app.register(fastifyMultipart, { limits: { fileSize: 60 * 1024 * 1024 } })
  // This runs ahead of the handlers and answers a preflight itself with 204.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Headers', 'Authorization,Content-Type')
    if (request.method === 'OPTIONS') return reply.code(204).send()
  })
  app.options('/*', async () => '')
  // Fastify has no parser for form bodies of its own. A repeated key keeps its last value: a=1&a=2
  // becomes { a: '2' }.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
  app.post('/upload', async (request) => {
    const part = await request.file()
    if (!part) return { code: 400, msg: 'no file', data: null }
    const buffer = await part.toBuffer()
    uploads.push({
      field: part.fieldname,
      filename: part.filename,
      mimetype: part.mimetype,
      bytes: buffer.length,
      authorization: request.headers.authorization,
    })
    // The number is the count so far, so the first upload gets /1.
    return { code: 0, msg: '', data: `http://files.test/${uploads.length}` }
  })
  app.post('/slow', async () => new Promise(() => undefined))
  app.post('/notify', async (request) => {
    notices.push(request.body as Record<string, string>)
    return 'success'
  })
  app.post('/notify-refused', async () => 'failure')
  // Port 0 lets the system pick a free port, which the returned url carries.
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, origin: new URL(url).origin, uploads, notices, close: () => app.close() }
}
