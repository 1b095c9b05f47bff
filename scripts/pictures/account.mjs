// Pictures of the login pages, the mine tab, the about page and the membership badges.
const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'
/**
 * The view box defaults to the pixel size, so a body is drawn in output pixels; passing another
 * box scales the body to fit, as the entry icons do with a 32 unit box on 48 pixels.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

// the scales of justice of the app logo, drawn in a 64 box
const SCALES =
  '<path d="M32 14v34M18 22h28M18 22l-7 14a7 7 0 0 0 14 0zM46 22l-7 14a7 7 0 0 0 14 0zM24 50h16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'

/**
 * The logo's 64 unit box is scaled by 2.1 to about 134 pixels and starts at x 307, so its middle
 * falls near 374, in line with the texts anchored at 375. SCALES sets no stroke colour, so the
 * group around it has to, or its lines would not be painted.
 */
const loginTop = {
  out: 'public/static/img/loginTop.jpg',
  // the login page's largest paint: also written as WebP beside the JPEG
  webp: true,
  width: 750,
  height: 440,
  svg: svg(
    750,
    440,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1778ff"/><stop offset="1" stop-color="#5aa7ff"/></linearGradient></defs>
    <rect width="750" height="440" fill="url(#g)"/>
    <circle cx="640" cy="70" r="160" fill="#fff" opacity="0.08"/>
    <circle cx="90" cy="420" r="190" fill="#fff" opacity="0.07"/>
    <path d="M0 380 Q 190 330 375 372 T 750 350 V440 H0z" fill="#fff" opacity="0.16"/>
    <g transform="translate(307 70) scale(2.1)"><rect width="64" height="64" rx="14" fill="#fff"/>
      <g stroke="#1778ff" stroke-width="4">${SCALES}</g></g>
    <text x="375" y="282" font-size="52" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">岚衡通</text>
    <text x="375" y="334" font-size="26" text-anchor="middle" fill="#eaf3ff" font-family="${FONT}">专业法律服务 · 随时在您身边</text>`,
  ),
}

const logindel = {
  out: 'public/static/img/logindel.png',
  width: 40,
  height: 40,
  svg: svg(
    40,
    40,
    '<circle cx="20" cy="20" r="17" fill="#c8c9cc"/><path d="M13.5 13.5l13 13M26.5 13.5l-13 13" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
  ),
}

const genders = [
  {
    out: 'public/static/img/gender1.png',
    width: 32,
    height: 32,
    svg: svg(
      32,
      32,
      '<circle cx="16" cy="16" r="15" fill="#3d8bff"/><g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"><circle cx="13.5" cy="18.5" r="5.5"/><path d="M17.5 14.5l6-6M19 8.5h4.5V13"/></g>',
    ),
  },
  {
    out: 'public/static/img/gender2.png',
    width: 32,
    height: 32,
    svg: svg(
      32,
      32,
      '<circle cx="16" cy="16" r="15" fill="#ff6fa3"/><g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"><circle cx="16" cy="12.5" r="5.5"/><path d="M16 18v8M12.5 22.5h7"/></g>',
    ),
  },
]

/**
 * The outline is centred on the rectangle's edge, so the 2 pixel stroke needs the 1 pixel inset: 1
 * + 118 plus half a stroke ends at 120, the full width. The corner radius of 19 is half the height
 * of 38, which rounds the ends fully.
 */
const yirenzheng = {
  out: 'public/static/img/yirenzheng.png',
  width: 120,
  height: 40,
  svg: svg(
    120,
    40,
    `<rect x="1" y="1" width="118" height="38" rx="19" fill="#fff7e6" stroke="#f5a623" stroke-width="2"/>
    <path d="M22 8l10 4v8c0 6-4.5 10.5-10 12-5.5-1.5-10-6-10-12v-8z" fill="#f5a623"/>
    <path d="M17 20l3.5 3.5L27 17" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="76" y="27" font-size="19" font-weight="700" text-anchor="middle" fill="#d4880f" font-family="${FONT}">已认证</text>`,
  ),
}

/**
 * Has no fill of its own and takes the group's; the shape lies between x 6 and 34, so a badge's
 * shift of 12 puts it at 18 to 46, left of the label.
 */
const CROWN =
  '<path d="M9 30l-3-16 8 7 6-11 6 11 8-7-3 16z"/><rect x="9" y="32" width="22" height="4" rx="1.5"/>'
/**
 * A row's position becomes its file number, vip0 to vip2, so reordering rows swaps the pictures
 * behind the names. The columns are label, background, label colour and crown colour, the last
 * also drawing the border.
 */
const vipBadges = [
  ['普通用户', '#eef0f3', '#8a9099', '#a9afb8'],
  ['标准版会员', '#e6f0ff', '#1778ff', '#4d95ff'],
  ['专业版会员', '#fff3d9', '#b8860b', '#f0b429'],
].map(([label, bg, text, crown], i) => ({
  out: `public/static/img/vip${i}.png`,
  width: 180,
  height: 48,
  svg: svg(
    180,
    48,
    `<rect x="1" y="1" width="178" height="46" rx="23" fill="${bg}" stroke="${crown}" stroke-width="2"/>
    <g transform="translate(12 2)" fill="${crown}">${CROWN}</g>
    <text x="108" y="32" font-size="21" font-weight="700" text-anchor="middle" fill="${text}" font-family="${FONT}">${label}</text>`,
  ),
}))

// entry icons of the mine tab: order, entrustment, contract download, about, feedback, settings
const entryShapes = [
  [
    '#ff8a3d',
    '<rect x="7" y="5" width="18" height="23" rx="3"/><path d="M12 4h8v4h-8zM11.5 14h9M11.5 19h9M11.5 24h5"/>',
  ],
  [
    '#1778ff',
    '<rect x="5" y="10" width="22" height="16" rx="3"/><path d="M12 10V7a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v3M5 17h22M16 15v4"/>',
  ],
  [
    '#19be6b',
    '<path d="M9 4h10l6 6v17a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"/><path d="M19 4v6h6M16 14v9M12.5 19.5 16 23l3.5-3.5"/>',
  ],
  ['#7a5cff', '<circle cx="16" cy="16" r="11.5"/><path d="M16 14.5v8M16 10v.5"/>'],
  ['#ff5c7a', '<path d="M5 7h22v15H13l-6 5v-5H5z"/><path d="M10.5 12.5h11M10.5 17h7"/>'],
  [
    '#10a4e8',
    '<circle cx="16" cy="16" r="4"/><path d="M16 4.5v3.5M16 24v3.5M4.5 16H8M24 16h3.5M7.9 7.9l2.5 2.5M21.6 21.6l2.5 2.5M7.9 24.1l2.5-2.5M21.6 10.4l2.5-2.5"/><circle cx="16" cy="16" r="8.5"/>',
  ],
]
/**
 * Files count from 1 while the array counts from 0: the first shape becomes icon1.png and the
 * sixth icon6.png, so a new shape belongs at the end. The 32 unit box on 48 pixels enlarges by
 * 1.5, making the 2.3 stroke about 3.5 pixels wide.
 */
const entryIcons = entryShapes.map(([color, shape], i) => ({
  out: `public/static/img/mine/icon${i + 1}.png`,
  width: 48,
  height: 48,
  svg: svg(
    48,
    48,
    `<g fill="none" stroke="${color}" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`,
    '0 0 32 32',
  ),
}))

/**
 * Every bar of the skyline ends on the lower edge, y plus height being 340, as in 120 + 220. The
 * bars leave x 280 to 470 open, and the logo, 64 units doubled from x 311 to 439, stands in that
 * gap with its middle on 375.
 */
const gywm = {
  out: 'public/static/img/gywm.jpg',
  width: 750,
  height: 340,
  svg: svg(
    750,
    340,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0f5bd6"/><stop offset="1" stop-color="#3d8bff"/></linearGradient></defs>
    <rect width="750" height="340" fill="url(#b)"/>
    <g fill="#fff" opacity="0.13">
      <rect x="40" y="170" width="70" height="170"/><rect x="120" y="120" width="90" height="220"/>
      <rect x="220" y="200" width="60" height="140"/><rect x="470" y="150" width="80" height="190"/>
      <rect x="560" y="90" width="70" height="250"/><rect x="640" y="190" width="90" height="150"/>
    </g>
    <g transform="translate(311 46) scale(2)" stroke="#fff" stroke-width="3.2" opacity="0.95">${SCALES}</g>
    <text x="375" y="228" font-size="46" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">关于我们</text>
    <text x="375" y="272" font-size="22" text-anchor="middle" fill="#dbe9ff" letter-spacing="6" font-family="${FONT}">ABOUT US</text>`,
  ),
}

const ptel = {
  out: 'public/static/img/ptel.png',
  width: 32,
  height: 32,
  svg: svg(
    32,
    32,
    '<path d="M9.5 4.5l4 .5 2 6-3 2.2a15 15 0 0 0 6.3 6.3L21 16.5l6 2 .5 4c-.2 2.4-2.3 4-4.7 4C13.6 26.2 5.8 18.4 5.5 9.2c0-2.4 1.6-4.5 4-4.7z" fill="#1778ff"/>',
  ),
}

/**
 * The groups are spread so that the list stays flat, one entry per picture; a new picture has to
 * be added here to be exported.
 */
export default [loginTop, logindel, ...genders, yirenzheng, ...vipBadges, ...entryIcons, gywm, ptel]
