/*
 * Drives the upload endpoint from outside and checks what it accepts, stores, serves and refuses.
 * Well-formed uploads go through fetch; a keep-alive agent shows whether a connection survives a
 * refusal, and raw sockets can stop part-way to hold an upload in flight. Tests that need tighter
 * limits open a harness of their own, while the rest share one and its token. Refusals are checked
 * on disk or in the table as well as in the answer, by comparing counts taken before and after.
 */
import { readdirSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMp4Container, makePng, videoLimit, imageLimit } from '../media.ts'
import { open, until, type Harness } from './client.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await open()
  token = (await h.login()).accessToken
})
afterAll(() => h.close())

/** Upload the way the container does: multipart field "file", raw token, no X-Custom-Header. */
async function upload(
  bytes: Buffer,
  o: { directory?: string; field?: string; name?: string; token?: string | null; harness?: Harness } = {},
) {
  const form = new FormData()
  form.append(o.field ?? 'file', new Blob([new Uint8Array(bytes)]), o.name ?? 'clip.bin')
  const headers: Record<string, string> = {}
  // Leaving the token out means the shared one, while null means no Authorization header at all. A
  // plain ?? would treat both alike and the test without a token would send one.
  const t = o.token === undefined ? token : o.token
  if (t) headers.authorization = t
  const res = await fetch(
    `${(o.harness ?? h).service.baseUrl}infra/file/upload?directory=${o.directory ?? 'merchant'}`,
    {
      method: 'POST',
      headers,
      body: form,
    },
  )
  // Refusals also arrive with HTTP status 200; the outcome is in the envelope's code, so callers
  // look there.
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string; data: string | null }
}

/**
 * Fills up with zeros to exactly the given size, so only the leading bytes look like media. The
 * size must not be below the head's length, or Buffer.alloc throws on the negative count.
 */
const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)])
const mp4 = makeMp4Container()
const png = makePng(8, 8, [0, 0, 0], [255, 255, 255])

