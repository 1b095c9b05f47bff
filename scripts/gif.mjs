// A small animated-GIF writer for the render script: RGBA frames in, GIF89a bytes out.
// One global palette per file; pixels under half opacity become the transparent index, the
// rest are laid over white first, as the pictures are shown on white and light grey.

const TRANSPARENT = 0

function flatten(rgba) {
  const out = new Uint32Array(rgba.length / 4)
  for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
    const a = rgba[i + 3]
    if (a < 128) {
      out[p] = 0xffffffff
      continue
    }
    const k = a / 255
    const r = Math.round(rgba[i] * k + 255 * (1 - k))
    const g = Math.round(rgba[i + 1] * k + 255 * (1 - k))
    const b = Math.round(rgba[i + 2] * k + 255 * (1 - k))
    out[p] = (r << 16) | (g << 8) | b
  }
  return out
}

/** the 255 most used colours (after dropping the low bits), and a nearest-colour lookup */
function palette(frames) {
  const counts = new Map()
  for (const frame of frames) {
    for (const c of frame) {
      if (c === 0xffffffff) continue
      const key = c & 0xf8f8f8
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
  }
  const colors = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 255)
    .map(([c]) => c | 0x040404)
  const cache = new Map()
  const nearest = (c) => {
    if (c === 0xffffffff) return TRANSPARENT
    let hit = cache.get(c)
    if (hit !== undefined) return hit
    const r = (c >> 16) & 255
    const g = (c >> 8) & 255
    const b = c & 255
    let best = 0
    let bestDistance = Infinity
    colors.forEach((p, i) => {
      const dr = ((p >> 16) & 255) - r
      const dg = ((p >> 8) & 255) - g
      const db = (p & 255) - b
      const d = 2 * dr * dr + 4 * dg * dg + 3 * db * db
      if (d < bestDistance) {
        bestDistance = d
        best = i
      }
    })
    hit = best + 1
    cache.set(c, hit)
    return hit
  }
  return { colors, nearest }
}

/** LZW-compressed image data in sub-blocks, as GIF stores it */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const bytes = []
  let bitBuffer = 0
  let bitCount = 0
  let codeSize = minCodeSize + 1
  const emit = (code) => {
    bitBuffer |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 255)
      bitBuffer >>>= 8
      bitCount -= 8
    }
  }
  let table = new Map()
  let next = end + 1
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 4096 + k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next < 4096) {
      table.set(key, next++)
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      table = new Map()
      next = end + 1
      codeSize = minCodeSize + 1
    }
    prefix = k
  }
  emit(prefix)
  emit(end)
  if (bitCount > 0) bytes.push(bitBuffer & 255)
  const out = []
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255)
    out.push(block.length, ...block)
  }
  out.push(0)
  return out
}

/**
 * @param {number} width
 * @param {number} height
 * @param {Uint8ClampedArray[]} frames RGBA pixels, width * height * 4 each
 * @param {number} delay hundredths of a second per frame
 */
export function encodeGif(width, height, frames, delay) {
  const flat = frames.map(flatten)
  const { colors, nearest } = palette(flat)
  const bits = 8
  const out = []
  const word = (n) => out.push(n & 255, (n >> 8) & 255)
  out.push(...Buffer.from('GIF89a'))
  word(width)
  word(height)
  out.push(0xf0 | (bits - 1), 0, 0)
  for (let i = 0; i < 1 << bits; i++) {
    const c = i === TRANSPARENT ? 0xffffff : (colors[i - 1] ?? 0)
    out.push((c >> 16) & 255, (c >> 8) & 255, c & 255)
  }
  // loop for ever
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const frame of flat) {
    // disposal 2: each frame is drawn on a cleared canvas, so transparent parts stay clear
    out.push(0x21, 0xf9, 4, (2 << 2) | 1)
    word(delay)
    out.push(TRANSPARENT, 0)
    out.push(0x2c)
    word(0)
    word(0)
    word(width)
    word(height)
    out.push(0)
    const indices = new Uint8Array(frame.length)
    for (let i = 0; i < frame.length; i++) indices[i] = nearest(frame[i])
    out.push(bits, ...lzw(indices, bits))
  }
  out.push(0x3b)
  return Buffer.from(out)
}
