// The chat stickers: /static/emoji/100.gif to 220.gif and 222.gif, animated faces built from a
// set of eyes, mouths, extras and motions, so each name gets its own combination.
const SIZE = 64
/**
 * At a delay of 10, which encodeGif takes as hundredths of a second, eight frames give a loop of
 * 0.8 seconds.
 */
const FRAMES = 8
const DELAY = 10
const INK = '#4a2f14'
/**
 * The place in this list, not the number, picks the face: 100 has index 0, 220 index 120 and 222
 * index 121. Inserting a name would change the looks of those after it.
 */
const NAMES = [...Array.from({ length: 121 }, (_, i) => 100 + i), 222]

/**
 * Read by the same index as RIMS, so each face colour keeps its darker rim only while both lists
 * have equal length and order.
 */
const FACES = ['#ffd24a', '#ffc83d', '#ffbf57', '#ffdc6b', '#f9c74f', '#ffd59e']
const RIMS = ['#e3a521', '#dd9a1b', '#e19a35', '#e2b63d', '#d9a22c', '#e0a86a']

/**
 * Goes once around for t from 0 to 1, between -1 and 1, so a part moved by it joins up when the
 * loop restarts; phase is a share of the loop, 0.5 turning the sign round.
 */
const wave = (t, phase = 0) => Math.sin(2 * Math.PI * (t + phase))
const f = (n) => Number(n.toFixed(2))
const stroke = (d, width = 3, color = INK) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Must stay a single self-closing element: EXTRAS swaps the first '/>' of the result for an
 * opacity attribute.
 */
const heart = (x, y, s, color = '#ff4d6d') =>
  `<path transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" d="M0 3C-1-1-6-1-6 3c0 3 4 5 6 7 2-2 6-4 6-7 0-4-5-4-6 0z" fill="${color}"/>`
const star = (x, y, r, color = '#ffb400') => {
  const points = Array.from({ length: 10 }, (_, i) => {
    // Ten corners 36 degrees apart, starting at the top, since -90 degrees points up where y grows
    // downwards; odd ones sit at 0.45 of the radius, 2.7 for a radius of 6.
    const a = (Math.PI / 5) * i - Math.PI / 2
    const d = i % 2 ? r * 0.45 : r
    return `${f(x + d * Math.cos(a))},${f(y + d * Math.sin(a))}`
  }).join(' ')
  return `<polygon points="${points}" fill="${color}"/>`
}

// eyes at x 22 and 42, y 28; `t` runs 0..1 over the loop, `shut` closes plain eyes (blinking)
const EYES = [
  (t, shut) =>
    shut
      ? stroke('M18 28h8M38 28h8')
      : `<circle cx="22" cy="28" r="3.6" fill="${INK}"/><circle cx="42" cy="28" r="3.6" fill="${INK}"/>`,
  () => stroke('M17 30q5-7 10 0M37 30q5-7 10 0'),
  () => stroke('M17 27q5 5 10 0M37 27q5 5 10 0'),
  (t, shut) => {
    if (shut) return stroke('M16 28h12M36 28h12')
    // The pupils slide 2 units each way; with their radius of 3 they stay inside the white of 6.5.
    const dx = f(2 * wave(t))
    return `<circle cx="22" cy="28" r="6.5" fill="#fff" stroke="${INK}" stroke-width="1.5"/><circle cx="42" cy="28" r="6.5" fill="#fff" stroke="${INK}" stroke-width="1.5"/><circle cx="${22 + dx}" cy="29" r="3" fill="${INK}"/><circle cx="${42 + dx}" cy="29" r="3" fill="${INK}"/>`
  },
  (t) => heart(22, 24, 0.9 + 0.15 * wave(t)) + heart(42, 24, 0.9 + 0.15 * wave(t)),
  (t) => star(22, 28, 6 + wave(t)) + star(42, 28, 6 + wave(t)),
  () => stroke('M18 24l8 8M26 24l-8 8M38 24l8 8M46 24l-8 8', 2.6),
  (t, shut) =>
    (shut ? stroke('M18 28h8') : `<circle cx="22" cy="28" r="3.6" fill="${INK}"/>`) +
    stroke('M37 29q5-6 10 0'),
  () => stroke('M17 28h10M37 28h10') + stroke('M19 28q3 4 6 0M39 28q3 4 6 0', 2),
  (t) => {
    const a = f(360 * t)
    const swirl = 'M0 0m-5 0a5 5 0 1 0 5-5a3 3 0 1 0 3 3'
    return `<g transform="translate(22 28) rotate(${a})">${stroke(swirl, 2)}</g><g transform="translate(42 28) rotate(${a})">${stroke(swirl, 2)}</g>`
  },
]

