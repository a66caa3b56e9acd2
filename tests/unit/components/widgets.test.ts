/*
 * Covers several small shared components and the set-up that gives components their globals. The
 * empty state, list cell, dialog and status bar spacer are mounted alone and checked by their
 * text, classes and styles, or by the platform calls they cause. Two tests publish system info
 * before mounting, since the rendered height and sums come from it. The last test mounts a
 * throwaway component to read the globals from inside a render, then looks into the app's
 * component registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import * as platform from '../fakes/platform'
import { mountWithCore, useFreshClock } from '../fakes/core'
import CommonDialog from '@/components/common-dialog.vue'
import MixEmpty from '@/components/mix-empty.vue'
import MixListCell from '@/components/mix-list-cell.vue'
import StatusBar from '@/components/status-bar.vue'
import { publishSystemInfo } from '@/common/js/systemInfo'
import { useStore } from '@/store'

vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('mixEmpty', () => {
  it('shows a picture and "暂时没有数据" by default, also for "people" and "express"', () => {
    // The empty type and two named ones must share one layout, so a fresh mount of each is held to
    // the same picture and text.
    for (const type of ['', 'people', 'express']) {
      const wrapper = mountWithCore(MixEmpty, { props: { type } })
      expect(wrapper.find('img').exists()).toBe(true)
      expect(wrapper.text()).toBe('暂时没有数据')
    }
  })

  it('the cart button switches to home when signed in and opens sign-in otherwise', async () => {
    const wrapper = mountWithCore(MixEmpty, { props: { type: 'cart' } })
    await wrapper.find('button').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    expect(platform.switchTab).not.toHaveBeenCalled()

    // Signs in through the store while the component stays mounted. The second tap takes the other
    // branch, so the button has to look at the token when tapped and not remember it from the
    // mount.
    useStore().setStateAttr({ key: 'token', val: 't' })
    await wrapper.find('button').trigger('click')
    // Home is reached with `switchTab`, not `navigateTo`; the platform keeps the two apart, and
    // tab pages need the former.
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/home/index')
  })

  it('the address layout has a smaller text and a submit button that opens the form', async () => {
    const wrapper = mountWithCore(MixEmpty, { props: { type: 'address', backgroundColor: '#fff' } })
    expect(wrapper.find('.mix-empty__small').exists()).toBe(true)
    // The colour is applied to the component's root element, which is what `wrapper.attributes`
    // reads.
    expect(wrapper.attributes('style')).toContain('background-color: #fff')
    await wrapper.find('button').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/address/manage')
  })
})

describe('mixListCell', () => {
  it('shows title, tips and arrow by default and raises onClick on a tap', async () => {
    const wrapper = mountWithCore(MixListCell, { props: { tips: '去设置' } })
    // No title is passed, so this text is the default. An explicitly empty title, as in the next
    // test, removes the area instead of falling back to it.
    expect(wrapper.find('.mix-list-cell__title').text()).toBe('标题')
    expect(wrapper.find('.mix-list-cell__tips').text()).toBe('去设置')
    expect(wrapper.find('.mix-list-cell__arrow').exists()).toBe(true)
    expect(wrapper.classes()).toContain('mix-list-cell--border')
    await wrapper.trigger('click')
    expect(wrapper.emitted('onClick')).toHaveLength(1)
  })

  it('drops the title area for an empty title and the arrow and border when switched off', () => {
    const wrapper = mountWithCore(MixListCell, { props: { title: '', showArrow: false, border: false } })
    expect(wrapper.find('.mix-list-cell__title').exists()).toBe(false)
    expect(wrapper.find('.mix-list-cell__arrow').exists()).toBe(false)
    expect(wrapper.classes()).not.toContain('mix-list-cell--border')
  })

  it('keeps the pressed highlight 50 ms after release', async () => {
    const wrapper = mountWithCore(MixListCell)
    await wrapper.trigger('touchstart')
    expect(wrapper.classes()).toContain('mix-list-cell--hover')
    await wrapper.trigger('touchend')
    // Stops 1 ms short of the limit: at 49 ms the highlight must still be there, and the next
    // single millisecond reaches 50 and removes it.
    vi.advanceTimersByTime(49)
    // Advancing the clock runs the timers, but Vue updates the DOM in a later microtask, so the
    // class can be trusted only after this wait.
    await nextTick()
    expect(wrapper.classes()).toContain('mix-list-cell--hover')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.classes()).not.toContain('mix-list-cell--hover')
  })
})

describe('commonDialog and status bar', () => {
  it('draws only the areas the screen fills', () => {
    // Only the content slot is filled, so the head and foot must be left out entirely and not
    // drawn as empty boxes.
    const wrapper = mountWithCore(CommonDialog, { slots: { content: '<p>您将撤销本次申请</p>' } })
    expect(wrapper.find('.common-dialog__content').text()).toBe('您将撤销本次申请')
    expect(wrapper.find('.common-dialog__head').exists()).toBe(false)
    expect(wrapper.find('.common-dialog__foot').exists()).toBe(false)
  })

  it('the spacer is as high as the status bar', async () => {
    // Copies the fake's answer and changes one field, which leaves the shared object as it was for
    // the other tests.
    publishSystemInfo({ ...platform.systemInfoAnswer, statusBarHeight: 30 })
    const wrapper = mountWithCore(StatusBar)
    expect(wrapper.attributes('style')).toContain('height: 30px')
  })
})

describe('installCore', () => {
  it('gives every component the globals and registers the empty state and loaders', () => {
    publishSystemInfo({ ...platform.systemInfoAnswer })
    const Page = defineComponent({
      // A plain render function reads the globals through `this`, as a component's own code would,
      // with no import or injection.
      render() {
        // Each span turns one global into text. The first adds the bar height and the width in
        // `custom`, so it yields 132 only if both numbers are present; a missing one would give
        // NaN. The second compares the login helper with the store and asks only that they agree,
        // whichever the state.
        return h('div', [
          h('span', { class: 'nav' }, String(this.systemInfo.navigationBarHeight + this.systemInfo.custom.width)),
          h('span', { class: 'login' }, String(this.$util.isLogin() === this.$store.hasLogin)),
          h('span', { class: 'req' }, typeof this.$req),
        ])
      },
    })
    const wrapper = mountWithCore(Page)
    expect(wrapper.find('.nav').text()).toBe('132')
    expect(wrapper.find('.login').text()).toBe('true')
    expect(wrapper.find('.req').text()).toBe('function')

    // `$` is Vue's internal instance, whose app context holds the globally registered components
    // by name.
    const app = wrapper.vm.$.appContext
    for (const name of ['mix-empty', 'empty', 'mixLoading', 'loading1', 'loading2', 'loading3', 'loading5', 'loading6', 'VanPullRefresh']) {
      // The second argument is the failure message, so a missing registration is reported by its
      // name and not just as a falsy value.
      expect(app.components[name], name).toBeTruthy()
    }
  })
})
