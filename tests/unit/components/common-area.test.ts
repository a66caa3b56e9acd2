/*
 * Mounts the section header component and checks its title, its slots and the tap on its "more"
 * link. The fake platform is reset before each test, so a navigation recorded in one cannot count
 * in another. An empty link must leave navigation untouched, while a filled one is handed on
 * unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { mountWithCore, useFreshClock } from '../fakes/core'
import CommonArea from '@/components/common-area.vue'

// Vitest hoists this above the imports, so the component gets the same fake module that `platform`
// names here.
vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

describe('commonArea', () => {
  it('shows "更多 >" for an empty link and does nothing on a tap', async () => {
    const wrapper = mountWithCore(CommonArea, { props: { title: '热门推荐', link: '' } })
    const more = wrapper.find('.common-area__more')
    expect(more.text()).toBe('更多 >')
    await more.trigger('click')
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('opens its link and fills the icon, area and foot slots', async () => {
    const wrapper = mountWithCore(CommonArea, {
      props: { title: '店铺推荐', link: '/pages/seek-item/index' },
      slots: { icon: '<i class="i" />', area: '<p class="a">body</p>', foot: '<p class="f">foot</p>' },
    })
    expect(wrapper.find('.common-area__title').text()).toBe('店铺推荐')
    expect(wrapper.find('.i').exists() && wrapper.find('.a').exists() && wrapper.find('.f').exists()).toBe(true)
    await wrapper.find('.common-area__more').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/seek-item/index')
  })
})
