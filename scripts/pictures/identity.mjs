// The identity type pictures: a person and a building, bright when chosen and grey when not
// (the names ending in "h" are the grey ones).
const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'
/**
 * Sets width, height and viewBox together, while the coordinates in the figures and in card are
 * fixed for a 300 grid. A larger SIZE adds empty room at the right and bottom instead of enlarging
 * the drawing.
 */
const SIZE = 300

const PERSON = '<circle cx="150" cy="108" r="40"/><path d="M80 214c0-42 32-66 70-66s70 24 70 66z"/>'
/**
 * The windows bring their own white fill, because card wraps the figure in a group whose ink
 * colour the two wall shapes inherit.
 */
const BUILDING =
  '<path d="M96 220V86l62-22v156zM164 220V118l44 14v88z"/>' +
  '<g fill="#fff"><rect x="112" y="100" width="12" height="14"/><rect x="132" y="94" width="12" height="14"/>' +
  '<rect x="112" y="128" width="12" height="14"/><rect x="132" y="124" width="12" height="14"/>' +
  '<rect x="112" y="156" width="12" height="14"/><rect x="132" y="154" width="12" height="14"/>' +
  '<rect x="178" y="142" width="12" height="12"/><rect x="178" y="166" width="12" height="12"/></g>'

/**
 * The chosen flag switches ink, background, tick and border width together. The 6 wide border is
 * centred on the edge at x=6, so it covers 3 to 9 and isn't cut off.
 */
function card(figure, label, chosen) {
  const ink = chosen ? '#1778ff' : '#b7bcc5'
  const back = chosen ? '#eaf3ff' : '#f4f5f7'
  const tick = chosen
    ? `<circle cx="252" cy="48" r="22" fill="#1778ff"/><path d="M241 48l8 8 14-15" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <rect x="6" y="6" width="288" height="288" rx="36" fill="${back}" stroke="${ink}" stroke-width="${chosen ? 6 : 3}"/>
    <g fill="${ink}">${figure}</g>${tick}
    <text x="150" y="268" font-size="34" font-weight="700" text-anchor="middle" fill="${ink}" font-family="${FONT}">${label}</text>
  </svg>`
}

/**
 * Builds the record the renderer reads; out is relative to the project root.
 */
const picture = (name, figure, label, chosen) => ({
  out: `public/static/img/${name}.png`,
  width: SIZE,
  height: SIZE,
  svg: card(figure, label, chosen),
})

export default [
  picture('geren', PERSON, '个人', true),
  picture('gerenh', PERSON, '个人', false),
  picture('qiye', BUILDING, '企业', true),
  picture('qiyeh', BUILDING, '企业', false),
]