describe('uploads', () => {
  // The last column is the ending of the returned address when the code is 0, and otherwise the
  // message. The sizes sit on each limit and one byte past it, so an off-by-one in the comparison
  // fails a row. The QuickTime row carries the same ftyp marker as an MP4 but another brand, so
  // the marker alone must not be enough.
  it.each([
    ['a video of exactly 50 MB', padded(mp4, videoLimit), 0, '.mp4'],
    ['a picture of exactly 10 MB', padded(png, imageLimit), 0, '.png'],
    ['a video one byte over 50 MB', padded(mp4, videoLimit + 1), 400, '文件过大'],
    ['a picture one byte over 10 MB', padded(png, imageLimit + 1), 400, '文件过大'],
    ['text named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 400, '不支持的文件类型'],
    [
      'a QuickTime movie',
      Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypqt  ', 'latin1'), Buffer.alloc(40)]),
      400,
      '不支持的文件类型',
    ],
  ])(
    '%s',
    async (_n, bytes, code, expected) => {
      // Every row is sent as photo.jpg, so an address ending in .mp4 or .png shows that the file's
      // bytes decide its type and not its name.
      const r = await upload(bytes, { name: 'photo.jpg' })
      expect(r.code, r.msg).toBe(code)
      if (code === 0) expect(r.data!.endsWith(expected)).toBe(true)
      else expect(r.msg).toBe(expected)
    },
    30_000,
  )

  it('stores under a generated name in the whitelisted folder and serves it back with its sniffed type', async () => {
    // The empty directory ends up as avatar in the address. Nothing of the given name survives,
    // neither its path steps nor its .gif ending.
    const r = await upload(png, { directory: '', name: '../../etc/passwd.gif' })
    expect(r.data).toMatch(new RegExp(`^${h.service.publicBase}/files/avatar/\\d{8}/[0-9a-f]{32}\\.png$`))
    const res = await fetch(r.data!)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
  })

  it('serves video with range requests', async () => {
    const url = (await upload(mp4)).data!
    // Both ends of a byte range are included, so 4-11 asks for eight bytes: the ftyp marker, which
    // follows the four-byte box size, and the brand isom.
    const res = await fetch(url, { headers: { range: 'bytes=4-11' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    expect(res.headers.get('content-range')).toBe(`bytes 4-11/${mp4.length}`)
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toBe('ftypisom')
  })

  // Each row departs from a good upload in one option only, so the refusal can be put down to that
  // option.
  it.each([
    ['an unknown directory', { directory: '../secret' }, 400],
    ['a part not named file', { field: 'upload' }, 400],
    ['no token', { token: null }, 401],
  ])('refuses %s', async (_n, o, code) => {
    expect((await upload(png, o)).code).toBe(code)
  })

  it('accepts only stored pictures as an avatar', async () => {
    const me = (await h.login()).userId
    // Only the picture's address differs between the two calls, so it alone decides between 400
    // and 0.
    const put = (headImagePath: string) =>
      h.call('PUT', 'merchant/user/update', {
        token,
        body: { nickName: '店长', mobile: '', headImagePath, userId: me, merchantId: '' },
      })
    // An address on another host is refused even though it ends like a picture; the next call
    // passes one that the service itself has just handed out.
    expect((await put('https://example.com/x.png')).code).toBe(400)
    expect((await put((await upload(png)).data!)).code).toBe(0)
  })
})

describe('a refused upload is read to its end before the answer', () => {
  /** One multipart upload over a keep-alive connection of `agent`: the answer, and whether the socket was reused. */
  function send(agent: Agent, bytes: Buffer) {
    const boundary = 'qelvoDrain'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.webm"\r\nContent-Type: video/webm\r\n\r\n`,
    )
    // The body is put together first so that its exact length can be declared, even though it is
    // then written in pieces.
    const body = Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
    return new Promise<{ envelope: { code: number; msg: string }; reused: boolean }>((resolve, reject) => {
      const req = request(`${h.service.baseUrl}infra/file/upload?directory=merchant`, {
        method: 'POST',
        agent,
        headers: {
          authorization: token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      })
      req.on('error', reject)
      req.on('response', (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (text += d))
        // The reusedSocket flag is true when the agent sent this request over a connection kept
        // from an earlier one.
        res.on('end', () => resolve({ envelope: JSON.parse(text), reused: req.reusedSocket }))
        res.on('error', reject)
      })
      // In pieces, as a browser sends a file: the refusal is known from the first bytes.
      for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.subarray(at, at + 64 * 1024))
      req.end()
    })
  }

  it('answers once over a connection that stays open, so nothing is sent again', async () => {
    // About 4 MB follow the first bytes, which makes 65 writes of up to 64 kB. Most of the body is
    // therefore still to come when the type is known, and a service that answered and closed early
    // would break the connection.
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(4 * 1024 * 1024, 7)])
    // With a single socket allowed, the second upload goes over the first one's connection if that
    // is still open, and needs a new one only if it was closed.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const before = h.service.ctx.requestLog.length
    try {
      const first = await send(agent, webm)
      expect(first.envelope).toEqual({ code: 400, msg: '不支持的文件类型', data: null })
      // Counts only requests logged since the start of this test; a client that had sent the
      // upload again would show up as a second entry.
      const uploads = h.service.ctx.requestLog.slice(before).filter((r) => r.path.endsWith('infra/file/upload'))
      expect(uploads).toHaveLength(1)
      // The same connection carries the next upload: it was neither closed nor reset.
      const second = await send(agent, png)
      expect([second.envelope.code, second.reused]).toEqual([0, true])
    } finally {
      // Closes the idle connection that keepAlive would otherwise hold open after the test.
      agent.destroy()
    }
  })
})

