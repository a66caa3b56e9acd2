// The page mixin, applied to every page and component by installCore.
//
// Popups: `showPopup(name)` / `hidePopup(name)` look for the page's ref `name`; a ref that
// exposes `open()` / `close()` is called, otherwise a boolean data field of the same name is
// set (bind it as `<van-popup v-model:show="name">`).
import { defineComponent } from 'vue'
import { navigateTo } from '@/platform'
import { SIGN_IN_ROUTE } from '@/pages'
import { request, type RequestData } from '@/common/js/request'
import { session } from '@/common/js/session'
import { $util } from '@/common/js/util'

export const NAV_THROTTLE_MS = 300
export const POPUP_THROTTLE_MS = 200
export const LOADED_DELAY_MS = 100

export interface NavOptions {
  /** Open the sign-in page instead when nobody is signed in. */
  login?: boolean
}

export interface RequestOptions {
  /** Send only when signed in; otherwise the call never completes. */
  login?: boolean
  /** Set `isLoading` while the request runs. */
  showLoading?: boolean
  /** false leaves `isLoading` set after the answer. */
  hideLoading?: boolean
  /** false keeps `loaded` as it is after the answer. */
  setLoaded?: boolean
}

interface PopupHandle {
  open?: () => void
  close?: () => void
}

/**
 * Fields every page gets from the mixin. Their names are reserved: a page that declares its own
 * `loaded` (say) shares the mixin's, which `$request` sets after any answer, errors included.
 */
export interface PageMixinFields {
  page: number
  pageNum: number
  loadType: number
  isLoading: boolean
  loaded: boolean
}

export default defineComponent({
  data(): PageMixinFields {
    return { page: 0, pageNum: 6, loadType: 1, isLoading: false, loaded: false }
  },
  methods: {
    navTo(url: string, options: NavOptions = {}): void {
      $util.throttle(
        () => {
          if (!url) return
          let target = url
          if ((url.includes('login=1') || options.login) && !session().hasLogin) target = `/${SIGN_IN_ROUTE}`
          Promise.resolve(navigateTo(target)).catch((err: unknown) => console.error('navTo', target, err))
        },
        NAV_THROTTLE_MS,
        'navTo',
      )
    },

    // Typed per path in types/vue.ts, as `request` is.
    $request(path: string, method = 'GET', data: RequestData = {}, options: RequestOptions = {}): Promise<unknown> {
      if (options.login && !$util.isLogin()) return new Promise<never>(() => undefined)
      if (options.showLoading) this.isLoading = true
      return request(path, method, data).then((res) => {
        if (options.hideLoading !== false) this.isLoading = false
        if (options.setLoaded !== false) {
          setTimeout(() => {
            this.loaded = true
          }, LOADED_DELAY_MS)
        }
        return res
      })
    },

    showPopup(name: string): void {
      $util.throttle(() => this.togglePopup(name, true), POPUP_THROTTLE_MS, 'popup')
    },

    hidePopup(name: string): void {
      this.togglePopup(name, false)
    },

    togglePopup(name: string, open: boolean): void {
      const handle = this.$refs[name] as PopupHandle | undefined
      const call = open ? handle?.open : handle?.close
      if (typeof call === 'function') {
        call.call(handle)
        return
      }
      const data = this.$data as unknown as Record<string, unknown>
      if (name in data) data[name] = open
      else console.warn('没有这个弹层', name)
    },

    /** Fades a picture in once it has loaded. */
    imageOnLoad(item: { loaded?: boolean }): void {
      setTimeout(() => {
        item.loaded = true
      }, LOADED_DELAY_MS)
    },

    /** Bound to taps that must not reach the element below. */
    stopPrevent(): void {},

    log(value: unknown): void {
      let copy: unknown = value
      try {
        copy = value === undefined ? value : JSON.parse(JSON.stringify(value))
      } catch {
        /* not plain data (cycles, functions): log as it is */
      }
      console.log(copy)
    },
  },
})
