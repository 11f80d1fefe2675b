import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMp4Container, makePng, videoLimit, imageLimit } from '../media.ts'
import { open, type Harness } from './client.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await open()
  token = (await h.login()).accessToken
})
afterAll(() => h.close())

/** Upload the way the container does: multipart field "file", raw token, no X-Custom-Header. */
async function upload(bytes: Buffer, o: { directory?: string; field?: string; name?: string; token?: string | null } = {}) {
  const form = new FormData()
  form.append(o.field ?? 'file', new Blob([new Uint8Array(bytes)]), o.name ?? 'clip.bin')
  const headers: Record<string, string> = {}
  const t = o.token === undefined ? token : o.token
  if (t) headers.authorization = t
  const res = await fetch(`${h.service.baseUrl}infra/file/upload?directory=${o.directory ?? 'merchant'}`, { method: 'POST', headers, body: form })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string; data: string | null }
}

const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)])
const mp4 = makeMp4Container()
const png = makePng(8, 8, [0, 0, 0], [255, 255, 255])

describe('uploads', () => {
  it.each([
    ['a video of exactly 50 MB', padded(mp4, videoLimit), 0, '.mp4'],
    ['a picture of exactly 10 MB', padded(png, imageLimit), 0, '.png'],
    ['a video one byte over 50 MB', padded(mp4, videoLimit + 1), 400, '文件过大'],
    ['a picture one byte over 10 MB', padded(png, imageLimit + 1), 400, '文件过大'],
    ['text named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 400, '不支持的文件类型'],
    ['a QuickTime movie', Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypqt  ', 'latin1'), Buffer.alloc(40)]), 400, '不支持的文件类型'],
  ])('%s', async (_n, bytes, code, expected) => {
    const r = await upload(bytes, { name: 'photo.jpg' })
    expect(r.code, r.msg).toBe(code)
    if (code === 0) expect(r.data!.endsWith(expected)).toBe(true)
    else expect(r.msg).toBe(expected)
  }, 30_000)

  it('stores under a generated name in the whitelisted folder and serves it back with its sniffed type', async () => {
    const r = await upload(png, { directory: '', name: '../../etc/passwd.gif' })
    expect(r.data).toMatch(new RegExp(`^${h.service.publicBase}/files/avatar/\\d{8}/[0-9a-f]{32}\\.png$`))
    const res = await fetch(r.data!)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
  })

  it('serves video with range requests', async () => {
    const url = (await upload(mp4)).data!
    const res = await fetch(url, { headers: { range: 'bytes=4-11' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    expect(res.headers.get('content-range')).toBe(`bytes 4-11/${mp4.length}`)
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toBe('ftypisom')
  })

  it.each([
    ['an unknown directory', { directory: '../secret' }, 400],
    ['a part not named file', { field: 'upload' }, 400],
    ['no token', { token: null }, 401],
  ])('refuses %s', async (_n, o, code) => {
    expect((await upload(png, o)).code).toBe(code)
  })

  it('accepts only stored pictures as an avatar', async () => {
    const me = (await h.login()).userId
    const put = (headImagePath: string) => h.call('PUT', 'merchant/user/update', { token, body: { nickName: '店长', mobile: '', headImagePath, userId: me, merchantId: '' } })
    expect((await put('https://example.com/x.png')).code).toBe(400)
    expect((await put((await upload(png)).data!)).code).toBe(0)
  })
})
