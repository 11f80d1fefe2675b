/*
 * Feeds jpegHeader JPEG byte streams built by hand, marker by marker, and compares the size and
 * orientation it reads. The helpers assemble segments as plain number arrays, and the start marker
 * is put in front when they are joined. One table lists streams that must yield a header, the
 * other streams that must yield null. No pixel data is needed, because the parser stops at the
 * frame header.
 */
import { describe, expect, it } from 'vitest'
import { jpegHeader } from './imageFit.ts'

const u16 = (value: number) => [value >> 8, value & 0xff]
/**
 * The length field counts its own two bytes, hence the + 2: the 14-byte body of app0 is written as
 * length 16.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body]
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])

/** An APP1 Exif segment whose first IFD holds the orientation, in either byte order. */
function exif(orientation: number, little: boolean): number[] {
  const w16 = (v: number) => (little ? [v & 0xff, v >> 8] : u16(v))
  const w32 = (v: number) =>
    little
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...w16(42), ...w32(8)]
  // Two entries of 12 bytes each, with the orientation second, so the parser has to step over an
  // entry to find it. The 16-bit value fills the first half of a four-byte field in either byte
  // order, and two zeros pad the rest.
  const ifd = [
    ...w16(2),
    ...w16(0x010f),
    ...w16(2),
    ...w32(1),
    ...w32(0),
    ...w16(0x0112),
    ...w16(3),
    ...w32(1),
    ...w16(orientation),
    0,
    0,
    ...w32(0),
  ]
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...ifd])
}

const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat()])
const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
/**
 * Marker 0xc4 lies within the 0xc0 to 0xcf range of frame headers but is not one; a parser that
 * took it for one would return a wrong size.
 */
const table = segment(0xc4, [0, ...new Array(16).fill(0)])

describe('jpegHeader', () => {
  it.each([
    ['a baseline picture', jpeg(app0, table, frame(0xc0, 4032, 3024)), { width: 4032, height: 3024, orientation: 1 }],
    ['a progressive picture', jpeg(app0, frame(0xc2, 1080, 1920)), { width: 1080, height: 1920, orientation: 1 }],
    [
      'a turned photo, Motorola order',
      jpeg(exif(6, false), frame(0xc0, 4032, 3024)),
      { width: 4032, height: 3024, orientation: 6 },
    ],
    [
      'a turned photo, Intel order',
      jpeg(exif(8, true), table, frame(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: 8 },
    ],
    [
      'fill bytes before a marker',
      jpeg(app0, [0xff, 0xff], frame(0xc0, 640, 480)),
      { width: 640, height: 480, orientation: 1 },
    ],
  ])('reads %s', (_label, bytes, expected) => {
    expect(jpegHeader(bytes)).toEqual(expected)
  })

  // The cut stream has 12 bytes while app0 reaches to byte 20, so the walk steps past the end and
  // gives null without reading there.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut before its frame header', jpeg(app0).subarray(0, 12)],
    ['scan data before any frame header', jpeg(app0, segment(0xda, [1, 2, 3]))],
    ['garbage after the start marker', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78])],
    ['nothing', new Uint8Array([])],
  ])('gives nothing for %s', (_label, bytes) => {
    expect(jpegHeader(bytes)).toBeNull()
  })
})
