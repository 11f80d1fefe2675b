// The stand-in's fastify app: the envelope, the access rules and the route table every route registers in.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { resolve } from 'node:path'
import type { Caller, Ctx, LogEntry } from './context.ts'
import { ApiError, Msg } from './errors.ts'
import { checkAccessToken } from './auth.ts'
import { videoLimit } from './media.ts'
import { loggedBody, loggedHeader, loggedQuery, record } from './log.ts'
import { servedFolder } from './servedFolder.ts'
import { hasMalformedText } from './text.ts'

export type Access = 'public' | 'any' | 'merchant' | 'member'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    kindMsg?: string
    exemptCustomHeader?: boolean
    control?: boolean
  }
  interface FastifyRequest {
    caller: Caller | null
    logEntry: LogEntry | null
    /** the call runs, but its answer never reaches the caller (a lost answer) */
    dropAnswer: boolean
  }
}

export const apiPrefix = '/merchant-api/'

export interface Handled {
  caller: Caller
  query: Record<string, string>
  body: unknown
  req: FastifyRequest
  reply: FastifyReply
}

export interface RouteDef {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  access: Access
  kindMsg?: string
  exemptCustomHeader?: boolean
  /** bytes; JSON writes default to a small limit that fits every body the app sends */
  bodyLimit?: number
  query?: object
  body?: object
  handler: (h: Handled) => unknown
}

export type Api = (def: RouteDef) => void

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
  'access-control-allow-headers': 'Authorization,X-Custom-Header,Content-Type',
  'access-control-max-age': '600',
}

/** The largest JSON body a route takes unless it says otherwise: every write the app makes is a few kB. */
export const defaultBodyLimit = 16 * 1024
/** The ceiling for any body outside the upload: the levers' and the largest route's. */
export const maxBodyLimit = 64 * 1024
export const controlPrefix = '/__control/'

const filePrefixes = ['/files/', '/htmls/', '/js/', '/css/']
const isFilePath = (url: string) => filePrefixes.some((prefix) => url.startsWith(prefix))

export function envelope(reply: FastifyReply, code: number, msg: string, data: unknown): FastifyReply {
  if (reply.request.logEntry) reply.request.logEntry.code = code
  if (reply.request.dropAnswer) return cutAnswer(reply)
  return reply.code(200).send({ code, msg, data: code === 0 ? (data ?? null) : null })
}

/**
 * The call has done its work; its answer starts out and the connection drops.
 * The head goes first, so a browser cannot take the drop for an idle
 * connection closing (after which it would send the call again by itself).
 */
function cutAnswer(reply: FastifyReply): FastifyReply {
  const socket = reply.raw.socket
  reply.hijack()
  const head = ['HTTP/1.1 200 OK', 'Content-Type: application/json', 'Content-Length: 64']
  for (const [name, value] of Object.entries(corsHeaders)) head.push(`${name}: ${value}`)
  socket?.write(`${head.join('\r\n')}\r\n\r\n{"code":`, () => socket.destroy())
  return reply
}

function kindAllowed(access: Access, caller: Caller): boolean {
  return access === 'any' || access === caller.kind
}

