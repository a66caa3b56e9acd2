// Keeps the cart tab's badge equal to the store's cart count, on every show and every change.
import { defineComponent } from 'vue'
import { removeTabBarBadge, setTabBarBadge } from '@/platform'
import { session } from '@/common/js/session'

export const CART_TAB_INDEX = 2

export default defineComponent({
  computed: {
    cartCount(): number {
      return session().cartCount
    },
  },
  watch: {
    cartCount() {
      this.resetTabCartCount()
    },
  },
  onShow() {
    ;(this as unknown as { resetTabCartCount(): void }).resetTabCartCount()
  },
  methods: {
    resetTabCartCount(): void {
      if (this.cartCount > 0) setTabBarBadge(CART_TAB_INDEX, String(this.cartCount))
      else removeTabBarBadge(CART_TAB_INDEX)
    },
  },
})
