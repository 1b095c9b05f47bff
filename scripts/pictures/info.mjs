// Home tab, lawyer, lecture and more-services pictures, and the chip row's unfold icon.
const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'
/**
 * The default box is worked out from w and h, and the calls here all rely on it, so one drawing
 * unit is one pixel of the finished picture. Passing another box would scale the body to fit w by
 * h.
 */
const svg = (w, h, body, box = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${box}">${body}</svg>`

// ---- banners (750 x 340); they open nothing, so they draw nothing that looks like a button
const scales = (x, y, s, color) =>
  `<g transform="translate(${x} ${y}) scale(${s})" stroke="${color}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round">
    <path d="M0 -70v150M-60 -45h120M-60 -45l-32 62a32 32 0 0 0 64 0zM60 -45l-32 62a32 32 0 0 0 64 0zM-40 80h80"/>
    <circle cx="0" cy="-78" r="8" fill="${color}"/></g>`

/**
 * The art is pasted after the background circles and before the two texts, so the texts stay on
 * top where they overlap. The number i goes into both the file name and the gradient id; for 1 the
 * renderer writes banner-1.jpg and, because of the webp flag, banner-1.webp.
 */
const banner = (i, from, to, title, line, art) => ({
  out: `public/static/img/banner-${i}.jpg`,
  // the largest paint of the home tab: also written as WebP beside the JPEG
  webp: true,
  width: 750,
  height: 340,
  svg: svg(
    750,
    340,
    `<defs><linearGradient id="b${i}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="750" height="340" fill="url(#b${i})"/>
    <circle cx="640" cy="60" r="150" fill="#fff" opacity="0.08"/>
    <circle cx="700" cy="300" r="110" fill="#fff" opacity="0.06"/>
    ${art}
    <text x="48" y="150" font-size="52" font-weight="700" fill="#fff" font-family="${FONT}">${title}</text>
    <text x="50" y="206" font-size="28" fill="#ffffffd9" font-family="${FONT}">${line}</text>`,
  ),
})

/**
 * Art has to keep clear of the texts, which start near x=50. scales(590, 170, 1.1) reaches 92
 * units to either side, so it covers about x 489 to 691 and fits the 750 width. The last two
 * digits of a colour such as #ffffffcc are its opacity: cc is 204 of 255, or 80%.
 */
const banners = [
  banner(
    1,
    '#1f7bff',
    '#0b3fa8',
    '岚衡通 法律服务',
    '优选律师 · 合同范本 · 在线咨询',
    scales(590, 170, 1.1, '#ffffffcc'),
  ),
  banner(
    2,
    '#14a38b',
    '#0b5f73',
    '智能AI法务',
    '7×24小时 解答您的法律疑问',
    `<g transform="translate(590 175)" fill="none" stroke="#ffffffcc" stroke-width="7" stroke-linejoin="round">
      <rect x="-90" y="-75" width="180" height="125" rx="22"/><path d="M-30 50l-25 40 55-40"/>
      <circle cx="-40" cy="-12" r="10" fill="#ffffffcc"/><circle cx="0" cy="-12" r="10" fill="#ffffffcc"/><circle cx="40" cy="-12" r="10" fill="#ffffffcc"/></g>`,
  ),
]

// ---- service tiles (96 x 96): a rounded square with a white line drawing
const tile = (n, from, to, shape) => ({
  out: `public/static/img/icon${n}.png`,
  // eight of them are on the home tab's first screen
  webp: true,
  width: 96,
  height: 96,
  svg: svg(
    96,
    96,
    `<defs><linearGradient id="t${n}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect x="4" y="4" width="88" height="88" rx="26" fill="url(#t${n})"/>
    <g transform="translate(24 24) scale(2)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`,
  ),
})

/**
 * Rows hold the number, the two gradient colours and a shape drawn on a 24 by 24 grid. tile
 * doubles the shape and moves it by 24, so it fills 24 to 72 of the 96 pixels and its 1.8 stroke
 * comes out 3.6 wide. Segments such as h.01 are there for their round caps: a line of almost no
 * length shows as a dot. Numbers must differ, since a second picture with the same number would
 * overwrite the first file.
 */
const tiles = [
  [
    1,
    '#5b8cff',
    '#3a5bff',
    '<rect x="3" y="6" width="18" height="13" rx="3"/><path d="M12 2v4M8 12h.01M16 12h.01M9 16h6"/>',
  ],
  [
    2,
    '#ffa24c',
    '#ff7a2f',
    '<circle cx="12" cy="7" r="4"/><path d="M4 21c1-4.5 4.5-7 8-7s7 2.5 8 7"/><path d="M12 14l-1.5 3 1.5 3 1.5-3z"/>',
  ],
  [
    3,
    '#3fc58f',
    '#17a673',
    '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2M3 13h18"/>',
  ],
  [
    4,
    '#ff6f7d',
    '#f2455a',
    '<rect x="3" y="5" width="18" height="14" rx="3"/><path d="M10 9.5v5l4.5-2.5z"/>',
  ],
  [5, '#b67bff', '#8a4dff', '<path d="M3 8l4 3 5-6 5 6 4-3-2 11H5z"/><path d="M5 19h14"/>'],
  [6, '#38c3e8', '#1598d2', '<path d="M3 6h12v8H8l-4 3V6z"/><path d="M15 10h6v8l-3-2h-6v-2"/>'],
  [
    7,
    '#5fa8ff',
    '#2f7bf5',
    '<path d="M6 3h8l4 4v14H6z"/><path d="M14 3v4h4M12 10v7M9 14l3 3 3-3"/>',
  ],
  [
    8,
    '#ffc23d',
    '#f59a0b',
    '<rect x="4" y="4" width="6" height="6" rx="1.5"/><rect x="14" y="4" width="6" height="6" rx="1.5"/><rect x="4" y="14" width="6" height="6" rx="1.5"/><rect x="14" y="14" width="6" height="6" rx="1.5"/>',
  ],
  [
    9,
    '#ff8a5c',
    '#f0603a',
    '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 7h8M8 11h.01M12 11h.01M16 11h.01M8 15h.01M12 15h.01M16 15v3"/>',
  ],
  [
    10,
    '#4fb8a8',
    '#24978a',
    '<path d="M12 3v17M6 6h12M6 6l-3 6a3 3 0 0 0 6 0zM18 6l-3 6a3 3 0 0 0 6 0zM8 20h8"/>',
  ],
  [11, '#7c8cff', '#5563e8', '<path d="M4 20l1-4L16 5l3 3L8 19z"/><path d="M14 7l3 3M4 20h16"/>'],
].map(([n, from, to, shape]) => tile(n, from, to, shape))

// ---- lawyer profile: archive icons (56 x 56) and the title picture
const archive = (n, color, shape) => ({
  out: `public/static/img/lsicon${n}.png`,
  width: 56,
  height: 56,
  svg: svg(
    56,
    56,
    `<circle cx="28" cy="28" r="26" fill="${color}" opacity="0.14"/>
    <g transform="translate(14 14) scale(1.1667)" fill="none" stroke="${color}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`,
  ),
})

/**
 * Shapes use the same 24 grid as the tiles, but archive scales them by 1.1667 to 28 pixels and
 * moves them by 14, which centres them in 56. The one colour serves twice: at full strength for
 * the lines and at 0.14 opacity for the disc behind them.
 */
const archives = [
  [
    1,
    '#1778ff',
    '<path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z"/><path d="M9 12l2 2 4-4"/>',
  ],
  [
    2,
    '#ff8a2f',
    '<path d="M4 21V8l8-5 8 5v13"/><path d="M9 21v-6h6v6M4 21h16M8 11h.01M16 11h.01"/>',
  ],
  [3, '#17a673', '<path d="M2 9l10-5 10 5-10 5z"/><path d="M6 11v5c3 2.5 9 2.5 12 0v-5M22 9v6"/>'],
  [
    4,
    '#f2455a',
    '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.5"/>',
  ],
  [5, '#8a4dff', '<path d="M6 3h9l4 4v14H6z"/><path d="M9 10h7M9 14h7M9 18h4"/>'],
].map(([n, color, shape]) => archive(n, color, shape))

/**
 * Reuses scales as a faint decoration: the 55 at the end of its colour gives 85 of 255, about a
 * third opacity. At scale 0.9 its left edge is near x=527, to the right of the title. The
 * background rectangle covers the whole canvas, so this PNG has no transparent area.
 */
const lvshiTop = {
  out: 'public/static/img/lvshiTop.png',
  width: 750,
  height: 300,
  svg: svg(
    750,
    300,
    `<defs><linearGradient id="lt" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a86ff"/><stop offset="1" stop-color="#0d47b8"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#lt)"/>
    <circle cx="660" cy="40" r="140" fill="#fff" opacity="0.07"/>
    ${scales(610, 130, 0.9, '#ffffff55')}
    <text x="48" y="120" font-size="46" font-weight="700" fill="#fff" font-family="${FONT}">专业律师 为您护航</text>
    <text x="50" y="172" font-size="26" fill="#ffffffcc" font-family="${FONT}">岚衡通认证 · 执业信息可查</text>`,
  ),
}

// ---- small marks
const zheng = {
  out: 'public/static/img/zheng.png',
  width: 32,
  height: 32,
  svg: svg(
    32,
    32,
    `<path d="M16 2l11 4.5v8c0 7-4.8 12.4-11 15.5C9.8 26.9 5 21.5 5 14.5v-8z" fill="#1778ff"/>
    <path d="M10.5 16l4 4 7-8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}

/**
 * The horn is filled while the two sound waves are stroked with fill none; without that the open
 * curves would be filled as solid shapes. The outer wave bulges to about x=32.4, and half its
 * stroke takes it to 33.7, still inside the 36 wide canvas.
 */
const laba = {
  out: 'public/static/img/icon-laba.png',
  width: 36,
  height: 36,
  svg: svg(
    36,
    36,
    `<path d="M5 14h6l9-7v22l-9-7H5z" fill="#ff8a2f"/>
    <path d="M25 12c2.5 3 2.5 9 0 12M29 8c4.5 5.5 4.5 14.5 0 20" fill="none" stroke="#ff8a2f" stroke-width="2.6" stroke-linecap="round"/>`,
  ),
}

/**
 * White lines on a transparent ground, so the arrow shows up only where the page puts it on a
 * darker colour. The points (28,8), (14,22) and (28,36) are symmetric about the middle height of
 * 22.
 */
const back = {
  out: 'public/static/img/back.png',
  width: 44,
  height: 44,
  svg: svg(
    44,
    44,
    `<path d="M28 8 14 22l14 14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}

/**
 * The disc's radius is half the canvas, so it touches the four sides and leaves the corners
 * transparent. SVG places text by its baseline, which is why y is 53 and not 40: the 38 high
 * character then sits about the middle.
 */
const avatar = {
  out: 'public/static/img/mrtx.png',
  width: 80,
  height: 80,
  svg: svg(
    80,
    80,
    `<defs><linearGradient id="av" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a86ff"/><stop offset="1" stop-color="#0d47b8"/></linearGradient></defs>
    <circle cx="40" cy="40" r="40" fill="url(#av)"/>
    <text x="40" y="53" font-size="38" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">岚</text>`,
  ),
}

/**
 * This one goes to another folder than the rest; the renderer creates missing folders before it
 * writes. The stroke settings sit on the group and pass down to the path, whose lines at 12, 20
 * and 28 are centred on 20.
 */
const unfold = {
  out: 'public/static/vgt-tab/nav.png',
  width: 40,
  height: 40,
  svg: svg(
    40,
    40,
    `<g fill="none" stroke="#666" stroke-width="2.6" stroke-linecap="round"><path d="M9 12h22M9 20h22M9 28h22"/></g>`,
  ),
}

/**
 * The lists must be spread, because the renderer expects a flat array of records. A nested list
 * would have no out path or size of its own and would break the run.
 */
export default [...banners, ...tiles, ...archives, lvshiTop, zheng, laba, back, avatar, unfold]
