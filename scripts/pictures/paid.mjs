// Pictures of the paid services: AI assistant, packages, contract detail and the benefits page.
const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'
/**
 * The viewBox equals the pixel size, so positions below can be read as pixels.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * y is the baseline, not the top of the letters. content and more are pasted in as they are: more
 * must be complete attributes, and a "<" in content would be read as markup.
 */
const text = (x, y, size, fill, content, more = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="${FONT}" ${more}>${content}</text>`
/**
 * x2 decides the direction: 1 runs from the top left to the bottom right corner, 0 runs straight
 * down. The ids are reused between pictures, which works because the renderer loads one drawing at
 * a time; within a drawing they must differ.
 */
const gradient = (id, from, to, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/**
 * The crown is 40 units wide from its left edge x, so centring it takes x = centre - 20 * s: at
 * scale 2 on a 750 wide picture that is 375 - 40 = 335. HEADS fades its crown by replacing the
 * first "<g " in this string, so the string must keep that opening or the crown comes out at full
 * strength.
 */
const CROWN = (x, y, s, fill) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}"><path d="M4 30 0 8l11 9 9-15 9 15 11-9-4 22z"/><rect x="4" y="33" width="32" height="5" rx="2"/></g>`

// The two editions: blue for standard, black and gold for professional.
const EDITIONS = {
  standard: {
    name: '岚衡通标准版',
    price: '5999',
    bg: ['#2f8bff', '#0f55d6'],
    ink: '#ffffff',
    soft: '#d8e8ff',
    accent: '#ffffff',
    button: '#ffffff',
    buttonInk: '#1560e0',
    review: '3个工作日/份',
    video: '赠送1次',
    letter: '八折优惠',
  },
  professional: {
    name: '岚衡通专业版',
    price: '14999',
    bg: ['#3a3a52', '#15151f'],
    ink: '#f7d58b',
    soft: '#d9c9a4',
    accent: '#f0b429',
    button: '#f0b429',
    buttonInk: '#3a2600',
    review: '2个工作日/份',
    video: '赠送12次',
    letter: '七折优惠',
  },
}

/**
 * key must be one of the names in EDITIONS; with another one e is undefined and reading e.review
 * throws while the module loads.
 */
function editionCard(key) {
  const e = EDITIONS[key]
  const lines = [
    '专属法务 全年在线',
    `合同审核 ${e.review}`,
    `律师视频咨询 ${e.video}`,
    `律师函 ${e.letter}`,
  ]
  // The label turns around (300, 40), its own anchor point, so it tilts in place. The triangle's
  // sharp outer corner is rounded off because the ribbon is drawn inside the clipped group.
  const ribbon =
    key === 'professional'
      ? `<path d="M220 0h110v110z" fill="#f0b429"/>${text(300, 40, 22, '#3a2600', '推荐', 'font-weight="700" text-anchor="middle" transform="rotate(45 300 40)"')}`
      : ''
  // The suffix after the price is placed by estimate, 21 pixels for a digit at size 36: '5999'
  // puts it at 46 + 84 = 130 and '14999' at 151. The benefit lines step by 36 from 221, so the
  // fourth has its baseline at 329, just above the button at 354; a fifth would run into it.
  return {
    out: `public/static/img/${key === 'standard' ? 'biaozhun' : 'zhuanye'}.png`,
    width: 330,
    height: 420,
    svg: svg(
      330,
      420,
      `<defs>${gradient('g', ...e.bg)}<clipPath id="c"><rect width="330" height="420" rx="22"/></clipPath></defs>
      <g clip-path="url(#c)">
        <rect width="330" height="420" fill="url(#g)"/>
        <circle cx="300" cy="380" r="120" fill="#fff" opacity="0.06"/>
        ${ribbon}
        ${CROWN(28, 30, 1.1, e.accent)}
        ${text(28, 122, 32, e.ink, e.name, 'font-weight="700"')}
        ${text(28, 168, 22, e.soft, '¥')}${text(46, 168, 36, e.ink, e.price, 'font-weight="700"')}${text(46 + e.price.length * 21, 168, 20, e.soft, '/年起')}
        ${lines.map((l, i) => `<circle cx="36" cy="${214 + i * 36}" r="5" fill="${e.accent}"/>${text(50, 221 + i * 36, 20, e.soft, l)}`).join('')}
        <rect x="28" y="354" width="274" height="46" rx="23" fill="${e.button}"/>
        ${text(165, 385, 21, e.buttonInk, '查看详情', 'font-weight="700" text-anchor="middle"')}
      </g>`,
    ),
  }
}

// head panels of the package detail by membership level
const HEADS = [
  ['tancantop', ['#4d9dff', '#1560e0'], '#ffffff'],
  ['tancantop1', ['#7d93c4', '#2e3f66'], '#e6eeff'],
  ['tancantop2', ['#3d3550', '#17131f'], '#f0b429'],
].map(([name, colors, accent]) => ({
  out: `public/static/img/${name}.jpg`,
  width: 750,
  height: 380,
  svg: svg(
    750,
    380,
    `<defs>${gradient('g', ...colors)}</defs>
    <rect width="750" height="380" fill="url(#g)"/>
    <circle cx="650" cy="60" r="200" fill="${accent}" opacity="0.10"/>
    <circle cx="720" cy="330" r="120" fill="${accent}" opacity="0.08"/>
    <path d="M0 330 C200 280 420 380 750 300 V380 H0z" fill="#fff" opacity="0.08"/>
    ${CROWN(560, 170, 3, accent).replace('<g ', '<g opacity="0.18" ')}`,
  ),
}))

/**
 * Radius 22 plus half of the 3 wide stroke gives 23.5, which just fits the 24 available from the
 * centre.
 */
const badge = (n, colors, ink) => ({
  out: `public/static/img/v${n}.png`,
  width: 48,
  height: 48,
  svg: svg(
    48,
    48,
    `<defs>${gradient('g', ...colors)}</defs>
    <circle cx="24" cy="24" r="22" fill="url(#g)" stroke="#fff" stroke-width="3"/>
    ${text(24, 33, 24, ink, 'V', 'font-weight="700" text-anchor="middle" font-style="italic"')}`,
  ),
})

/**
 * Takes its colours and service terms from the same EDITIONS entry as editionCard, so a changed
 * term reaches both pictures once they are rendered again.
 */
function poster(key) {
  const e = EDITIONS[key]
  // Pairs of title and detail line. The position in the list gives the printed number and the
  // height on the poster, so reordering renumbers the rows.
  const items = [
    ['日常法律在线咨询', '5分钟内与专属法务接通（全年不限次数）'],
    ['企业合同审核', `${e.review}（全年不限份数）`],
    ['企业合同定制', `${e.review}（全年不限份数）`],
    ['代写诉讼类文书', `${e.review}，起诉状、上诉状、答辩等`],
    ['律师视频咨询服务', `${e.video}律师视频咨询服务`],
    ['法律讲座与合同文库', '在线学习专业法律知识，成熟合同模版储备'],
    ['增值服务', `律师函、劳动用工、税务筹划、股权设计等${e.letter}`],
  ]
  // The height follows the list: seven items give 300 + 840 + 60 = 1200. The last row starts at
  // 280 + 6 * 120 = 1000 and is 100 high, which leaves 100 free below it.
  const H = 300 + items.length * 120 + 60
  // H has to be the same in the record and in the SVG, because the renderer crops its screenshot
  // to the record's height. The numerals use buttonInk since they sit on the accent colour, as the
  // ink does on the professional card's button.
  return {
    out: `public/static/img/${key === 'standard' ? 'biao' : 'zhuan'}.jpg`,
    width: 750,
    height: H,
    svg: svg(
      750,
      H,
      `<defs>${gradient('g', ...e.bg, true)}</defs>
      <rect width="750" height="${H}" fill="url(#g)"/>
      <circle cx="680" cy="80" r="220" fill="#fff" opacity="0.05"/>
      ${CROWN(335, 50, 2, e.accent)}
      ${text(375, 180, 46, e.ink, e.name, 'font-weight="700" text-anchor="middle"')}
      ${text(375, 232, 26, e.soft, '开通会员 全年尊享以下服务', 'text-anchor="middle"')}
      ${items
        .map(
          ([title, line], i) => `<g transform="translate(40 ${280 + i * 120})">
          <rect width="670" height="100" rx="18" fill="#fff" opacity="0.1"/>
          <circle cx="52" cy="50" r="26" fill="${e.accent}"/>
          ${text(52, 60, 28, e.buttonInk, String(i + 1), 'font-weight="700" text-anchor="middle"')}
          ${text(100, 44, 30, e.ink, title, 'font-weight="700"')}
          ${text(100, 80, 22, e.soft, line)}
        </g>`,
        )
        .join('')}`,
    ),
  }
}

/**
 * The panel stops 10 pixels short of the canvas, and that margin stays transparent in the PNG. The
 * texts are part of the image, so a new daily limit needs a forced render: an existing file is
 * otherwise skipped.
 */
const goVip = {
  out: 'public/static/fawu_go_vip.png',
  width: 500,
  height: 500,
  svg: svg(
    500,
    500,
    `<defs>${gradient('g', '#3a3a52', '#15151f')}${gradient('b', '#f7c46c', '#e9a23b')}</defs>
    <rect x="10" y="10" width="480" height="480" rx="40" fill="url(#g)"/>
    <circle cx="250" cy="150" r="80" fill="#f0b429" opacity="0.15"/>
    ${CROWN(190, 100, 3, '#f0b429')}
    ${text(250, 290, 34, '#f7d58b', '今日免费次数已用完', 'font-weight="700" text-anchor="middle"')}
    ${text(250, 342, 26, '#d9c9a4', '开通会员 每日可提问50次', 'text-anchor="middle"')}
    <rect x="110" y="380" width="280" height="68" rx="34" fill="url(#b)"/>
    ${text(250, 425, 30, '#3a2600', '立即开通', 'font-weight="700" text-anchor="middle"')}`,
  ),
}

// a still spinner frame; the page turns it while a question is in flight
const loading = {
  out: 'public/static/loading.gif',
  width: 44,
  height: 44,
  svg: svg(
    44,
    44,
    `<circle cx="22" cy="22" r="17" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="5"/>
    <path d="M22 5a17 17 0 0 1 17 17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ),
}

/**
 * The shaft runs from y=4 down to 20, exactly where the two strokes of the arrow head meet at (16,
 * 20).
 */
const download = {
  out: 'public/static/img/xiazai2.png',
  width: 32,
  height: 32,
  svg: svg(
    32,
    32,
    `<g fill="none" stroke="#1778ff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
      <path d="M16 4v16M9 13l7 7 7-7M5 27h22"/></g>`,
  ),
}

/**
 * Four steps at 175 pixels fill the 700 wide picture; a fifth would be centred at 788, outside it.
 */
const STEPS = ['选择合同', '开通会员或购买', '下载文件', '编辑使用']
/**
 * Circle centres fall at 88, 263, 438 and 613. An arrow starts 54 right of its centre, clear of
 * the radius of 42, and its tip is at 106 + 12 = 118: for the first step that is 206, before the
 * next circle begins at 221. The last step gets no arrow, as nothing follows it.
 */
const flow = {
  out: 'public/static/img/xzliucheng.jpg',
  width: 700,
  height: 220,
  svg: svg(
    700,
    220,
    `<rect width="700" height="220" fill="#f4f8ff"/>
    ${STEPS.map((s, i) => {
      const x = 88 + i * 175
      const arrow =
        i < STEPS.length - 1
          ? `<path d="M${x + 54} 90h64M${x + 106} 80l12 10-12 10" fill="none" stroke="#9cc2ff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
          : ''
      return `<circle cx="${x}" cy="90" r="42" fill="#1778ff"/>
        ${text(x, 104, 38, '#fff', String(i + 1), 'font-weight="700" text-anchor="middle"')}
        ${text(x, 172, 22, '#1f3b66', s, 'text-anchor="middle"')}${arrow}`
    }).join('')}`,
  ),
}

/**
 * path is the bare d attribute, in the 32 by 32 coordinates of the picture; it is stroked, not
 * filled, so an open line is enough.
 */
const mark = (name, color, path) => ({
  out: `public/static/img/${name}.png`,
  width: 32,
  height: 32,
  svg: svg(
    32,
    32,
    `<circle cx="16" cy="16" r="15" fill="${color}"/>
    <path d="${path}" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
})

/**
 * The radial gradient names no centre or radius, so it takes the defaults and spans the circle it
 * fills. It fades from 0.45 opacity to 0 at the rim, which hides the circle's edge. At scale 6 the
 * crown is 240 wide, so x=255 centres it on 375.
 */
const vipTop = {
  out: 'public/static/img/vipinfo.jpg',
  width: 750,
  height: 750,
  svg: svg(
    750,
    750,
    `<defs>${gradient('g', '#3d3550', '#121019', true)}<radialGradient id="r"><stop offset="0" stop-color="#f0b429" stop-opacity="0.45"/><stop offset="1" stop-color="#f0b429" stop-opacity="0"/></radialGradient></defs>
    <rect width="750" height="750" fill="url(#g)"/>
    <circle cx="375" cy="300" r="260" fill="url(#r)"/>
    ${CROWN(255, 160, 6, '#f0b429')}
    ${text(375, 520, 72, '#f7d58b', 'VIP特权', 'font-weight="700" text-anchor="middle"')}
    ${text(375, 590, 32, '#d9c9a4', '尊享会员专属权益', 'text-anchor="middle"')}`,
  ),
}

/**
 * The drawings are built while the module loads, before the renderer decides which files need
 * work. HEADS is already a list of records and has to be spread; the other entries are single
 * records.
 */
export default [
  editionCard('standard'),
  editionCard('professional'),
  ...HEADS,
  badge(1, ['#5aa7ff', '#1560e0'], '#fff'),
  badge(2, ['#f7c46c', '#d48806'], '#3a2600'),
  poster('standard'),
  poster('professional'),
  goVip,
  loading,
  download,
  flow,
  mark('right', '#1aa260', 'M9 16.5l4.5 4.5L23 11.5'),
  mark('wrong', '#e54d42', 'M11 11l10 10M21 11 11 21'),
  vipTop,
]
