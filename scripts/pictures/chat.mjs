// Icons of the messages tab: the header's plus, its quick menu and the two fixed rows.
const line = (shape, color = '#333333', size = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`

/**
 * The 24 unit shape is centred on the 44 unit tile by the shift of 10, (44 - 24) / 2, and
 * everything doubles on the 88 pixel canvas, so the 1.8 stroke is 3.6 pixels wide.
 */
const tile = (background, shape) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 44 44"><rect width="44" height="44" rx="8" fill="${background}"/><g transform="translate(10 10)" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</g></svg>`

/**
 * Keeps to x 3 to 17, which leaves the upper right free for a plus sign, and sets no stroke, so it
 * takes its colour from the line or tile around it.
 */
const person = '<circle cx="10" cy="7" r="4"/><path d="M3 21c.8-4 3.6-6.5 7-6.5s6.2 2.5 7 6.5"/>'

/**
 * Width and height repeat the size written in the SVG itself: 48 for line by default, 88 for tile.
 */
export default [
  {
    out: 'public/static/img/msg/plus.png',
    width: 48,
    height: 48,
    svg: line('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>'),
  },
  {
    out: 'public/static/img/msg/scan.png',
    width: 48,
    height: 48,
    svg: line('<path d="M4 9V5h4M16 5h4v4M20 15v4h-4M8 19H4v-4"/><path d="M7 12h10"/>', '#ffffff'),
  },
  {
    out: 'public/static/img/msg/addfriend.png',
    width: 48,
    height: 48,
    svg: line(`${person}<path d="M19 8v6M16 11h6"/>`, '#ffffff'),
  },
  {
    out: 'public/static/img/msg/newfriend.png',
    width: 88,
    height: 88,
    svg: tile('#ff9a2e', `${person}<path d="M20 6v6M17 9h6"/>`),
  },
  {
    out: 'public/static/img/msg/friends.png',
    width: 88,
    height: 88,
    svg: tile(
      '#1778ff',
      '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.7-3.6 3.2-5.8 6.5-5.8s5.8 2.2 6.5 5.8"/><path d="M15 4.8a3.5 3.5 0 0 1 0 6.4M17.5 14.6c2 .8 3.4 2.7 4 5.4"/>',
    ),
  },
]
