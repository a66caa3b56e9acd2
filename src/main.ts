import { createApp } from 'vue'
import { closeSplash, installContainer, startAppLifecycle, startContainer, startOfflineShell } from '@/platform'
import { installCore } from '@/core'
import { launch } from '@/common/js/launch'
import { registry } from '@/pages'
import App from './App.vue'
import './styles/app.css'

const app = createApp(App)
installContainer(app)
installCore(app)
launch()
// The container knows the app's pages only from the registry handed in here.
void startContainer(registry).then(() => {
  app.mount('#app')
  startAppLifecycle()
  // The splash leaves once the first page has painted: the frame after the next one.
  requestAnimationFrame(() => requestAnimationFrame(() => closeSplash()))
  startOfflineShell()
})
