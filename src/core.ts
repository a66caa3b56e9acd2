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
import Loading1 from '@/components/loading/loading1.vue'
import Loading2 from '@/components/loading/loading2.vue'
import Loading3 from '@/components/loading/loading3.vue'
import Loading5 from '@/components/loading/loading5.vue'
import Loading6 from '@/components/loading/loading6.vue'
import MixEmpty from '@/components/mix-empty.vue'
import MixLoading from '@/components/mix-loading.vue'
import '@/types/vue'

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

  app.component('mix-empty', MixEmpty)
  app.component('empty', MixEmpty)
  app.component('mixLoading', MixLoading)
  app.component('loading1', Loading1)
  app.component('loading2', Loading2)
  app.component('loading3', Loading3)
  app.component('loading5', Loading5)
  app.component('loading6', Loading6)
  // registered for every page, though no screen uses it yet: its code comes with a first use
  app.component(
    'VanPullRefresh',
    defineAsyncComponent(() => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => m.PullRefresh)),
  )
  return pinia
}
