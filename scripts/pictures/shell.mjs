// Tab bar icons, the guide pictures and the app logo.
import { readFileSync } from 'node:fs'

/**
 * The shape is drawn on a 24 grid and shown at 48, so lines double in size: the 1.8 stroke becomes
 * 3.6 pixels.
 */
const tab = (shape, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`

// the tab bar draws the same lines itself; the pictures are kept for whoever names them
const shapes = Object.fromEntries(
  Object.entries(
    JSON.parse(readFileSync(new URL('../../src/app/tab-icons.json', import.meta.url), 'utf8')),
  ).map(([name, paths]) => [name, paths.map((d) => `<path d="${d}"/>`).join('')]),
)

/**
 * The keys of tab-icons.json become file names, and each gives a grey picture and a blue one. Here
 * the "h" names are the blue ones, the reverse of the identity pictures. A key that equals another
 * key plus "h" would write to the same file.
 */
const icons = Object.entries(shapes).flatMap(([name, shape]) => [
  { out: `public/static/img/${name}.png`, width: 48, height: 48, svg: tab(shape, '#999999') },
  { out: `public/static/img/${name}h.png`, width: 48, height: 48, svg: tab(shape, '#1778ff') },
])

/**
 * The order gives the file numbers qd1 to qd4. The list of top colours in guide is matched by
 * position, so a fifth text needs a fifth colour there.
 */
const guideTexts = [
  ['专业律师', '全国优选律师 在线为您服务'],
  ['智能法务', 'AI 法律助手 随时解答疑问'],
  ['合同模板', '海量合同范本 一键下载使用'],
  ['岚衡通', '最专业的法律咨询APP'],
]
/**
 * The outer circle grows by 10 with each picture, from 190 to 220, while the scales stay centred
 * on x=375.
 */
const guide = guideTexts.map(([title, line], i) => ({
  out: `public/static/img/qd${i + 1}.jpg`,
  width: 750,
  height: 1624,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${['#1778ff', '#2a63d9', '#1f8fff', '#0f5bd6'][i]}"/>
    <stop offset="1" stop-color="#eaf3ff"/></linearGradient></defs>
  <rect width="750" height="1624" fill="url(#g)"/>
  <circle cx="375" cy="620" r="${190 + i * 10}" fill="#fff" opacity="0.14"/>
  <circle cx="375" cy="620" r="130" fill="#fff" opacity="0.22"/>
  <path d="M375 540v170M310 575h130M310 575l-40 80a40 40 0 0 0 80 0zM440 575l-40 80a40 40 0 0 0 80 0zM330 730h90" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="375" y="980" font-size="72" font-weight="700" text-anchor="middle" fill="#0b2f6b" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif">${title}</text>
  <text x="375" y="1060" font-size="34" text-anchor="middle" fill="#3a5a8c" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif">${line}</text>
</svg>`,
}))

/**
 * Both lists are spread because the renderer needs one flat array of records.
 */
export default [...icons, ...guide]
