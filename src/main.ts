import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './ui/shell/App.vue'
import './ui/common/design.css'

createApp(App).use(createPinia()).mount('#app')
