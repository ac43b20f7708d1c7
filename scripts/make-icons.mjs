// Draws the home-screen icons (our own artwork): a white "Z" on the brand teal,
// and the same at 16, 32 and 48 px as the site's favicon.ico (PNG images in
// an icon container). Plain Node, no image library: pixels are sampled 4×4.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SIZES = [48, 72, 96, 144, 168, 192]
const FAVICON_SIZES = [16, 32, 48]
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const out = join(publicDir, 'static', 'images', 'touch')

const TEAL = [0x00, 0x96, 0x88]
const WHITE = [0xff, 0xff, 0xff]

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(size, pixel) {
  const raw = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y)
      const i = y * (size * 4 + 1) + 1 + x * 4
      raw[i] = r
      raw[i + 1] = g
      raw[i + 2] = b
      raw[i + 3] = a
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// u, v in [0, 1]: what colour the icon has there, or null outside it.
function shape(u, v) {
  const r = 0.18
  const cx = Math.min(Math.max(u, r), 1 - r)
  const cy = Math.min(Math.max(v, r), 1 - r)
  if ((u - cx) ** 2 + (v - cy) ** 2 > r * r) return null
  const inBox = u > 0.25 && u < 0.75 && v > 0.24 && v < 0.76
  const top = inBox && v < 0.35
  const bottom = inBox && v > 0.65
  // The diagonal runs from the top bar's right end to the bottom bar's left end.
  const t = (v - 0.35) / 0.3
  const along = 0.75 - t * 0.5
  const diagonal = inBox && v >= 0.35 && v <= 0.65 && Math.abs(u - along) < 0.08
  return top || bottom || diagonal ? WHITE : TEAL
}

function icon(size) {
  const n = 4
  return png(size, (x, y) => {
    let r = 0,
      g = 0,
      b = 0,
      a = 0
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const c = shape((x + (i + 0.5) / n) / size, (y + (j + 0.5) / n) / size)
        if (c) {
          r += c[0]
          g += c[1]
          b += c[2]
          a += 255
        }
      }
    }
    const k = n * n
    return a
      ? [
          Math.round(r / (a / 255)),
          Math.round(g / (a / 255)),
          Math.round(b / (a / 255)),
          Math.round(a / k),
        ]
      : [0, 0, 0, 0]
  })
}

/** An icon container holding PNG images, as every current browser reads it. */
function ico(images) {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = 6 + 16 * images.length
  const entries = images.map(({ size, data }) => {
    const entry = Buffer.alloc(16)
    entry[0] = size % 256
    entry[1] = size % 256
    entry.writeUInt16LE(1, 4)
    entry.writeUInt16LE(32, 6)
    entry.writeUInt32LE(data.length, 8)
    entry.writeUInt32LE(offset, 12)
    offset += data.length
    return entry
  })
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)])
}

mkdirSync(out, { recursive: true })
for (const size of SIZES) {
  writeFileSync(join(out, `homescreen${size}.png`), icon(size))
  console.log(`homescreen${size}.png`)
}
writeFileSync(
  join(publicDir, 'favicon.ico'),
  ico(FAVICON_SIZES.map((size) => ({ size, data: icon(size) }))),
)
console.log('favicon.ico')