/** Every stored file under the files folder, the incoming temporary files included. */
function filesOnDisk(dir: string): string[] {
  // The recursive listing returns folders too, so they are filtered out; parentPath is needed
  // because each entry's name lacks its folder.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

describe('refused uploads store nothing', () => {
  const storedRows = () => (h.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM stored_file').get() as { n: number }).n

  // The sizes run from one byte past the limit to twice the limit, so a refusal is tried both when
  // the excess comes with the very last byte and when half the file is still to come.
  it.each([
    ['a video one byte over 50 MB', padded(mp4, videoLimit + 1)],
    ['a video 64 kB over 50 MB', padded(mp4, videoLimit + 64 * 1024)],
    ['a 100 MB video', padded(mp4, 100 * 1024 * 1024)],
    ['a picture one byte over 10 MB', padded(png, imageLimit + 1)],
  ])(
    '%s is refused and leaves no file',
    async (_n, bytes) => {
      // Earlier tests have stored files on this same harness, so the test compares with a count
      // taken now and not with zero.
      const files = filesOnDisk(h.service.ctx.opts.filesDir).length
      const rows = storedRows()
      expect(await upload(bytes)).toEqual({ code: 400, msg: '文件过大', data: null })
      expect(filesOnDisk(h.service.ctx.opts.filesDir)).toHaveLength(files)
      expect(storedRows()).toBe(rows)
    },
    60_000,
  )

  it('refuses an oversize video sent slowly in small pieces, and stores nothing', async () => {
    const files = filesOnDisk(h.service.ctx.opts.filesDir).length
    const boundary = 'qelvoBoundary42'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    )
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    // Only 4096 bytes over the limit, so the excess appears in the last stretch of a long body.
    const size = videoLimit + 4096
    const piece = Buffer.alloc(64 * 1024)
    const body = new ReadableStream<Uint8Array>({
      async start(c) {
        c.enqueue(new Uint8Array(head))
        c.enqueue(new Uint8Array(mp4))
        // The container's own bytes count towards the size, so the file part comes to exactly the
        // intended length.
        let sent = mp4.length
        for (let i = 0; sent < size; i++) {
          // Piece sizes cycle through seven values, from 65,536 down to 59,536 bytes, so the limit
          // and the boundary do not line up with a regular chunk size. The last piece is cut to
          // what remains.
          const n = Math.min(piece.length - (i % 7) * 1000, size - sent)
          c.enqueue(new Uint8Array(piece.subarray(0, n)))
          sent += n
          // Pausing after every 64 pieces, roughly 4 MB, gives fetch a turn to send what is
          // queued; without it the whole body would pile up in memory before any of it left.
          if (i % 64 === 0) await new Promise((r) => setTimeout(r, 1))
        }
        c.enqueue(new Uint8Array(tail))
        c.close()
      },
    })
    // A stream has no known length, so no Content-Length is sent and the service can find the
    // excess only by counting bytes as they come. Fetch demands duplex 'half' for a streamed body.
    const res = await fetch(`${h.service.baseUrl}infra/file/upload?directory=merchant`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: 'half',
    } as RequestInit)
    expect(await res.json()).toEqual({ code: 400, msg: '文件过大', data: null })
    expect(filesOnDisk(h.service.ctx.opts.filesDir)).toHaveLength(files)
  }, 60_000)
})

/** An upload over a raw socket, so a test can send part of it and then stop. */
function rawUpload(port: number, t: string, parts: Buffer[], contentType: string, length: number) {
  // The request is written by hand because an HTTP client would not let a test declare a length
  // and then fall short of it.
  const socket = connect(port, '127.0.0.1')
  let answer = ''
  socket.on('data', (d) => (answer += d.toString()))
  // A reset is an expected end here. Without a listener, the socket's error event would be thrown
  // and fail the run; the close event still follows it.
  socket.on('error', () => undefined)
  // Resolves with whatever text had arrived by then, whether the service ended the connection or
  // the test destroyed it.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)))
  // The declared length is the caller's claim. When it exceeds the parts written, the service
  // keeps waiting for the rest and the upload stays in flight.
  socket.write(
    `POST /merchant-api/infra/file/upload?directory=merchant HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${t}\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`,
  )
  for (const p of parts) socket.write(p)
  return { socket, closed, answer: () => answer }
}

/** The head of a multipart body's one file part. */
const head = (boundary: string) =>
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  )

const portOf = (hh: Harness) => Number(new URL(hh.service.url).port)
/**
 * Skips the response headers, then drops a chunk-size line if there is one and keeps the text up
 * to the next line break. For a body such as "2f", a line break and then the JSON, only the JSON
 * is left. It relies on the envelope arriving as a single chunk.
 */
const envelopeIn = (answer: string) =>
  JSON.parse(
    answer
      .slice(answer.indexOf('\r\n\r\n') + 4)
      .replace(/^[0-9a-f]+\r\n/, '')
      .split('\r\n')[0]!,
  ) as { code: number; msg: string }

