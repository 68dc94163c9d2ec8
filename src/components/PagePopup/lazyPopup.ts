import { defineAsyncComponent } from 'vue'

/** Vant's Popup, fetched on its first placing: place it only once it is to open. */
export const LazyPopup = defineAsyncComponent(() => import('./popup'))
