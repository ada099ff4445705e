import { createApp } from 'vue'
import App from './app/App.vue'
import { firstScreenShown } from './app/firstScreen'
import { ENTRY_PAGE, registry, warmPageFiles } from './app/pages'
import MyHeader from './components/MyHeader.vue'
import { takePlace, unmarked } from './core/paymentReturn'
import { packagePlatform } from './platform/device'
import { setRegistry, startNavigation } from './platform/navigation'
import './app/base.css'

const app = createApp(App)
// the shared page header, under both of the names screens use
/* eslint-disable vue/component-definition-name-casing -- the names screens place it by */
app.component('myHeader', MyHeader)
app.component('navHeader', MyHeader)
/* eslint-enable vue/component-definition-name-casing */
setRegistry(registry)
// back from the payment: the place the user paid from, its pages over its tab, rather than the landing
const start = location.hash.replace(/^#/, '')
const returned = takePlace(start, Date.now())
startNavigation(returned?.tab ?? ENTRY_PAGE, returned?.pages ?? [unmarked(start)])
// in the app package: its back button or side swipe, status bar and links (none of it in a browser)
const platform = packagePlatform()
if (platform) void import('./app/package').then((m) => m.startPackage(platform))
// the app is made in a task of its own once the modules have run: two shorter tasks rather than
// one long one, so that a tap in between is not held up
setTimeout(() => {
  app.mount('#app')
  // the repairs of the kit's markup for assistive technology follow the first screen
  void firstScreenShown()
    .then(() => import('./app/ariaRepair'))
    .then((aria) => aria.watchAria())
    .catch(() => undefined)
})

/**
 * Runs `fn` once the first screen is shown and the page has loaded, when the browser has a quiet
 * moment (or after two seconds).
 */
function whenSettled(fn: () => void): void {
  const quiet = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(fn, { timeout: 2000 })
    else setTimeout(fn, 200)
  }
  void firstScreenShown().then(() => {
    if (document.readyState === 'complete') quiet()
    else window.addEventListener('load', quiet, { once: true })
  })
}

// the first page opened from here then waits only for its own chunk; the table travels with the
// toast's code, fetched once the first screen shows its pictures
void firstScreenShown().then(warmPageFiles)
// neither the install manifest (and the icon the browser then fetches) nor the worker's copy of
// the release is needed by the first screen: they wait until its pictures are in. The package
// carries its release itself, and is installed already.
if (!platform)
  whenSettled(() => {
    document.head.append(Object.assign(document.createElement('link'), { rel: 'manifest', href: './manifest.webmanifest' }))
    // keeps this release on the device for the next start; only the built app has a worker
    if (import.meta.env.PROD && 'serviceWorker' in navigator) navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  })
