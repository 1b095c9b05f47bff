// The legal-department icon of the friend and group pages and the VIP mark on pictures.
const fawubu = {
  out: 'public/static/img/fawubu.png',
  width: 96,
  height: 96,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="18" fill="#1778ff"/>
  <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M48 22v50M28 32h40M28 32l-11 22a11 11 0 0 0 22 0zM68 32l-11 22a11 11 0 0 0 22 0zM36 74h24"/>
  </g>
</svg>`,
}

/**
 * The outline is 2 wide and centred on the rectangle's edge, so starting at 1 with a size of 46 by
 * 22 makes it fill the 48 by 24 canvas exactly. The corner radius of 11 is half the height, which
 * turns the ends into half circles; outside them the PNG stays transparent.
 */
const vipmark = {
  out: 'public/static/img/vipmark.png',
  width: 48,
  height: 24,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="24" viewBox="0 0 48 24">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ffd774"/><stop offset="1" stop-color="#f0a22b"/></linearGradient></defs>
  <rect x="1" y="1" width="46" height="22" rx="11" fill="url(#g)" stroke="#fff" stroke-width="2"/>
  <text x="24" y="17" font-size="14" font-weight="700" text-anchor="middle" fill="#6b3b00" font-family="Arial, sans-serif">VIP</text>
</svg>`,
}

/**
 * One flat list of records, as the renderer expects.
 */
export default [fawubu, vipmark]
