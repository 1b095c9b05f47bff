/*
 * Builds covers and portraits as SVG text, a default avatar as PNG bytes and simple RTF documents,
 * without an imaging library. The builders only return their content; `writeHostFile` alone
 * touches the disk. Texts are escaped for their format as they enter a template, by `escapeXml`
 * for SVG and `rtfText` for RTF.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

/** Pictures and documents the seeds write into the file host. */

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Breaks a text into lines of at most `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half.
  // Text beyond `maxLines` is dropped without a sign.
  const chars = [...text]
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < maxLines; i += width)
    lines.push(chars.slice(i, i + width).join(''))
  return lines
}

export interface CoverOptions {
  width: number
  height: number
  /** hue of the background gradient, 0-359 */
  hue: number
  title: string
  subtitle?: string
  /** a large glyph drawn behind the text */
  mark?: string
}

export function coverSvg(o: CoverOptions): string {
  const size = Math.round(Math.min(o.width, o.height) / 9)
  // Counts each character as wide as the font size, which suits Chinese. A 750 by 420 cover has
  // size 47 and fits 13 characters in 84% of its width.
  const perLine = Math.max(4, Math.floor((o.width * 0.84) / size))
  const lines = wrap(o.title, perLine, 3)
  // `y` is a text's baseline, hence the added `size`. Two lines on that cover get baselines at 196
  // and 257.
  const top = o.height / 2 - (lines.length * size * 1.3) / 2 + size
  const text = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${Math.round(top + i * size * 1.3)}" font-size="${size}" text-anchor="middle" fill="#fff" font-weight="bold">${escapeXml(line)}</text>`,
    )
    .join('')
  const sub = o.subtitle
    ? `<text x="50%" y="${Math.round(o.height - size * 0.9)}" font-size="${Math.round(size * 0.6)}" text-anchor="middle" fill="#ffffffcc">${escapeXml(o.subtitle)}</text>`
    : ''
  const mark = o.mark
    ? `<text x="${o.width - size * 0.4}" y="${size * 2.6}" font-size="${size * 2.4}" text-anchor="end" fill="#ffffff22">${escapeXml(o.mark)}</text>`
    : ''
  // SVG paints in document order, so the mark must precede the title to lie behind it. The second
  // hue wraps round the colour circle: 340 becomes 20.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${o.width}" height="${o.height}" viewBox="0 0 ${o.width} ${o.height}" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${o.hue},62%,52%)"/><stop offset="1" stop-color="hsl(${(o.hue + 40) % 360},58%,34%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${mark}${text}${sub}
</svg>
`
}

/** A head-and-shoulders portrait with the person's surname. */
export function portraitSvg(name: string, hue: number): string {
  // Takes a whole code point; an empty name gives a portrait without a letter.
  const initial = escapeXml([...name][0] ?? '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="380" viewBox="0 0 300 380" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif">
<rect width="300" height="380" fill="hsl(${hue},45%,88%)"/>
<circle cx="150" cy="140" r="62" fill="hsl(${hue},35%,62%)"/>
<path d="M40 380 C40 270 90 228 150 228 C210 228 260 270 260 380 Z" fill="hsl(${hue},40%,36%)"/>
<path d="M150 232 L132 262 L150 330 L168 262 Z" fill="#fff"/>
<text x="150" y="160" font-size="56" text-anchor="middle" fill="#fff" font-weight="bold">${initial}</text>
</svg>
`
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  // The length counts the data alone, whereas the checksum covers the type and the data.
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes an RGBA picture given by a pixel function as PNG. */
export function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => number[],
): Buffer {
  // Each row is a filter byte followed by four bytes per pixel. `alloc` fills with zeros, which
  // leaves the filter at "none". At width 120 a row takes 481 bytes, so pixel (2, 1) starts at
  // 490.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, RGBA, standard compression and filtering, not interlaced.
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The default avatar: a grey silhouette on a light ground. */
export function defaultAvatarPng(size = 120): Buffer {
  const c = size / 2
  return png(size, size, (x, y) => {
    const head = Math.hypot(x - c, y - size * 0.38) < size * 0.2
    // Scaling x by 0.8 widens the circle into shoulders, and its centre lies below the lower edge,
    // so only the top shows. At size 120 it begins at y = 72, just under the head, which ends near
    // 70.
    const body = Math.hypot((x - c) * 0.8, y - size * 1.02) < size * 0.42
    return head || body ? [176, 186, 199, 255] : [232, 237, 243, 255]
  })
}

const rtfText = (s: string) =>
  [...s]
    .map((ch) => {
      const code = ch.codePointAt(0)!
      if (ch === '\\' || ch === '{' || ch === '}') return `\\${ch}`
      if (code < 128) return ch
      const units = code > 0xffff ? String.fromCodePoint(code).split('') : [ch]
      // The shifts turn the unit into the signed number RTF expects: U+FF01 is 65281 and becomes
      // -255. The `?` is what readers without Unicode support show instead.
      return units.map((u) => `\\u${(u.charCodeAt(0) << 16) >> 16}?`).join('')
    })
    .join('')

/** A small RTF document: a bold centred title and numbered paragraphs. */
export function rtfDocument(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `\\pard\\sa180\\fs24 ${rtfText(p)}\\par`).join('\n')
  return `{\\rtf1\\ansi\\ansicpg936\\deff0{\\fonttbl{\\f0\\fnil SimSun;}}\n\\pard\\qc\\sa300\\b\\fs36 ${rtfText(title)}\\b0\\par\n${body}\n}\n`
}

/** Writes a file below the file host's root; answers the relative path. */
export function writeHostFile(filesDir: string, rel: string, data: string | Buffer): string {
  const abs = join(filesDir, rel)
  // Creates missing parent folders; an existing file of the same name is overwritten.
  mkdirSync(dirname(abs), { recursive: true })
  writeFileSync(abs, data)
  return rel
}
