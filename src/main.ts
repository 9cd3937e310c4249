import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './ui/shell/App.vue'
import { createAppRouter } from './ui/shell/router'
import { keepFocusAcrossRoutes } from './ui/common/focus'
import { registerOfflineCopy } from './bridge/offline'
import { startAppearance } from './ui/common/appearance'
import './ui/common/design.css'
import { askSingleWindow } from './bridge/singleWindow'
import { controllers } from './engine/controllers'
import { nameTabIconAtLatest } from './ui/shell/tabIcon'

// The lock and the document are asked for before the app is built, so both can be in hand by then.
askSingleWindow()
controllers().data.preload?.()

startAppearance()
const router = createAppRouter()
keepFocusAcrossRoutes(router)
createApp(App).use(createPinia()).use(router).mount('#app')
nameTabIconAtLatest()

// Only the production build has a service worker to register.
if (import.meta.env.PROD) window.addEventListener('load', () => void registerOfflineCopy())
