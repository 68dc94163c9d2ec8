import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import Loading from '@/components/Loading/Loading.vue'
import { startApp } from '@/platform/pageStack'
import '@/styles/base.css'

const app = createApp(App)
// Every page may place the loading layer without importing it.
app.component('Loading', Loading)
app.use(createPinia())
app.mount('#app')
// After the mount: App has registered its hooks, and the launch hook runs before the first page opens.
startApp()
