import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './ui/shell/App.vue'
import { createAppRouter } from './ui/shell/router'
import './ui/common/design.css'

createApp(App).use(createPinia()).use(createAppRouter()).mount('#app')
