// The app's icon and launch screen: the balance of the logo (public/static/img/logo.svg) in white
// on the primary blue. These are the sources `npm run icons` turns into every size the Android
// and iOS shells and the web manifest want.
const BLUE_TOP = '#3d8dff'
const BLUE = '#1778ff'
const BLUE_DEEP = '#0f5bd6'
// the logo's lines, drawn on a 64-unit square
const BALANCE =
  'M32 14v34M18 22h28M18 22l-7 14a7 7 0 0 0 14 0zM46 22l-7 14a7 7 0 0 0 14 0zM24 50h16'

const gradient = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1">
  <stop offset="0" stop-color="${BLUE_TOP}"/><stop offset="0.55" stop-color="${BLUE}"/>
  <stop offset="1" stop-color="${BLUE_DEEP}"/></linearGradient></defs>`

/** the balance in white, `size` wide, its centre at (cx, cy) */
const balance = (cx, cy, size) =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 64})">
  <path d="${BALANCE}" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`

const square = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`

// the balance fills about 44 of the 64 units it is drawn on: at 700 of 1024 it spans under half the
// icon, inside the round masks of Android's launchers and of the web's maskable icons
const icon = square(
  1024,
  `${gradient}<rect width="1024" height="1024" fill="url(#bg)"/>${balance(512, 520, 700)}`,
)
const foreground = square(1024, balance(512, 520, 700))
const background = square(1024, `${gradient}<rect width="1024" height="1024" fill="url(#bg)"/>`)

// the launch screen is cropped to the phone's shape around its middle: keep the mark and the
// name within the central 1100 px
const splash = (page, text) =>
  square(
    2732,
    `${gradient}<rect width="2732" height="2732" fill="${page}"/>
  <rect x="1116" y="976" width="500" height="500" rx="112" fill="url(#bg)"/>${balance(1366, 1232, 340)}
  <text x="1366" y="1690" font-size="150" font-weight="700" text-anchor="middle" fill="${text}" letter-spacing="24" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif">岚衡通</text>
  <text x="1366" y="1800" font-size="64" text-anchor="middle" fill="${text}" opacity="0.6" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif">最专业的法律咨询APP</text>`,
  )

// the web manifest's icons: a rounded square where the browser shows the icon as it is, and the
// full square for launchers that cut their own shape (maskable)
const rounded = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${gradient}<rect width="1024" height="1024" rx="224" fill="url(#bg)"/>${balance(512, 520, 700)}</svg>`
const full = (size) =>
  icon.replace('width="1024" height="1024" viewBox', `width="${size}" height="${size}" viewBox`)

// Android's status bar draws a notice's icon as a white shape: the balance alone, at each density
const notify = [
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
].map(([density, size]) => ({
  out: `android/app/src/main/res/drawable-${density}/ic_stat_notify.png`,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64"><path d="${BALANCE}" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
}))

export default [
  ...notify,
  { out: 'public/static/img/app-icon-192.png', width: 192, height: 192, svg: rounded(192) },
  { out: 'public/static/img/app-icon-512.png', width: 512, height: 512, svg: rounded(512) },
  { out: 'public/static/img/app-icon-maskable-512.png', width: 512, height: 512, svg: full(512) },
  { out: 'assets/icon-only.png', width: 1024, height: 1024, svg: icon },
  { out: 'assets/icon-foreground.png', width: 1024, height: 1024, svg: foreground },
  { out: 'assets/icon-background.png', width: 1024, height: 1024, svg: background },
  { out: 'assets/splash.png', width: 2732, height: 2732, svg: splash('#ffffff', '#0b2f6b') },
  { out: 'assets/splash-dark.png', width: 2732, height: 2732, svg: splash('#111111', '#eaf3ff') },
]
