import type { Component } from 'vue'

/** own: the page draws its own top bar; system: the framework draws a title bar with the title. */
export type BarStyle = 'own' | 'system'

export interface RouteDef {
  /** "/pages/index/articleDetails" */
  path: string
  /** undefined: the window default "OrviaVantelo"; "": the page sets it at run time. */
  title?: string
  bar: BarStyle
  /** A white title bar (system bar only). */
  whiteBar?: boolean
  /** Transparent background, fade-in, no swipe back. */
  transparent?: boolean
  isTabBar?: boolean
  isQuit?: boolean
  load: () => Promise<{ default: Component }>
  /** Sends ahead what the page asks for first, with its query, as its chunk starts to load. */
  prefetch?: (query: PageQuery) => void
}

/** What the app hands the page stack at start. */
export interface RouteTable {
  routes: RouteDef[]
  /** Opened for the bare address "/". */
  entry: string
  /** The title of a page whose route has none, and of the browser tab while no page has one. */
  defaultTitle: string
}

export type PageQuery = Record<string, string>

export interface PageEntry {
  id: number
  /** Without the leading "/": "pages/index/articleDetails" */
  route: string
  /** Decoded once, when the page is opened. */
  options: PageQuery
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  visible: boolean
  badge?: string
}

/**
 * The app names its route paths here by module augmentation (`interface RouteNames { path: ... }`),
 * so a mistyped path given to navigation fails type-checking. Left unnamed, any text passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteNames {}

export type NavPath = RouteNames extends { path: infer P extends string } ? P : string

/** A route path, alone or with its query. */
export type NavUrl = NavPath | `${NavPath}?${string}`
