// Records the short sample clip the seeded lectures play (server/assets/lecture.mp4), drawn on a
// canvas in Chromium and encoded by its MediaRecorder. Usage: node scripts/render-lecture-clip.mjs
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

/**
 * Built from the script's own folder, so the current directory doesn't matter.
 */
const out = join(import.meta.dirname, '..', 'server/assets/lecture.mp4')
/**
 * When the variable is unset and which finds nothing, execFileSync throws and the script ends
 * here. trim drops the newline after the path.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
/**
 * Chromium won't start as root with its sandbox on. getuid doesn't exist on Windows, hence the
 * optional call.
 */
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const page = await browser.newPage()
/**
 * This function runs inside the page and can't see the script's variables. Its result must be
 * serialisable, so the video comes back as base64 text.
 */
const base64 = await page.evaluate(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 360
  canvas.height = 640
  const g = canvas.getContext('2d')
  const seconds = 6
  const recorder = new MediaRecorder(canvas.captureStream(30), {
    mimeType: 'video/mp4;codecs=avc1',
    videoBitsPerSecond: 300_000,
  })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  // The recorder delivers its last data before the stop event, so chunks is complete once this
  // resolves.
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  const start = performance.now()
  const lines = ['法律讲堂', '依法维权 从了解法律开始', '岚衡通']
  const draw = () => {
    const t = (performance.now() - start) / 1000
    const grad = g.createLinearGradient(0, 0, 0, 640)
    grad.addColorStop(0, '#1778ff')
    grad.addColorStop(1, '#0b2f6b')
    g.fillStyle = grad
    g.fillRect(0, 0, 360, 640)
    g.globalAlpha = 0.15
    g.fillStyle = '#fff'
    g.beginPath()
    g.arc(180, 260, 90 + 20 * Math.sin(t * 2), 0, Math.PI * 2)
    g.fill()
    g.globalAlpha = 1
    g.textAlign = 'center'
    g.fillStyle = '#fff'
    g.font = 'bold 40px "WenQuanYi Micro Hei", sans-serif'
    g.fillText(lines[0], 180, 275)
    g.font = '20px "WenQuanYi Micro Hei", sans-serif'
    // Shows lines[1] for the first three seconds and lines[2] afterwards; min holds the index at 2
    // when t reaches 6.
    g.fillText(lines[Math.min(2, 1 + Math.floor(t / 3))], 180, 400)
    g.fillStyle = 'rgba(255,255,255,0.3)'
    g.fillRect(40, 560, 280, 6)
    g.fillStyle = '#fff'
    g.fillRect(40, 560, Math.min(1, t / seconds) * 280, 6)
    // The closing frame is drawn with a full bar before recording stops.
    if (t < seconds) requestAnimationFrame(draw)
    else recorder.stop()
  }
  recorder.start()
  draw()
  await done
  const blob = new Blob(chunks, { type: 'video/mp4' })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
})
writeFileSync(out, Buffer.from(base64, 'base64'))
console.log('wrote', out)
await browser.close()
