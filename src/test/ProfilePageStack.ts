// Test helper: opens a page of the profile area above a blank page, as the app does, so that
// going back and the editors' hand-back can be watched.
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { getCurrentPages, navigateTo } from '@/platform/pageStack'
import type { NavUrl } from '@/platform/pageStack'
import { routes } from '@/pages'
import type { RouteDef } from '@/platform/pageStack/types'

export const BELOW = '/pages/test/below'

const blank: RouteDef = {
  path: BELOW,
  bar: 'system',
  title: '',
  load: async () => ({ default: defineComponent({ render: () => h('div', BELOW) }) }),
}
export const PROFILE_ROUTES = [...routes, blank]

/** The route of the page on top, without the leading "/". */
export const topRoute = () => getCurrentPages().at(-1)?.route

/** `preload`: pages the test will open, loaded ahead so each opens within one settle. */
export async function openAbove(url: NavUrl, preload: string[] = []): Promise<MountedPage> {
  const paths = [url.split('?')[0], ...preload]
  await Promise.all(PROFILE_ROUTES.filter((r) => paths.includes(r.path)).map((r) => r.load()))
  const page = await mountPage(BELOW, {}, { routes: PROFILE_ROUTES })
  await navigateTo(url)
  await page.settle()
  return page
}
