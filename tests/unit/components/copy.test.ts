/*
 * Checks the order-number buttons: which of them appear, what a copy writes to the clipboard, what
 * the user is told, and where the parcel button leads. The buttons have no classes of their own
 * here, so the tests find them by position: copy is index 0, parcel index 1. Results are read from
 * the calls recorded by the fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import Copy from '@/pages/cart/components/copy.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

const item = { id: 31, ordersn: 'TV202401050001' }

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

describe('copy', () => {
  it('with show 0 shows only "复制"', () => {
    const wrapper = mountWithCore(Copy, { props: { item, show: 0 } })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['复制'])
  })

  it('copies the order number with a short non-blocking toast', async () => {
    const wrapper = mountWithCore(Copy, { props: { item } })
    await wrapper.findAll('button')[0].trigger('click')
    // The clipboard answers with a promise, so the toast comes after the click itself has been
    // handled.
    await flush()
    expect(platform.setClipboardData).toHaveBeenCalledWith('TV202401050001')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '订单号已复制', icon: 'none', duration: 1500, mask: false })
  })

  it('says "复制失败" when the clipboard refuses', async () => {
    // Applies to the next call alone, so later copies get the fake's usual answer again.
    platform.setClipboardData.mockRejectedValueOnce(new Error('denied'))
    const wrapper = mountWithCore(Copy, { props: { item } })
    await wrapper.findAll('button')[0].trigger('click')
    await flush()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '复制失败', icon: 'none', duration: 1500, mask: false })
  })

  it('"物流" opens the parcel page and the taps do not reach the card', async () => {
    const onCard = vi.fn()
    // A host element with its own click listener plays the card. DOM clicks bubble, so `onCard`
    // would run if either button let its event through.
    const wrapper = mountWithCore(
      { components: { Copy }, template: '<div @click="onCard"><Copy :item="item" /></div>', data: () => ({ item }), methods: { onCard } },
      {},
    )
    await wrapper.findAll('button')[1].trigger('click')
    await wrapper.findAll('button')[0].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/package/index?id=31')
    expect(onCard).not.toHaveBeenCalled()
  })
})