describe('upload streams', () => {
  let slow: Harness
  let slowToken: string
  beforeAll(async () => {
    slow = await open({ uploadsPerAccount: 2 })
    slowToken = (await slow.login()).accessToken
  })
  afterAll(() => slow.close())

  it('cuts an upload that stalls, and stores nothing', async () => {
    // A stand-in of its own with a short idle rule; a cut by the two-minute request rule would outlast the test.
    const stalling = await open({ uploadIdleMs: 300 })
    try {
      // Taken from the stalling harness's own folder, as each harness is asked for its own
      // filesDir.
      const files = filesOnDisk(stalling.service.ctx.opts.filesDir).length
      const up = rawUpload(
        portOf(stalling),
        (await stalling.login()).accessToken,
        [head('b1'), mp4],
        'multipart/form-data; boundary=b1',
        10 * 1024 * 1024,
      )
      // The upload declares 10 MB and sends only a small container, then nothing. The test never
      // closes the socket itself, so this wait ends only when the service cuts the connection.
      expect(envelopeIn(await up.closed)).toMatchObject({ code: 400, msg: '上传超时' })
      expect(filesOnDisk(stalling.service.ctx.opts.filesDir)).toHaveLength(files)
    } finally {
      await stalling.close()
    }
  })

  it('refuses more uploads at once than an account may have in flight', async () => {
    // The map may hold no entry for an account with nothing in flight, which counts as 0.
    const inFlight = () => slow.service.ctx.uploadsInFlight.get(slow.service.seedInfo.userA1) ?? 0
    // Each declares 1 MB but sends far less, so both stay open and use up the account's two
    // places.
    const open2 = [1, 2].map(() =>
      rawUpload(portOf(slow), slowToken, [head('b2'), mp4], 'multipart/form-data; boundary=b2', 1024 * 1024),
    )
    // Both must be counted before the third is sent, or it could take a free place and be
    // accepted.
    await until(() => inFlight() === 2)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png)]), 'a.png')
    const third = (await (
      await fetch(`${slow.service.baseUrl}infra/file/upload?directory=merchant`, {
        method: 'POST',
        headers: { authorization: slowToken },
        body: form,
      })
    ).json()) as { code: number }
    expect(third.code).toBe(429)
    // once they are given up, the account may upload again
    for (const u of open2) u.socket.destroy()
    await Promise.all(open2.map((u) => u.closed))
    // The service notices a dropped connection a little later than the test does, so the next
    // upload waits until the count has really fallen.
    await until(() => inFlight() === 0)
    const form2 = new FormData()
    form2.append('file', new Blob([new Uint8Array(png)]), 'a.png')
    expect(
      (
        (await (
          await fetch(`${slow.service.baseUrl}infra/file/upload?directory=merchant`, {
            method: 'POST',
            headers: { authorization: slowToken },
            body: form2,
          })
        ).json()) as { code: number }
      ).code,
    ).toBe(0)
  })

  // The bodies are sound as HTTP but broken as multipart: the first lacks the boundary in its
  // header, the second ends two dashes short of a closing boundary, and the third stops right
  // after the picture.
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      [head('b3'), png, Buffer.from('\r\n--b3--\r\n')],
      '上传格式错误：缺少 boundary',
    ],
    [
      'a body cut short',
      'multipart/form-data; boundary=b4',
      [head('b4'), png, Buffer.from('\r\n--b4')],
      '上传内容不完整',
    ],
    ['a body with no closing boundary', 'multipart/form-data; boundary=b5', [head('b5'), png], '上传内容不完整'],
  ])('answers %s with 400 and a clear message', async (_n, type, parts, msg) => {
    const files = filesOnDisk(slow.service.ctx.opts.filesDir).length
    // The declared length equals the bytes sent, so the service sees the end of the body and
    // answers at once instead of waiting for more.
    const length = parts.reduce((n, p) => n + p.length, 0)
    const up = rawUpload(portOf(slow), slowToken, parts, type, length)
    // Waits for the envelope's text and not for the close, as the connection may stay open after
    // the answer.
    await until(() => up.answer().includes('"code"'))
    up.socket.destroy()
    expect(envelopeIn(up.answer())).toEqual({ code: 400, msg, data: null })
    expect(filesOnDisk(slow.service.ctx.opts.filesDir)).toHaveLength(files)
  })
})

