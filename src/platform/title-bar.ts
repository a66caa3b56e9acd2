// The title bar of pages without a header of their own, on Vant's nav bar. The home page draws
// its own, so the bar's code comes with the first page that shows it, together with that page.
import { markRaw, shallowRef, type Component } from 'vue'

export const titleBar = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadTitleBar(): Promise<void> {
  loading ??= import('./components/TitleBar.vue').then(
    ({ default: bar }) => {
      titleBar.value = markRaw(bar)
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
