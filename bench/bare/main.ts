// The bare page the home benchmark compares the app's home page with.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