describe('the daily quota of an account', () => {
  let q: Harness
  beforeAll(async () => {
    // room for exactly two of the pictures a day
    q = await open({ uploadDailyBytes: 2 * png.length })
  })
  afterAll(() => q.close())

  it('stores up to the quota, refuses the next file with 429, and frees up a day later', async () => {
    const member = (await q.member('13900000002')).accessToken
    expect((await upload(png, { harness: q, token: member })).code).toBe(0)
    expect((await upload(png, { harness: q, token: member })).code).toBe(0)
    // Counted after the two accepted files, so the refused third one must leave the number as it
    // is.
    const rows = (q.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM stored_file').get() as { n: number }).n
    // The first two pictures use up the quota to the byte, so this one would bring the total to
    // three times a picture's size against room for two.
    expect(await upload(png, { harness: q, token: member })).toEqual({ code: 429, msg: '今日上传已达上限', data: null })
    expect(q.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM stored_file').get()).toEqual({ n: rows })
    // the quota is the account's own
    const staff = (await q.login('qelvo_staff')).accessToken
    expect((await upload(png, { harness: q, token: staff })).code).toBe(0)

    // Moves the clock 24 hours and one second, which puts both stored files just over a day in the
    // past.
    await q.control('POST', 'clock', { shiftMs: 24 * 3_600_000 + 1000 })
    // Signs in again after the shift, so the check does not depend on how long the earlier token
    // lasts.
    const later = (await q.member('13900000002')).accessToken
    expect((await upload(png, { harness: q, token: later })).code).toBe(0)
  })

  it('checks each file again as it arrives, against what the others stored while it was in flight', async () => {
    await q.control('POST', 'reset')
    const member = await q.member('13900000003')
    // The picture is split after its eighth byte: the head and those bytes start an upload, and
    // the tail completes it on demand. Both lengths together are declared, so the service waits
    // for the tail.
    const tail = Buffer.concat([png.subarray(8), Buffer.from('\r\n--q1--\r\n')])
    const first = Buffer.concat([head('q1'), png.subarray(0, 8)])
    const ups = [1, 2, 3, 4].map(() =>
      rawUpload(portOf(q), member.accessToken, [first], 'multipart/form-data; boundary=q1', first.length + tail.length),
    )
    // all four have started, each finding the whole quota free
    await until(() => q.service.ctx.uploadsInFlight.get(member.userId) === 4)
    // The tails go out only once all four uploads are under way, so none of them was stored when
    // the others began.
    for (const up of ups) up.socket.write(tail)
    await until(() => ups.every((up) => up.answer().includes('"code"')))
    for (const up of ups) up.socket.destroy()
    // The quota holds two pictures, so two of the four fit. A check made only at the start would
    // have let all four through. Which two win is not fixed, hence the sort.
    expect(ups.map((up) => envelopeIn(up.answer()).code).sort()).toEqual([0, 0, 429, 429])
    // No temporary file may remain, neither from the two stored uploads nor from the two refused
    // ones.
    expect(filesOnDisk(join(q.service.ctx.opts.filesDir, '.incoming'))).toEqual([])
  })
})

describe('uploads in flight across all accounts', () => {
  let g: Harness
  beforeAll(async () => {
    g = await open({ uploadsInFlight: 2 })
  })
  afterAll(() => g.close())

  it('are bounded: one more answers 429 until one of them ends', async () => {
    // Three different accounts with one upload each, so the refusal below cannot come from a limit
    // on a single account.
    const tokens = [
      (await g.login()).accessToken,
      (await g.member('13900000001')).accessToken,
      (await g.member('13900000002')).accessToken,
    ]
    const ctx = g.service.ctx
    // The first two accounts hold an unfinished upload each, which fills the service-wide limit of
    // two; the third account's token is kept for the upload that is refused.
    const stalled = tokens
      .slice(0, 2)
      .map((t) => rawUpload(portOf(g), t, [head('g1'), mp4], 'multipart/form-data; boundary=g1', 1024 * 1024))
    await until(() => ctx.uploadsInFlightTotal === 2)
    expect(await upload(png, { harness: g, token: tokens[2]! })).toEqual({
      code: 429,
      msg: '上传繁忙，请稍后再试',
      data: null,
    })
    stalled[0]!.socket.destroy()
    // Giving up one upload frees one place, and the third account gets in while the second is
    // still stalled.
    await until(() => ctx.uploadsInFlightTotal === 1)
    expect((await upload(png, { harness: g, token: tokens[2]! })).code).toBe(0)
    stalled[1]!.socket.destroy()
    // Waits until the service has let go of the last upload, so nothing is in flight when the
    // harness closes.
    await until(() => ctx.uploadsInFlightTotal === 0)
  })
})
