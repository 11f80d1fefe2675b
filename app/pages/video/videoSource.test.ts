/*
 * Checks which raw `src` texts `videoSource` turns into an address to play and which into the
 * empty text.
 */
import { describe, expect, it } from 'vitest'
import { videoSource } from './videoSource.ts'

describe('videoSource', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    [encodeURIComponent('https://cdn.example/v/a.mp4?x=1&y=2'), 'https://cdn.example/v/a.mp4?x=1&y=2'],
    ['http://cdn.example/a.mp4', 'http://cdn.example/a.mp4'],
    [encodeURIComponent('/static/videos/a.mp4'), '/static/videos/a.mp4'],
    ['videos/a.mp4', 'videos/a.mp4'],
    // Decoded once only: a doubly encoded text stays encoded once.
    [encodeURIComponent(encodeURIComponent('https://cdn.example/a b.mp4')), 'https%3A%2F%2Fcdn.example%2Fa%20b.mp4'],
  ])('%j plays %j', (raw, src) => {
    expect(videoSource(raw)).toBe(src)
  })

  // The mixed-case scheme shows that case does not matter, and the last two addresses name a host
  // without a scheme. The cut-off escape at the end makes `decodeURIComponent` throw, which must
  // also end in an empty text.
  it.each([
    encodeURIComponent('javascript:alert(1)'),
    'JavaScript:alert(1)',
    encodeURIComponent('data:video/mp4;base64,AAAA'),
    encodeURIComponent('file:///etc/passwd'),
    encodeURIComponent('//evil.example/a.mp4'),
    encodeURIComponent('\\\\evil.example\\a.mp4'),
    '%E0%A4%A', // not decodable
  ])('refuses %j', (raw) => {
    expect(videoSource(raw)).toBe('')
  })
})
