// A stand-in for a page that a test opens but does not look into: it shows only its own path.
import { defineComponent, h } from 'vue'
import type { RouteDef } from '@/platform/pageStack/types'

export const stubRoute = (path: string): RouteDef => ({
  path,
  bar: 'system',
  load: async () => ({ default: defineComponent({ render: () => h('div', path) }) }),
})
