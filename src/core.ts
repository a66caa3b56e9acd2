// Wiring that every page and component stands on; main.ts calls installCore(app) once,
// before the first page is created.
import { defineAsyncComponent, type App, type ComponentOptions } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { installHookMerging } from '@/platform'
import { request } from '@/common/js/request'
import { systemInfo } from '@/common/js/systemInfo'
import { $util } from '@/common/js/util'
import mixin from '@/common/mixin/mixin'
import { useStore } from '@/store'
import { installSession } from '@/store/session'
import '@/types/vue'
// Vant's primitives, which its widgets' styles build on and override, in Vant's own order.
// They come with the start: a widget's style that comes later must follow them, and a
// chunk's styles arrive ahead of those of the chunks it imports.
import 'vant/es/badge/index.css'
import '@/styles/icon-base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'

export function installCore(app: App, pinia: Pinia = createPinia()): Pinia {
  app.use(pinia)
  // Page hooks of mixins (the cart badge) must run alongside the page's own.
  installHookMerging(app)
  app.mixin(mixin as ComponentOptions)

  const globals = app.config.globalProperties
  globals.$store = useStore(pinia)
  // common/ reaches the store only through this handle.
  installSession(pinia)
  globals.$util = $util
  globals.$req = request
  globals.systemInfo = systemInfo

  // By name for templates that look them up as the app runs. The app's own templates import
  // them where they are used (the components auto-import of src/components), so their code
  // comes with the pages that show them, not with the start.
  const mixEmpty = defineAsyncComponent(() => import('@/components/mix-empty.vue'))
  app.component('mix-empty', mixEmpty)
  app.component('empty', mixEmpty)
  app.component('mixLoading', defineAsyncComponent(() => import('@/components/mix-loading.vue')))
  app.component('loading1', defineAsyncComponent(() => import('@/components/loading/loading1.vue')))
  app.component('loading2', defineAsyncComponent(() => import('@/components/loading/loading2.vue')))
  app.component('loading3', defineAsyncComponent(() => import('@/components/loading/loading3.vue')))
  app.component('loading5', defineAsyncComponent(() => import('@/components/loading/loading5.vue')))
  app.component('loading6', defineAsyncComponent(() => import('@/components/loading/loading6.vue')))
  // registered for every page, though no screen uses it yet: its code comes with a first use
  app.component(
    'VanPullRefresh',
    defineAsyncComponent(() => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => m.PullRefresh)),
  )
  return pinia
}
