import './styles/global.css'
import './pages/loadIng/loading-screen.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { homeReached, launch } from './launch'
import { keepOffline } from './platform/offline'

createApp(App).use(createPinia()).mount('#app')
// Launch opens the entry page once the session and the tab bar are in place.
void launch()
keepOffline(homeReached)