// mouths around (32, 44)
const MOUTHS = [
  () => stroke('M23 42q9 9 18 0'),
  () =>
    `<path d="M21 40h22q-2 12-11 12t-11-12z" fill="${INK}"/><path d="M26 48q6-4 12 0q-3 4-6 4t-6-4z" fill="#ff6b6b"/>`,
  () => stroke('M24 49q8-8 16 0'),
  (t) =>
    `<ellipse cx="32" cy="45" rx="${f(4 + wave(t))}" ry="${f(5 + 1.5 * wave(t))}" fill="${INK}"/>`,
  () => stroke('M25 45h14'),
  (t) =>
    stroke('M23 42q9 7 18 0') +
    `<path d="M29 44h7v${f(5 + 2 * wave(t))}a3.5 3.5 0 0 1-7 0z" fill="#ff6b8a"/>`,
  () =>
    `<rect x="21" y="40" width="22" height="9" rx="4" fill="#fff" stroke="${INK}" stroke-width="2"/>${stroke('M21 44.5h22M28 40v9M36 40v9', 1.4)}`,
  (t) => stroke(`M22 45q2.5 ${f(-3 - wave(t))} 5 0t5 0t5 0t5 0`, 2.6),
  () => stroke('M28 44q4 3 8 0', 2.6),
  (t) =>
    `<path d="M19 39h26q-1 ${f(15 + 2 * wave(t))}-13 ${f(15 + 2 * wave(t))}t-13-${f(15 + 2 * wave(t))}z" fill="${INK}"/><path d="M22 40h20v3H22z" fill="#fff"/>`,
]

// extras over or beside the face
const EXTRAS = [
  () => '',
  (t) =>
    `<g opacity="${f(0.55 + 0.3 * wave(t))}" fill="#ff7a8a"><ellipse cx="15" cy="38" rx="5" ry="3"/><ellipse cx="49" cy="38" rx="5" ry="3"/></g>`,
  (t) =>
    `<path transform="translate(16 ${f(33 + 18 * t)})" d="M0-5q4 5 0 8q-4-3 0-8z" fill="#4fb3ff" opacity="${f(1 - t * 0.7)}"/>`,
  (t) =>
    `<path transform="translate(52 ${f(13 + 6 * t)})" d="M0-7q6 7 0 11q-6-4 0-11z" fill="#7cc8ff" stroke="#3d9be0" stroke-width="1"/>`,
  (t) =>
    heart(52, f(20 - 12 * t), 0.8, '#ff4d6d').replace('/>', ` opacity="${f(1 - t)}"/>`) +
    heart(10, f(26 - 12 * ((t + 0.5) % 1)), 0.6, '#ff7aa0').replace(
      '/>',
      ` opacity="${f(1 - ((t + 0.5) % 1))}"/>`,
    ),
  (t) => {
    const z = (x, y, s, o) =>
      `<path transform="translate(${f(x)} ${f(y)}) scale(${s})" d="M-3-3h6l-6 6h6" fill="none" stroke="#6b7cff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" opacity="${f(o)}"/>`
    return z(50, 18 - 8 * t, 1.3, 1 - t) + z(56, 10 - 6 * t, 0.9, 1 - t * 0.5)
  },
  (t) =>
    `<g transform="translate(50 14) scale(${f(1 + 0.2 * wave(t))})" stroke="#e53935" stroke-width="2.4" fill="none" stroke-linecap="round"><path d="M-6-2q4 0 4-4M2-6q0 4 4 4M6 2q-4 0-4 4M-2 6q0-4-4-4"/></g>`,
  (t) =>
    star(10, 12, f(3 + 2 * Math.abs(wave(t))), '#ffe14d') +
    star(55, 50, f(3 + 2 * Math.abs(wave(t, 0.5))), '#ffe14d'),
  (t) =>
    `<g transform="translate(53 ${f(14 + 2 * wave(t))})">${stroke('M-4-4q0-5 4-5t4 4q0 3-4 4v3', 2.6, '#5b6cff')}<circle cx="0" cy="7" r="1.6" fill="#5b6cff"/></g>`,
  (t) =>
    `<g transform="translate(54 ${f(16 + 2 * wave(t))}) rotate(${f(8 * wave(t))})"><rect x="-2" y="-10" width="4" height="12" rx="2" fill="#ff5a36"/><circle cx="0" cy="6.5" r="2.2" fill="#ff5a36"/></g>`,
]

