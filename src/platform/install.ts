// Wires the container into the Vue app: hook merging and the page-instance hand-over. (That
// popups close on the back button before the page steps back is Vant's popup's default in
// this build: vite.config.ts sets it where the popup declares it, so the start need not load it.)
import type { App, ComponentPublicInstance } from 'vue'
import { installHookMerging } from './hooks'
import { attachPageInstance, type PageInstanceState } from './navigation'

interface FrameInstance {
  $options: { __tvmPageFrame?: boolean }
  entry: PageInstanceState
}

export function installContainer(app: App): void {
  installHookMerging(app)
  app.mixin({
    created(this: ComponentPublicInstance) {
      const parent = this.$parent as unknown as FrameInstance | null
      if (parent?.$options.__tvmPageFrame && this.$.type === parent.entry.component) {
        attachPageInstance(parent.entry, this)
      }
    },
  })
}
