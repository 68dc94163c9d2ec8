import type Loading from './Loading.vue'

// main registers the loading layer for every page.
declare module 'vue' {
  interface GlobalComponents {
    Loading: typeof Loading
  }
}
export {}