// motions of the whole face: bounce, shake, tilt, breathe
const MOTIONS = [
  (t) => `translate(0 ${f(-3 * Math.abs(wave(t / 2)))})`,
  (t) => `translate(${f(2.5 * wave(t * 2))} 0)`,
  (t) => `rotate(${f(9 * wave(t))} 32 34)`,
  (t) => {
    // Height shrinks as width grows, 0.95 against 1.05, and the two translations hold the face's
    // centre (32, 34) in place.
    const s = 1 + 0.05 * wave(t)
    return `translate(32 34) scale(${f(s)} ${f(2 - s)}) translate(-32 -34)`
  },
]

/**
 * The index's last digit picks the eyes and its tens digit the mouth, so 0 to 99 meet each pair
 * once. From 100 the pairs repeat, and the added 5 shifts the extra, since 7 * 100 alone leaves
 * the last digit as it was: index 5 has extra 5, and index 105 has (735 + 5) % 10 = 0.
 */
function drawing(index) {
  const eyes = EYES[index % 10]
  const mouth = MOUTHS[Math.floor(index / 10) % 10]
  const extra = EXTRAS[(index * 7 + Math.floor(index / 100) * 5) % 10]
  // With index % 4 alone, even-numbered eyes would meet even-numbered motions only; the added
  // quarter breaks this, as index 20 gives (20 + 5) % 4 = 1.
  const motion = MOTIONS[(index + Math.floor(index / 4)) % 4]
  const face = FACES[index % FACES.length]
  const rim = RIMS[index % RIMS.length]
  return Array.from({ length: FRAMES }, (_, frame) => {
    // Runs from 0 to 0.875 and leaves out 1, where the parts moved by wave(t) would repeat the
    // first frame and make the loop pause.
    const t = frame / FRAMES
    // a blink on the last frame of the loop
    const shut = frame === FRAMES - 1
    // The extra is outside the moving group, so it keeps its place while the face bounces or
    // tilts, and comes last to be painted over it.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 64 64"><g transform="${motion(t)}"><circle cx="32" cy="34" r="25" fill="${face}" stroke="${rim}" stroke-width="2.5"/><ellipse cx="24" cy="20" rx="8" ry="4" fill="#fff" opacity="0.35"/>${eyes(t, shut)}${mouth(t)}</g>${extra(t)}</svg>`
  })
}

export default NAMES.map((name, index) => ({
  out: `public/static/emoji/${name}.gif`,
  width: SIZE,
  height: SIZE,
  delay: DELAY,
  frames: drawing(index),
}))
