import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { startApp } from '@/platform/pageStack'
import '@/styles/base.css'

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
// After the mount: App has registered its hooks, and the launch hook runs before the first page opens.
startApp()