export async function buildApp(
  ctx: Ctx,
  opts: { https?: { cert: Buffer; key: Buffer }; htmlsDir?: string },
): Promise<{ app: FastifyInstance; api: Api }> {
  const app = Fastify({
    logger: false,
    bodyLimit: maxBodyLimit,
    // a body that crawls is cut; the upload has its own, shorter idle rule
    requestTimeout: ctx.opts.requestTimeoutMs,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    ...(opts.https ? { https: opts.https } : {}),
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance
  app.decorateRequest('caller', null)
  app.decorateRequest('logEntry', null)
  app.decorateRequest('dropAnswer', false)

  // JSON with an empty body (the refresh call) is simply no body; other parsers keep the default's safety.
  // Bytes that are not UTF-8 are refused rather than silently turned into replacement characters.
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false })
  const decode = (body: Buffer): string | Error => {
    try {
      return utf8.decode(body)
    } catch {
      return new ApiError(400, Msg.notUtf8)
    }
  }
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  const parseJson = (req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const text = decode(body as Buffer)
    if (text instanceof Error) return done(text)
    if (text === '') return done(null, undefined)
    return jsonParser(req, text, done)
  }
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJson)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    const text = decode(body as Buffer)
    if (text instanceof Error) return done(text)
    done(null, Object.fromEntries(new URLSearchParams(text)))
  })
  app.addContentTypeParser('*', { parseAs: 'buffer' }, parseJson)

  // one byte past the largest kind, so an oversize file shows as such by its count as well as by the library's flag
  await app.register(multipart, {
    limits: { fileSize: videoLimit + 1, files: 1, fields: 10, parts: 20, fieldSize: 1024, headerPairs: 50 },
  })

  mkdirSync(ctx.opts.filesDir, { recursive: true })
  await app.register(fastifyStatic, {
    ...servedFolder(resolve(ctx.opts.filesDir)),
    prefix: '/files/',
    list: false,
    acceptRanges: true,
    setHeaders: (res) => {
      res.header('x-content-type-options', 'nosniff')
      res.header('access-control-allow-origin', '*')
      res.header('cache-control', 'public, max-age=3600')
    },
  })
  if (opts.htmlsDir) {
    // Files are looked up when asked for: the page build may run after the service has started.
    // The page files load their scripts, chunks, styles and fonts beside the folder (../js/, ../css/).
    for (const [prefix, root] of [
      ['/htmls/', resolve(opts.htmlsDir)],
      ['/js/', resolve(opts.htmlsDir, '..', 'js')],
      ['/css/', resolve(opts.htmlsDir, '..', 'css')],
    ] as const) {
      await app.register(fastifyStatic, { ...servedFolder(root), prefix, decorateReply: false, list: false })
    }
  }

  const keepLog = ctx.opts.mode !== 'prod'
  // Injected delays still running end when the stand-in closes or its faults are
  // cleared, so a test's hanging call never holds up its close or the next test.
  const delays = ctx.heldCalls
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const end = () => {
        clearTimeout(timer)
        delays.delete(end)
        resolve()
      }
      const timer = setTimeout(end, ms)
      delays.add(end)
    })
  app.addHook('preClose', async () => {
    for (const end of [...delays]) end()
  })

  app.addHook('onRequest', async (req, reply) => {
    const url = req.url.split('?')[0] ?? ''
    // the levers are never open to other origins: no CORS headers, no preflight
    if (url.startsWith(controlPrefix)) {
      if (req.method === 'OPTIONS') return reply.code(403).type('text/plain').send('Forbidden')
      return
    }
    for (const [k, v] of Object.entries(corsHeaders)) reply.header(k, v)
    if (req.method === 'OPTIONS') return reply.code(204).send()
    if (!url.startsWith(apiPrefix)) return
    const path = url.slice(apiPrefix.length)
    if (keepLog) {
      const entry: LogEntry = {
        time: ctx.now(),
        method: req.method,
        path: path.length > 200 ? `${path.slice(0, 200)}…` : path,
        query: loggedQuery(req.query as Record<string, unknown>),
        authorization: loggedHeader(req.headers.authorization, true),
        xCustomHeader: loggedHeader(req.headers['x-custom-header'], false),
        body: null,
      }
      req.logEntry = entry
      record(ctx.requestLog, entry)
    }

    const faultAt = ctx.faults.findIndex((f) => f.times > 0 && f.method === req.method && f.path === path)
    if (faultAt >= 0) {
      const f = ctx.faults[faultAt]!
      f.times -= 1
      if (f.times <= 0) ctx.faults.splice(faultAt, 1)
      switch (f.kind) {
        case 'delay':
          await delay(f.delayMs ?? 61_000)
          break
        case 'drop':
          req.raw.socket.destroy()
          return reply.hijack()
        case 'drop-after':
          req.dropAnswer = true
          break
        case 'http':
          return f.status === 204
            ? reply.code(204).send()
            : reply
                .code(f.status ?? 500)
                .type('text/plain')
                .send('Internal Server Error')
        case 'raw':
          return reply
            .code(200)
            .type('application/json')
            .send(f.body ?? '{"ok":true}')
        case 'envelope':
          return envelope(reply, f.code ?? 500, f.msg ?? '', null)
      }
    }

    const cfg = req.routeOptions.config
    if (!cfg.access) return
    if (ctx.opts.strictCustomHeader && !cfg.exemptCustomHeader && !req.headers['x-custom-header']) {
      return envelope(reply, 400, Msg.noCustomHeader, null)
    }
    if (cfg.access === 'public') return
    const check = checkAccessToken(ctx, req.headers.authorization)
    if (!check.ok) return envelope(reply, 401, check.msg, null)
    const acc = ctx.db.prepare('SELECT kind, merchant_id FROM account WHERE id = ?').get(check.accountId) as {
      kind: 'merchant' | 'member'
      merchant_id: number | null
    }
    const caller: Caller = { accountId: check.accountId, kind: acc.kind, merchantId: acc.merchant_id ?? 0 }
    if (!kindAllowed(cfg.access, caller)) {
      return envelope(
        reply,
        403,
        cfg.kindMsg ?? (cfg.access === 'merchant' ? '仅商户账号可用' : '仅会员账号可用'),
        null,
      )
    }
    req.caller = caller
  })

  app.addHook('preHandler', async (req) => {
    if (req.logEntry) req.logEntry.body = loggedBody(req.body)
  })

  // text that is not well-formed Unicode (a lone surrogate half) is refused wherever it comes in
  app.addHook('preValidation', async (req) => {
    if (!req.routeOptions.config.access) return
    if (hasMalformedText(req.query) || hasMalformedText(req.body)) throw new ApiError(400, Msg.malformedText)
  })

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number; validation?: unknown }, req, reply) => {
    // a file address is no API path: a refused file (a dotfile) answers its own status, as a missing one does
    const status = err.statusCode ?? 500
    if (isFilePath(req.url) && status >= 400 && status < 500)
      return reply
        .code(status)
        .type('text/plain')
        .send(STATUS_CODES[status] ?? 'Refused')
    if (req.logEntry && req.logEntry.body === null && req.body !== undefined) req.logEntry.body = loggedBody(req.body)
    if (err instanceof ApiError) return envelope(reply, err.code, err.message, null)
    if (err.validation) return envelope(reply, 400, `参数错误: ${err.message}`, null)
    // Any other code, or none, is told by its status below.
    switch (err.code ?? '') {
      case 'FST_REQ_FILE_TOO_LARGE':
        return envelope(reply, 400, '文件过大', null)
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return envelope(reply, 400, '请求体过大', null)
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      case 'FST_NO_FORM_DATA':
        return envelope(reply, 400, '缺少上传文件', null)
    }
    if ((err.statusCode ?? 500) < 500) return envelope(reply, 400, '请求格式错误', null)
    ctx.warn(`error on ${req.method} ${req.url}: ${err.stack ?? err.message}`)
    return envelope(reply, 500, Msg.system, null)
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    if (isFilePath(path)) return reply.code(404).type('text/plain').send('Not Found')
    ctx.warn(`unknown path: ${req.method} ${path}`)
    return envelope(reply, 404, `接口不存在: ${req.method} ${path}`, null)
  })

  const api: Api = (def) => {
    app.route({
      method: def.method,
      url: apiPrefix + def.path,
      config: { access: def.access, kindMsg: def.kindMsg, exemptCustomHeader: def.exemptCustomHeader },
      bodyLimit: def.bodyLimit ?? defaultBodyLimit,
      schema: { ...(def.query ? { querystring: def.query } : {}), ...(def.body ? { body: def.body } : {}) },
      handler: async (req, reply) => {
        const data = await def.handler({
          caller: req.caller ?? { accountId: 0, kind: 'member', merchantId: 0 },
          query: (req.query ?? {}) as Record<string, string>,
          body: req.body,
          req,
          reply,
        })
        return envelope(reply, 0, '', data)
      },
    })
  }
  app.options('/*', (_req, reply) => reply.code(204).send())
  return { app, api }
}
