/*
 * Mounts a bare page that carries the cart badge mixin and checks that the store's cart count ends
 * up as the badge text of tab 2. One test changes the count and waits a tick, the other calls the
 * page's show hook, and both read the result from the fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import * as platform from './fakes/platform'
import { mountWithCore } from './fakes/core'
import cartBadge from '@/common/mixin/cart-badge'
import { useStore } from '@/store'

vi.mock('@/platform', () => import('./fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
})

describe('cart badge mixin', () => {
  const ownShow = vi.fn()
  const Page = defineComponent({ mixins: [cartBadge], onShow: ownShow, render: () => h('div') })

  it('shows "3" when the cart count becomes 3 and removes the badge at 0', async () => {
    mountWithCore(Page)
    const store = useStore()
    store.setStateAttr({ key: 'cartCount', val: 3 })
    await nextTick()
    expect(platform.tabBadges[2]).toBe('3')

    store.setStateAttr({ key: 'cartCount', val: 0 })
    await nextTick()
    expect(platform.tabBadges[2]).toBeUndefined()
    expect(platform.removeTabBarBadge).toHaveBeenCalledWith(2)
  })

  it('resets the badge every time the page is shown, alongside the page’s own hook', () => {
    const wrapper = mountWithCore(Page)
    useStore().$patch({ cartCount: 5 })
    // No tick is awaited after the patch, so a watcher that waits for the next tick cannot have
    // set the "5" expected below.
    platform.callPageHook(wrapper.vm, 'onShow')
    expect(platform.tabBadges[2]).toBe('5')
    expect(ownShow).toHaveBeenCalled()
  })
})
