import type { Component } from 'vue'

/** a title-bar button; glyphs of the icon font are drawn with our own icons */
export interface TitleButton {
  text?: string
  glyph?: string
  font?: string
  size?: number
  color?: string
}

export interface PageDef {
  /** page path without the leading slash: pages/<area>/<name> */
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
  component: () => Promise<{ default: Component }>
}

export type Query = Record<string, string>
