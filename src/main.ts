import { createApp } from 'vue'
import { closeSplash, installContainer, startAppLifecycle, startContainer } from '@/platform'
import { installCore } from '@/core'
import { launch } from '@/common/js/launch'
import App from './App.vue'
import './styles/app.css'

const app = createApp(App)
installContainer(app)
installCore(app)
launch()
void startContainer().then(() => {
  app.mount('#app')
  startAppLifecycle()
  // A desktop browser has no native splash to close; the page is drawn now.
  closeSplash()
})
