// Every shared component with sample data, for looking at them under the dev server
// (/src/dev/showcase.html). Not part of the app's routes or of its production build.
import { createApp } from 'vue'
import { pinia } from '@/store'
import '@/styles/base.css'
import Showcase from './Showcase.vue'

createApp(Showcase).use(pinia).mount('#showcase')
