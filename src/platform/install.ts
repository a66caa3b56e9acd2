// Wires the container into the Vue app: hook merging, page-instance hand-over, popup defaults.
import type { App, ComponentPublicInstance } from 'vue'
import { Popup } from 'vant'
import { installHookMerging } from './hooks'
import { attachPageInstance, type PageInstanceState } from './navigation'

interface FrameInstance {
  $options: { __tvmPageFrame?: boolean }
  entry: PageInstanceState
}

export function installContainer(app: App): void {
  installHookMerging(app)
  // Popups close on the back button before the page steps back (Vant's own
  // dialogs, sheets and previews already default to this).
  const popupProps = Popup.props as Record<string, unknown>
  popupProps.closeOnPopstate = { type: Boolean, default: true }
  app.mixin({
    created(this: ComponentPublicInstance) {
      const parent = this.$parent as unknown as FrameInstance | null
      if (parent?.$options.__tvmPageFrame && this.$.type === parent.entry.component) {
        attachPageInstance(parent.entry, this)
      }
    },
  })
}
