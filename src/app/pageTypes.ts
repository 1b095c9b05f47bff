import type { Component } from 'vue'

/** a title-bar button; glyphs of the icon font are drawn with our own icons */
export interface TitleButton {
  text?: string
  glyph?: string
  font?: string
  size?: number
  color?: string
}

/** the "more" glyph of the icon font, as the page table names it */
export const MORE_BUTTON: TitleButton = { glyph: '\ueb9f', font: '/static/iconfont.ttf', size: 20 }

export interface PageDef {
  /** the page path as its constant names it (`/pages/<area>/<name>`): the URL, and the key of
   *  the page table (kept there without the leading slash) */
  path: string
  /** window title; empty means the default title */
  title: string
  /** true: the shell draws the title bar; false: the page draws its own header */
  titleBar: boolean
  buttons?: TitleButton[]
  pullDownRefresh?: boolean
  resizeOnKeyboard?: boolean
  transparentTitle?: boolean
  isTabBar?: boolean
  isQuit?: boolean
  /** the picture of the page's largest paint, fetched with the page's files when it opens */
  largestPicture?: string
  /** asks for the replies the page starts with, as its files begin to load (see `ahead`) */
  early?: () => void
  /** what the page asks of the navigator before it opens */
  meta?: PageMeta
  component: () => Promise<{ default: Component }>
}

export interface PageMeta {
  /**
   * Only for a signed-in user: a visitor is sent to the login page, which returns here. With a
   * prompt the visitor is asked first and may stay where they are.
   */
  signIn?: boolean | { prompt: string }
}

export type Query = Record<string, string>
