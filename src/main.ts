import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { watchAria } from './app/ariaRepair'
import { ENTRY_PAGE, registry } from './app/pages'
import MyHeader from './components/MyHeader.vue'
import { setRegistry, startNavigation } from './platform/navigation'
import './app/base.css'

const app = createApp(App)
app.use(createPinia())
// the shared page header, under both of the names screens use
/* eslint-disable vue/component-definition-name-casing -- the names screens place it by */
app.component('myHeader', MyHeader)
app.component('navHeader', MyHeader)
/* eslint-enable vue/component-definition-name-casing */
setRegistry(registry)
startNavigation(ENTRY_PAGE)
app.mount('#app')
watchAria()

// keeps this release on the device for the next start; only the built app has a worker
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  })
}
