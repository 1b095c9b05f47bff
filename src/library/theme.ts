/**
 * The app's colours, in one set: each is set once on the root element as a CSS variable (Vant's
 * own where Vant has one), so Vant's widgets and our styles take them from there; widget inputs
 * that want a colour value take the constants.
 *
 * Every text colour here reads at 4.5:1 or more on the backgrounds it is drawn on (white, the
 * page grey #f5f5f5 and the chat's #ededed), and white text reads so on the primary and the
 * danger colour: the primary is a shade deeper than the brand's #1778ff, the muted grey of
 * times, hints and labels deeper than the #999 it replaces.
 */
export const PRIMARY = '#0066f5'
/** times, hints, secondary labels, unselected tabs */
export const MUTED = '#6b6b6b'
/** badges and warnings (white text on it) */
export const DANGER = '#dd0921'
/** prices and amounts to notice */
export const ACCENT = '#bd4a08'
/** a done state (paid, online) */
export const SUCCESS = '#138012'

export const THEME: Readonly<Record<string, string>> = {
  '--van-primary-color': PRIMARY,
  '--van-blue': PRIMARY,
  '--van-danger-color': DANGER,
  '--van-red': DANGER,
  // Vant's secondary text (cell labels, empty states, field hints)
  '--van-text-color-2': MUTED,
  '--van-gray-6': MUTED,
  '--lht-muted': MUTED,
  '--lht-danger': DANGER,
  '--lht-accent': ACCENT,
  '--lht-success': SUCCESS,
}

/** on the root element, so it wins over Vant's own default and reaches teleported popups */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(THEME)) root.style.setProperty(name, value)
}

/** the bars above a page (status bar, title bar), white with dark text as the app draws them */
export const BAR_COLOR = '#ffffff'

/** the page's own background */
export const PAGE_BACKGROUND = '#ffffff'
