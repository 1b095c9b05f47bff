/**
 * The app's primary colour, set once as Vant's theme variable `--van-primary-color`: Vant's
 * widgets take it from there, our styles name `var(--van-primary-color)`, and widget inputs that
 * want a colour value take `PRIMARY`.
 */
export const PRIMARY = '#1778ff'

/** on the root element, so it wins over Vant's own default and reaches teleported popups */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--van-primary-color', PRIMARY)
}

/** the bars above a page (status bar, title bar), white with dark text as the app draws them */
export const BAR_COLOR = '#ffffff'

/** the page's own background */
export const PAGE_BACKGROUND = '#ffffff'
