// Renders the SVG drawings in scripts/pictures/*.mjs to the PNG/JPEG/GIF files the pages name.
// A picture with `frames` (SVG texts) and `delay` (hundredths of a second) becomes an animated GIF;
// one with `webp` is also written as WebP at the same path with the .webp extension.
// Usage: node scripts/render-pictures.mjs [--force]   (needs chromium on PATH)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { encodeGif } from './gif.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const force = process.argv.includes('--force')

/**
 * which exits with an error for an unknown name, which makes execFileSync throw; the catch turns
 * that into a try of the next name. CHROMIUM_PATH wins over the search and isn't checked here.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)')
}

const dir = join(root, 'scripts/pictures')
const pictures = []
// Sorting makes the order independent of the file system. A module's default export must be an
// array, since it is spread into pictures.
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  pictures.push(...(await import(pathToFileURL(join(dir, file)))).default)
}

/**
 * Other extensions come back unchanged, so the webp flag belongs only on jpg and png pictures;
 * elsewhere the WebP would replace the picture itself.
 */
const webpOf = (out) => out.replace(/\.(jpg|png)$/, '.webp')
/**
 * Only existence is checked, so an edited drawing needs --force. A missing WebP puts its picture
 * on the list as well, and both files are written again.
 */
const todo = pictures.filter(
  (p) =>
    force || !existsSync(join(root, p.out)) || (p.webp && !existsSync(join(root, webpOf(p.out)))),
)
// Leaves before the launch, so a run with nothing to do needs no Chromium.
if (todo.length === 0) {
  console.log('pictures up to date')
  process.exit(0)
}
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const page = await browser.newPage()

/** RGBA pixels of each SVG frame, drawn by the browser on a canvas */
async function framePixels(p) {
  const encoded = await page.evaluate(
    async ({ frames, width, height }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      const out = []
      for (const svg of frames) {
        const img = new Image()
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
        // Without waiting for the decode, drawImage could run before the image is ready and leave
        // the frame blank.
        await img.decode()
        // Frames share one canvas; transparent parts would otherwise show the frame before.
        ctx.clearRect(0, 0, width, height)
        ctx.drawImage(img, 0, 0, width, height)
        const data = ctx.getImageData(0, 0, width, height).data
        let binary = ''
        // The bytes are spread as call arguments, whose number is limited, so they go in pieces of
        // 32768. A 750 by 340 frame has 1,020,000 bytes and takes 32 rounds.
        for (let i = 0; i < data.length; i += 0x8000)
          binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
        out.push(btoa(binary))
      }
      return out
    },
    { frames: p.frames, width: p.width, height: p.height },
  )
  return encoded.map((b64) => new Uint8ClampedArray(Buffer.from(b64, 'base64')))
}

for (const p of todo.filter((p) => p.frames)) {
  const out = join(root, p.out)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, encodeGif(p.width, p.height, await framePixels(p), p.delay))
  console.log('wrote', p.out)
}
for (const p of todo.filter((p) => !p.frames)) {
  // The viewport follows the picture's size so that the clip below lies fully inside it.
  await page.setViewportSize({ width: p.width, height: p.height })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${p.svg}</body></html>`,
  )
  const out = join(root, p.out)
  mkdirSync(dirname(out), { recursive: true })
  const type = out.endsWith('.jpg') ? 'jpeg' : 'png'
  // Quality applies to JPEG alone, and a transparent background to PNG alone, so both depend on
  // type.
  const buffer = await page.screenshot({
    type,
    quality: type === 'jpeg' ? 82 : undefined,
    omitBackground: type === 'png',
    clip: { x: 0, y: 0, width: p.width, height: p.height },
  })
  writeFileSync(out, buffer)
  console.log('wrote', p.out)
  if (p.webp) {
    // The WebP is made from the finished screenshot, not from the SVG, so it shows the same
    // picture. split drops the data URL's prefix and keeps the base64 part.
    const webp = await page.evaluate(
      async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        canvas.getContext('2d').drawImage(img, 0, 0)
        return canvas.toDataURL('image/webp', 0.8).split(',')[1]
      },
      `data:image/${type};base64,${buffer.toString('base64')}`,
    )
    writeFileSync(join(root, webpOf(p.out)), Buffer.from(webp, 'base64'))
    console.log('wrote', webpOf(p.out))
  }
}
await browser.close()
