import { createApp } from 'vue'
import App from './App.vue'
import Loading from '@/components/Loading/Loading.vue'
import { startApp } from '@/platform/pageStack'
import { preloadWhenIdle } from '@/platform/ui'
import { routes, ENTRY_ROUTE, DEFAULT_TITLE, loadPageLoaders } from '@/pages'
import { pinia, useStore } from '@/store'
import '@/styles/base.css'

const app = createApp(App)
// Every page may place the loading layer without importing it.
app.component('Loading', Loading)
// One store for components and plain modules alike; it restores itself from storage before launch.
app.use(pinia)
useStore()
app.mount('#app')
// After the mount: App has registered its hooks, and the launch hook runs before the first page opens.
startApp({ routes, entry: ENTRY_ROUTE, defaultTitle: DEFAULT_TITLE })
preloadWhenIdle(loadPageLoaders)
