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
// The container knows the app's pages only from the registry handed in here. The first page
// is built in the task after the one that ran the scripts: two shorter tasks, not one long.
void startContainer(registry)
  .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
  .then(() => {
    app.mount('#app')
    // The first page is built (styles in, early answers drawn): the next frame shows it
    // instead of the splash.
    closeSplash()
    startAppLifecycle()
    startOfflineShell()
  })
